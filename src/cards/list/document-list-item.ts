import type { Document } from '../../core/models/document.ts';
import type { Folder } from '../../core/models/folder.ts';

/** One listed document. */
export interface DocumentItem {
  type?: undefined;
  doc: Document;
  selected: boolean;
}

/** One shown folder: in the folders strip (horizontal style) or in the list (vertical style). */
export interface FolderItem {
  type: 'folder';
  folder: Folder;
  selected: boolean;
}

/** The strip of folders at the head of the list in the horizontal folder style. */
export interface FoldersRowItem {
  type: 'folders';
  selected: false;
}

/** One entry of a documents list. Items are replaced by copies, never changed in place. */
export type DocumentListItem = DocumentItem | FolderItem | FoldersRowItem;

export function isDocumentItem(item: DocumentListItem): item is DocumentItem {
  return item.type === undefined;
}

export function isFolderItem(item: DocumentListItem): item is FolderItem {
  return item.type === 'folder';
}

/** A key that stays the same across the copies of an item. */
export function itemKey(item: DocumentListItem): string {
  switch (item.type) {
    case undefined:
      return 'd' + item.doc.id;
    case 'folder':
      return 'f' + item.folder.id;
    case 'folders':
      return 'folders';
  }
}

export function documentItem(doc: Document, selected = false): DocumentItem {
  return { doc, selected };
}

export function folderItem(folder: Folder, selected = false): FolderItem {
  return { type: 'folder', folder, selected };
}

export const FOLDERS_ROW: FoldersRowItem = Object.freeze({ type: 'folders', selected: false });
