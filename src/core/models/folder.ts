import { getDocumentsService } from './documents-service-registry.ts';

export interface FolderFields {
  id: number;
  name: string;
  color?: string | null;
  modifiedDate?: number | null;
}

export type FolderChanges = Partial<Omit<FolderFields, 'id'>>;

export type FolderJSON = FolderFields;

/**
 * A folder of documents. A "/" in the name nests it under the folder named by what precedes it.
 * `count` is filled by the folder queries only and never stored or written to JSON.
 */
export class Folder {
  declare id: number;
  declare name: string;
  declare color?: string | null;
  declare modifiedDate?: number | null;
  declare count?: number;

  constructor(fields: FolderFields) {
    this.id = fields.id;
    this.name = fields.name;
    if (fields.color !== undefined) this.color = fields.color;
    if (fields.modifiedDate !== undefined) this.modifiedDate = fields.modifiedDate;
  }

  /** Writes the changes (with a new modifiedDate unless given) and announces "folderUpdated". */
  async save(props: FolderChanges = {}, notify = true): Promise<void> {
    const service = getDocumentsService();
    const changes: FolderChanges = { ...props };
    if (changes.modifiedDate === undefined) changes.modifiedDate = Date.now();
    await service.folderRepository.update(this, changes);
    Object.assign(this, changes);
    if (notify) service.notifyEvent('folderUpdated', { folder: this, changedProps: new Set(Object.keys(changes)) });
  }

  toJSON(): FolderJSON {
    const json: FolderJSON = { id: this.id, name: this.name };
    if (this.color !== undefined) json.color = this.color;
    if (this.modifiedDate !== undefined) json.modifiedDate = this.modifiedDate;
    return json;
  }

  toString(): string {
    return JSON.stringify(this.toJSON());
  }

  static fromJSON(json: FolderJSON | Record<string, unknown>): Folder {
    const record = json as Record<string, unknown>;
    return new Folder({
      id: Number(record.id),
      name: String(record.name ?? ''),
      ...(record.color !== undefined && { color: record.color as string | null }),
      ...(record.modifiedDate !== undefined && { modifiedDate: record.modifiedDate as number | null })
    });
  }
}
