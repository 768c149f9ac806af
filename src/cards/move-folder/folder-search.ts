import MiniSearch from 'minisearch';
import { normalizeForSearch } from '../../core/database/normalize-for-search.ts';
import type { Folder } from '../../core/models/folder.ts';

/** Each searched term may differ from a name's term by this share of its length (rounded) in edits. */
export const FOLDER_FUZZINESS = 0.2;

/**
 * A fuzzy index over folder names: whole terms only (no prefix matching), accents and case
 * ignored as in the list search.
 */
export class FolderSearch {
  readonly #index = new MiniSearch<Folder>({
    idField: 'id',
    fields: ['name'],
    storeFields: ['name'],
    processTerm: (term) => normalizeForSearch(term) || null,
    searchOptions: { fuzzy: FOLDER_FUZZINESS, prefix: false }
  });
  readonly #byId = new Map<number, Folder>();

  constructor(folders: readonly Folder[] = []) {
    this.add(folders);
  }

  add(folders: readonly Folder[]): void {
    const fresh = folders.filter((folder) => !this.#byId.has(folder.id));
    for (const folder of fresh) this.#byId.set(folder.id, folder);
    this.#index.addAll(fresh);
  }

  /** The folders matching the text, most relevant first. */
  search(text: string): Folder[] {
    if (!text.trim()) return [];
    return this.#index.search(text).flatMap((result) => this.#byId.get(result.id as number) ?? []);
  }
}
