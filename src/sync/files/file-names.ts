import type { Document } from '../../core/models/document.ts';
import { cleanFilename, filenameForDocument } from '../../core/utils/filename-text.ts';

/** How a service names a document's files: by its name, or by its creation date in a format. */
export interface FileNaming {
  useDocumentName: boolean;
  /** The date format of names that carry the creation date ("timestamp", "iso" or a date format). */
  fileNameFormat: string;
}

/** `name` with "." and `extension`, unless it already ends with them. */
function withExtension(name: string, extension: string): string {
  return name.toLowerCase().endsWith(`.${extension.toLowerCase()}`) ? name : `${name}.${extension}`;
}

/** The file name of a page: the document's name, "_", its position from 1, and the format. */
export function getImageName(documentName: string, position: number, format: string): string {
  return withExtension(`${documentName}_${position}`, format);
}

/** The file name of a document's PDF. */
export function getPDFName(documentName: string): string {
  return withExtension(documentName, 'pdf');
}

/** The document's own name for files: its cleaned name, or its creation date, which never changes. */
export function documentFileName(document: Pick<Document, 'name' | 'createdDate'>, naming: FileNaming): string {
  return filenameForDocument(document, naming.useDocumentName, document.createdDate, naming.fileNameFormat);
}

/**
 * The sub-folder path of a document folder's name: one folder per "/" segment, each segment
 * made a safe file name (a folder called ".." stays inside the service's folder).
 */
export function folderPath(folderName: string | undefined): string {
  if (!folderName) return '';
  return folderName
    .split('/')
    .map((segment) => cleanFilename(segment.trim()))
    .filter((segment) => segment !== '')
    .map((segment) => (/^\.+$/.test(segment) ? '_' : segment))
    .join('/');
}

/** One document as naming sees it: where its files go and what they are called for a name. */
export interface NamedDocument {
  document: Pick<Document, 'id' | 'name' | 'createdDate'>;
  /** The sub-folder its files go in ("" for the service's folder). */
  folder: string;
  /** Its file names for a document name. */
  files(documentName: string): string[];
}

/** Older documents first: ids are creation times, "123_1" after "123". */
function byAge(a: NamedDocument, b: NamedDocument): number {
  const [at = 0, as = 0] = a.document.id.split('_').map(Number);
  const [bt = 0, bs = 0] = b.document.id.split('_').map(Number);
  return at - bt || as - bs;
}

/**
 * The name of each document's files, by document id. Two documents whose files would share a
 * name (ignoring case, as many file systems do) never overwrite each other: the older one keeps
 * the plain name and the later one's name gets "_" and its id. Given every document the service
 * sends, the names stay the same from one sync to the next.
 */
export function uniqueFileNames(documents: readonly NamedDocument[], naming: FileNaming): Map<string, string> {
  const taken = new Set<string>();
  const names = new Map<string, string>();
  const keys = (item: NamedDocument, name: string) => item.files(name).map((file) => `${item.folder}/${file}`.toLowerCase());
  for (const item of [...documents].sort(byAge)) {
    let name = documentFileName(item.document, naming);
    if (keys(item, name).some((key) => taken.has(key))) name = `${name}_${item.document.id}`;
    for (const key of keys(item, name)) taken.add(key);
    names.set(item.document.id, name);
  }
  return names;
}
