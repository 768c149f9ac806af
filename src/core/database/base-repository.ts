import type { DatabaseAdapter, SqlRow, SqlValue, Statement } from '../../platform/database/port.ts';
import { bindValue, column, type SqlFragment } from './sql.ts';
import { isColumnOf, type TableName } from './schema.ts';

/** Options of a search; every piece is written by our own code, values travel as parameters. */
export interface SearchOptions {
  /** Default: every column of the table. */
  select?: string;
  /** Default: the table. */
  from?: string;
  /** Joins, placed right after the from clause. */
  postfix?: string;
  where?: SqlFragment;
  groupBy?: string;
  orderBy?: string;
  params?: readonly SqlValue[];
}

/**
 * The common base of the repositories: rows of one table in and out. Field names become SQL
 * columns only when they are columns of the table; any other key is dropped, never sent to SQL.
 */
export abstract class BaseRepository<M> {
  constructor(
    readonly db: DatabaseAdapter,
    readonly table: TableName
  ) {}

  /** The model of one row. */
  abstract createModelFromAttributes(row: SqlRow): M | Promise<M>;

  /** The known columns among `fields`, bound for this table; undefined values are left out. */
  protected columns(fields: Record<string, unknown>): [string, SqlValue][] {
    const out: [string, SqlValue][] = [];
    for (const [name, value] of Object.entries(fields)) {
      if (value === undefined || !isColumnOf(this.table, name)) continue;
      out.push([name, bindValue(this.table, name, value)]);
    }
    return out;
  }

  protected id(id: string | number): SqlValue {
    return bindValue(this.table, 'id', id);
  }

  /** The insert of one row (known columns only), for a transaction of the caller's. */
  protected insertStatement(fields: Record<string, unknown>): Statement {
    const values = this.columns(fields);
    const names = values.map(([name]) => column(this.table, name)).join(', ');
    const marks = values.map(() => '?').join(', ');
    return { sql: `INSERT INTO ${this.table} (${names}) VALUES (${marks})`, params: values.map(([, v]) => v) };
  }

  /** Inserts one row (known columns only) and returns the bound values, as a row. */
  protected async insert(fields: Record<string, unknown>): Promise<SqlRow> {
    const values = this.columns(fields);
    const { sql, params } = this.insertStatement(fields);
    await this.db.execute(sql, params);
    return Object.fromEntries(values);
  }

  /** Inserts one row and returns the model of the inserted values. */
  async create(fields: Record<string, unknown>): Promise<M> {
    return this.createModelFromAttributes(await this.insert(fields));
  }

  /** The model of the row with that id, or undefined when there is none. */
  async get(id: string | number): Promise<M | undefined> {
    const row = await this.db.get<SqlRow>(`SELECT * FROM ${this.table} WHERE id = ?`, [this.id(id)]);
    return row ? this.createModelFromAttributes(row) : undefined;
  }

  /** Writes the given fields (known columns only) to the row whose id is the model's. */
  async updateFields(model: { id: string | number }, fields: Record<string, unknown>): Promise<void> {
    const values = this.columns(fields).filter(([name]) => name !== 'id');
    if (!values.length) return;
    const sets = values.map(([name]) => `${column(this.table, name)} = ?`).join(', ');
    await this.db.execute(`UPDATE ${this.table} SET ${sets} WHERE id = ?`, [...values.map(([, v]) => v), this.id(model.id)]);
  }

  async delete(model: { id: string | number }): Promise<void> {
    await this.db.execute(`DELETE FROM ${this.table} WHERE id = ?`, [this.id(model.id)]);
  }

  /** One model per row of the query; without options, every row. */
  async search(options: SearchOptions = {}): Promise<M[]> {
    const rows = await this.db.select<SqlRow>(...this.searchStatement(options));
    const models: M[] = [];
    for (const row of rows) models.push(await this.createModelFromAttributes(row));
    return models;
  }

  protected searchStatement(options: SearchOptions): [string, SqlValue[]] {
    let sql = `SELECT ${options.select ?? '*'} FROM ${options.from ?? this.table}`;
    if (options.postfix) sql += ` ${options.postfix}`;
    if (options.where) sql += ` WHERE ${options.where.sql}`;
    if (options.groupBy) sql += ` GROUP BY ${options.groupBy}`;
    if (options.orderBy) sql += ` ORDER BY ${options.orderBy}`;
    return [sql, [...(options.params ?? []), ...(options.where?.params ?? [])]];
  }

  async exists(where: SqlFragment): Promise<boolean> {
    const row = await this.db.get(`SELECT 1 AS found FROM ${this.table} WHERE ${where.sql} LIMIT 1`, where.params ?? []);
    return row !== undefined;
  }
}
