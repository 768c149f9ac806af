/**
 * The export folder of the PDF and image menus: a folder the user picked, kept under a setting.
 * Without one (or where the browser cannot pick folders) exports are downloads, which land in
 * the browser's downloads folder.
 */
import { FileNotFoundError, MessageError } from '../../platform/errors.ts';
import type { Settings } from '../../core/settings/typed-settings.ts';
import type { FolderPort, PickedFolder } from '../../platform/folders/port.ts';
import { getFolderDisplayName } from '../../platform/folders/folder-display-name.ts';
import type { OptionItem } from '../../toolkit/components/option-list/option-item.ts';

export const SET_EXPORT_DIRECTORY = 'set_export_directory';
/** The glyph that clears the folder. */
const CLEAR_GLYPH = '\u{F099B}';

/** One menu's export folder: where it is kept and how folders are reached. */
export interface ExportFolderSetting {
  /** "pdf_export_directory" or "image_export_directory". */
  key: string;
  settings: Pick<Settings, 'getString' | 'setString' | 'remove'>;
  folders: FolderPort;
}

/** The chosen folder's text; nothing when exports are downloads. */
export function exportFolderOf({ key, settings, folders }: ExportFolderSetting): string | undefined {
  return (folders.canPick && settings.getString(key)) || undefined;
}

/** The row that shows the folder (a glyph at its right end clears it); none where no folder can be picked. */
export function exportFolderRow(
  setting: ExportFolderSetting,
  translate: (key: string) => string
): (OptionItem & { id: typeof SET_EXPORT_DIRECTORY }) | undefined {
  if (!setting.folders.canPick) return undefined;
  const folder = exportFolderOf(setting);
  return {
    id: SET_EXPORT_DIRECTORY,
    name: translate('export_folder'),
    subtitle: folder ? getFolderDisplayName(folder) : translate('browser_downloads'),
    ...(folder && { rightIcon: CLEAR_GLYPH })
  };
}

/** Opens the folder picker (inside the tap) and keeps the folder; false when none was picked. */
export async function pickExportFolder({ key, settings, folders }: ExportFolderSetting): Promise<boolean> {
  const picked = await folders.pick();
  if (!picked) return false;
  settings.setString(key, picked);
  return true;
}

/** Back to downloads. */
export function clearExportFolder({ key, settings }: ExportFolderSetting): void {
  settings.remove(key);
}

/** The chosen folder, opened; a folder the browser has forgotten must be picked again. */
export async function openExportFolder({ folders }: Pick<ExportFolderSetting, 'folders'>, folder: string): Promise<PickedFolder> {
  try {
    return await folders.open(folder);
  } catch (error) {
    throw error instanceof FileNotFoundError ? new MessageError('please_choose_export_folder_again') : error;
  }
}
