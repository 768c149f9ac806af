import type { FileSystem } from '../fs/port.ts';

/**
 * A folder the user picked, outside the app's own storage, as a file system whose root "/" is
 * the folder itself: listings with modification times, writes under a temporary name renamed
 * into place once complete, nested folders made on the way, removal. Paths that leave the
 * folder are refused (`UnsafePathError`).
 *
 * Errors besides those of `FileSystem`: `FolderPermissionError` when the browser has dropped
 * the app's access to the folder (a tap on the error's action asks for it again).
 */
export type PickedFolder = Omit<FileSystem, 'documentsFolder' | 'temporaryFolder'>;

export interface PickFolderOptions {
  /**
   * Keep the folder for later sessions (default): its text then opens it again after a reload,
   * also in workers. Otherwise the text serves this page only, as long as it stays open.
   */
  keep?: boolean;
}

/**
 * Folders the user picks on the device. A folder is named by a text ("folder text") that the
 * app stores in its settings and records; `getFolderDisplayName` shows it, its last segment
 * being the folder's name.
 */
export interface FolderPort {
  /** Whether this browser can pick a folder; without it, exports are downloads and no folder sync is offered. */
  readonly canPick: boolean;
  /**
   * Opens the system folder picker for one folder with read and write access; must be called
   * inside the user's tap, before anything is awaited. The folder's text, or nothing when the
   * user cancelled. `FolderPickerUnavailableError` where there is no picker.
   */
  pick(options?: PickFolderOptions): Promise<string | undefined>;
  /**
   * The folder a text names. `FileNotFoundError` when it names no folder the app can reach (a
   * forgotten one), `FolderPermissionError` when the browser no longer grants access.
   */
  open(text: string): Promise<PickedFolder>;
  /** Asks the user again for access to the folder (inside a tap); true when granted. */
  requestAccess(text: string): Promise<boolean>;
}
