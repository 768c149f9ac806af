import type { Folder } from '../../core/models/folder.ts';

/** A folder's name inside the shown folder: the first "shown/" removed. */
export function folderDisplayName(folder: Folder, shown: Folder | undefined): string {
  return shown ? folder.name.replace(shown.name + '/', '') : folder.name;
}

/** The colour of a folder's glyph: its own unless folders are drawn on their colour. */
export function folderGlyphColor(folder: Folder, drawFolderBackground: boolean): string {
  return !drawFolderBackground && folder.color ? folder.color : 'var(--colorOutline)';
}
