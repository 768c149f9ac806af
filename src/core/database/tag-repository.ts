/*
 * Maps rows of the Tag table for the base repository: a null name becomes an empty string, the id
 * passes through unconverted.
 */
import type { DatabaseAdapter, SqlRow } from '../../platform/database/port.ts';
import type { Tag } from '../models/tag.ts';
import { BaseRepository } from './base-repository.ts';

/** The tags of the "Tag" table. */
export class TagRepository extends BaseRepository<Tag> {
  constructor(db: DatabaseAdapter) {
    super(db, 'Tag');
  }

  createModelFromAttributes(row: SqlRow): Tag {
    return { id: row.id as string | number, name: String(row.name ?? '') };
  }
}
