import type { DatabaseAdapter, SqlRow } from '../../platform/database/port.ts';
import { Folder, type FolderChanges, type FolderFields } from '../models/folder.ts';
import { assertFolderId } from '../models/ids.ts';
import { BaseRepository } from './base-repository.ts';

const CANONICAL_INTEGER = /^(0|[1-9]\d*)$/;

// Kept by triggers (migration "addFolderCounts"), under the folder id as the links hold it: its
// decimal text
const COUNT_ACTIVE = `coalesce((SELECT active FROM FolderCount WHERE folder_id = CAST(Folder.id AS TEXT)), 0) AS count`;
const COUNT_ALL = `coalesce((SELECT total FROM FolderCount WHERE folder_id = CAST(Folder.id AS TEXT)), 0) AS count`;

/** The folders of the "Folder" table. */
export class FolderRepository extends BaseRepository<Folder> {
  constructor(db: DatabaseAdapter) {
    super(db, 'Folder');
  }

  override async create(fields: FolderFields | Record<string, unknown>): Promise<Folder> {
    return super.create({ ...fields, id: assertFolderId((fields as FolderFields).id) });
  }

  async update(folder: Folder, changes: FolderChanges): Promise<Folder> {
    await this.updateFields(folder, changes);
    Object.assign(folder, changes);
    return folder;
  }

  async existsById(id: number): Promise<boolean> {
    return this.exists({ sql: 'id = ?', params: [id] });
  }

  async findByName(name: string): Promise<Folder | undefined> {
    const [folder] = await this.search({ where: { sql: 'name = ?', params: [name] }, orderBy: 'id ASC' });
    return folder;
  }

  /**
   * The folders one level below `parent` (the top level without one). Each counts its documents
   * out of the trash and those of every folder nested below it; a folder whose parent folder does
   * not exist is listed at no level.
   */
  async findFolders(parent?: Folder): Promise<Folder[]> {
    const prefix = parent ? parent.name + '/' : '';
    const folders = await this.search({
      select: `Folder.*, ${COUNT_ACTIVE}`,
      ...(prefix && { where: { sql: 'substr(name, 1, length(?)) = ?', params: [prefix, prefix] } }),
      orderBy: 'id ASC'
    });
    const relative = (folder: Folder) => folder.name.slice(prefix.length);
    const groups = new Map<string, Folder[]>();
    for (const folder of folders) {
      const key = relative(folder).split('/')[0] as string;
      const group = groups.get(key);
      if (group) group.push(folder);
      else groups.set(key, [folder]);
    }
    const keys = [...groups.keys()];
    const numeric = keys.filter((k) => CANONICAL_INTEGER.test(k)).sort((a, b) => Number(a) - Number(b));
    const result: Folder[] = [];
    for (const key of [...numeric, ...keys.filter((k) => !CANONICAL_INTEGER.test(k))]) {
      const sorted = [...(groups.get(key) as Folder[])].sort((a, b) => a.name.length - b.name.length || (a.count ?? 0) - (b.count ?? 0));
      const nestedAt = sorted.findIndex((f) => relative(f).includes('/'));
      const listed = nestedAt === -1 ? sorted : sorted.slice(0, nestedAt);
      const first = listed[0];
      if (nestedAt !== -1 && first) {
        for (const nested of sorted.slice(nestedAt)) first.count = (first.count ?? 0) + (nested.count ?? 0);
      }
      result.push(...listed);
    }
    return result;
  }

  /** One folder with the count of all its documents, trashed ones included; undefined when none has the id. */
  async findFolderById(id: number): Promise<Folder | undefined> {
    const [folder] = await this.search({ select: `Folder.*, ${COUNT_ALL}`, where: { sql: 'id = ?', params: [id] } });
    return folder;
  }

  createModelFromAttributes(row: SqlRow): Folder {
    const folder = new Folder({
      id: Number(row.id),
      name: String(row.name ?? ''),
      ...(row.color !== undefined && { color: row.color as string | null }),
      ...(row.modifiedDate !== undefined && { modifiedDate: row.modifiedDate as number | null })
    });
    if (typeof row.count === 'number') folder.count = row.count;
    return folder;
  }
}
