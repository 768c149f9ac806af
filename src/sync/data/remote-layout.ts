import { InvalidInputError } from '../../platform/errors.ts';
import { parseOutsideJSON } from '../../core/models/outside-json.ts';
import { joinRemotePath } from '../providers/provider.ts';

/*
 * The remote folder of a data service:
 *   folders.json               the folders, in their JSON form
 *   deleted_documents.json     the tombstones: { id, deletedDate }
 *   <document id>/data.json    the Document JSON
 *   <document id>/.valid       written last; a folder without it may be incomplete
 *   <document id>/<page id>/   the page's files and sub-folders, as on the phone
 */

export const FOLDERS_FILE = 'folders.json';
export const DELETED_DOCUMENTS_FILE = 'deleted_documents.json';
export const DATA_FILE = 'data.json';
export const VALID_MARKER = '.valid';
/** The marker's text, as every version of the layout writes it. */
export const VALID_MARKER_TEXT = 'com.brivel.tamsel.1.14.0.82';

/**
 * The value of a remote JSON file ("data.json", a manifest); undefined when it is not JSON (a
 * broken file). Refused past the caps on JSON from outside.
 */
export function parseRemoteJSON(text: string, path: string): unknown {
  try {
    return parseOutsideJSON(text, path);
  } catch (error) {
    if (error instanceof InvalidInputError && error.extra.messageKey === 'input_not_json') return undefined;
    throw error;
  }
}

/** Sub-folders below a page folder that an import follows (a pass's folder is one). */
export const MAX_PAGE_FOLDER_DEPTH = 4;
/** Files of one page folder that an import takes; a page has a few. */
export const MAX_PAGE_FOLDER_FILES = 1000;

/**
 * Whether a name from a remote listing can name a file or folder of ours: not empty, not "." or
 * "..", without "/", "\" or NUL, of a sane length.
 */
export function isSafeRemoteName(name: unknown): name is string {
  return typeof name === 'string' && name !== '' && name !== '.' && name !== '..' && name.length <= 255 && !/[/\\\0]/.test(name);
}

/** The path of a file in a document's remote folder (or of a page folder). */
export function documentPath(documentId: string, ...names: string[]): string {
  return joinRemotePath(documentId, ...names);
}
