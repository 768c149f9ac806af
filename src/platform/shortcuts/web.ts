import { LAUNCHER_SHORTCUTS_KEY as KEY, type LauncherShortcut, type ShortcutsPort } from './port.ts';

function isShortcut(value: unknown): value is LauncherShortcut {
  if (typeof value !== 'object' || value === null) return false;
  const s = value as Record<string, unknown>;
  return typeof s.id === 'string' && typeof s.shortLabel === 'string' && typeof s.url === 'string';
}

function read(storage: Storage): LauncherShortcut[] {
  try {
    const value: unknown = JSON.parse(storage.getItem(KEY) ?? '[]');
    return Array.isArray(value) ? value.filter(isShortcut) : [];
  } catch {
    return [];
  }
}

/**
 * A browser cannot publish launcher shortcuts: the list, icons included, is kept in the origin's
 * storage for the app. Cards open from their "?action=view&id=" links.
 */
export function createStoredShortcuts(storage: Storage = localStorage): ShortcutsPort {
  const write = (shortcuts: LauncherShortcut[]) => storage.setItem(KEY, JSON.stringify(shortcuts));
  return {
    getDynamicShortcuts: () => Promise.resolve(read(storage)),
    setDynamicShortcuts(shortcuts) {
      write(shortcuts);
      return Promise.resolve();
    },
    removeDynamicShortcuts(ids) {
      write(read(storage).filter((s) => !ids.includes(s.id)));
      return Promise.resolve();
    }
  };
}

export const shortcutsPort: ShortcutsPort = createStoredShortcuts();
