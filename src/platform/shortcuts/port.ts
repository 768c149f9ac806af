/**
 * Where the browser keeps the list, beside the settings in the origin's storage. It is the
 * launcher's, not a setting: the settings file leaves it out.
 */
export const LAUNCHER_SHORTCUTS_KEY = '_launcher_shortcuts';

/** One launcher shortcut: it opens a card through a "?action=view&id=" link. */
export interface LauncherShortcut {
  /** The card's document id. */
  id: string;
  shortLabel: string;
  longLabel: string;
  /** The app link the shortcut opens. */
  url: string;
  /** Order among the shortcuts, lowest first; the newest shortcut comes without one, before all others. */
  rank?: number;
  /** Icon image, as a data URL. */
  icon?: string;
}

/**
 * The launcher's dynamic shortcuts. A phone's launcher publishes them; a browser cannot, so its
 * form only keeps the list for the app (the manifest holds the static shortcuts).
 */
export interface ShortcutsPort {
  getDynamicShortcuts(): Promise<LauncherShortcut[]>;
  /** Replaces every dynamic shortcut. */
  setDynamicShortcuts(shortcuts: LauncherShortcut[]): Promise<void>;
  removeDynamicShortcuts(ids: readonly string[]): Promise<void>;
}
