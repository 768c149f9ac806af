import type { DatabaseAdapter, SqlRow, Statement } from '../../platform/database/port.ts';
import { PKPass, PassType } from '../passes/pkpass.ts';
import { BaseRepository } from './base-repository.ts';
import { isRecord } from './sql.ts';

/** A file name of the pass folder, or undefined for a name that is no plain file name. */
export function passImageName(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const name = value.slice(value.lastIndexOf('/') + 1);
  return name === '' || name === '.' || name === '..' ? undefined : name;
}

/** The table keeps bare file names of the page's "pkpass" folder, never paths. */
function storedImages(images: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!isRecord(images)) return out;
  for (const [key, value] of Object.entries(images)) {
    const name = passImageName(value);
    if (name) out[key] = name;
  }
  return out;
}

/** The passes of the "PKPass" table, one per pass page. */
export class PKPassRepository extends BaseRepository<PKPass> {
  constructor(db: DatabaseAdapter) {
    super(db, 'PKPass');
  }

  /** Stores a pass; the returned pass keeps the images as the caller gave them (full paths). */
  async createPKPass(pass: PKPass): Promise<PKPass> {
    const stored = await this.create(this.#row(pass));
    stored.images = { ...pass.images };
    return stored;
  }

  /** The insert `createPKPass` runs, for a transaction of the caller's. */
  createPKPassStatement(pass: PKPass): Statement {
    return this.insertStatement(this.#row(pass));
  }

  #row(pass: PKPass): Record<string, unknown> {
    const now = Date.now();
    return {
      id: pass.id,
      page_id: pass.page_id,
      passType: pass.passType ?? PassType.PKPass,
      passData: JSON.stringify(pass.passData ?? {}),
      images: JSON.stringify(storedImages(pass.images)),
      createdDate: now,
      modifiedDate: now
    };
  }

  async update(pass: PKPass, changes: Partial<Pick<PKPass, 'passData' | 'images' | 'passType' | 'modifiedDate' | 'page_id'>>): Promise<PKPass> {
    const row: Record<string, unknown> = { ...changes };
    if (changes.passData !== undefined) row.passData = JSON.stringify(changes.passData);
    if (changes.images !== undefined) row.images = JSON.stringify(storedImages(changes.images));
    if (changes.modifiedDate === undefined) changes.modifiedDate = row.modifiedDate = Date.now();
    await this.updateFields(pass, row);
    Object.assign(pass, changes);
    return pass;
  }

  async getByPageId(pageId: string): Promise<PKPass | undefined> {
    const [pass] = await this.search({ where: { sql: 'page_id = ?', params: [pageId] } });
    return pass;
  }

  /** The passes of the given pages (the first one per page). */
  async findByPageIds(pageIds: readonly string[]): Promise<Map<string, PKPass>> {
    const byPage = new Map<string, PKPass>();
    if (!pageIds.length) return byPage;
    const passes = await this.search({
      where: { sql: 'page_id IN (SELECT value FROM json_each(?))', params: [JSON.stringify(pageIds)] }
    });
    for (const pass of passes) if (!byPage.has(pass.page_id)) byPage.set(pass.page_id, pass);
    return byPage;
  }

  createModelFromAttributes(row: SqlRow): PKPass {
    return PKPass.fromJSON(row);
  }
}
