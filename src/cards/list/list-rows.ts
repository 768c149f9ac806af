import { itemKey, type DocumentItem, type DocumentListItem, type FolderItem } from './document-list-item.ts';

/** One row of the virtualised list: the folders strip, a row of folder items, or a row of documents. */
export type ListRow =
  | { kind: 'folders'; key: string }
  | { kind: 'folder'; key: string; items: FolderItem[] }
  | { kind: 'documents'; key: string; items: DocumentItem[]; index: number; isLast: boolean };

/**
 * The items in rows of `nbColumns`: the folders strip spans a row; the folder items of the
 * vertical style fill rows of their own, then the documents fill theirs.
 */
export function listRows(items: readonly DocumentListItem[], nbColumns: number): ListRow[] {
  const columns = Math.max(1, Math.floor(nbColumns));
  const rows: ListRow[] = [];
  let folders: FolderItem[] = [];
  let documents: DocumentItem[] = [];
  let documentRows = 0;
  const flushFolders = () => {
    if (folders.length) rows.push({ kind: 'folder', key: itemKey(folders[0] as FolderItem), items: folders });
    folders = [];
  };
  const flushDocuments = () => {
    if (documents.length) rows.push({ kind: 'documents', key: itemKey(documents[0] as DocumentItem), items: documents, index: documentRows++, isLast: false });
    documents = [];
  };
  for (const item of items) {
    switch (item.type) {
      case 'folders':
        rows.push({ kind: 'folders', key: 'folders' });
        break;
      case 'folder':
        folders.push(item);
        if (folders.length === columns) flushFolders();
        break;
      case undefined:
        flushFolders();
        documents.push(item);
        if (documents.length === columns) flushDocuments();
        break;
    }
  }
  flushFolders();
  flushDocuments();
  const last = rows.at(-1);
  if (last?.kind === 'documents') last.isLast = true;
  return rows;
}
