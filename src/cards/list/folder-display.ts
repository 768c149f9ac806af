import type { Folder } from '../../core/models/folder.ts';
import { cssColor } from '../../core/utils/colors.ts';

/** A folder's name inside the shown folder: the first "shown/" removed. */
export function folderDisplayName(folder: Folder, shown: Folder | undefined): string {
  return shown ? folder.name.replace(shown.name + '/', '') : folder.name;
}

/** A folder's own colour, normalised (it reaches styles), or nothing. */
export function folderColor(folder: Folder): string | undefined {
  return cssColor(folder.color);
}

/** The colour of a folder's glyph: its own unless folders are drawn on their colour. */
export function folderGlyphColor(folder: Folder, drawFolderBackground: boolean): string {
  return (!drawFolderBackground && folderColor(folder)) || 'var(--colorOutline)';
}
