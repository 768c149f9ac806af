/*
 * Keeps a shortcut list in memory behind the promise-based port. Objects are copied on the way in
 * and out, so changing a shortcut passed in or returned leaves `stored` as it was.
 */
import type { LauncherShortcut, ShortcutsPort } from './port.ts';

/** Shortcuts kept in memory (tests); `stored` holds what was last set. */
export function createMemoryShortcuts(initial: LauncherShortcut[] = []): ShortcutsPort & { stored: LauncherShortcut[] } {
  const port = {
    stored: initial.map((s) => ({ ...s })),
    getDynamicShortcuts: () => Promise.resolve(port.stored.map((s) => ({ ...s }))),
    setDynamicShortcuts(shortcuts: LauncherShortcut[]) {
      port.stored = shortcuts.map((s) => ({ ...s }));
      return Promise.resolve();
    },
    removeDynamicShortcuts(ids: readonly string[]) {
      // Ids that match no shortcut are ignored.
      port.stored = port.stored.filter((s) => !ids.includes(s.id));
      return Promise.resolve();
    }
  };
  return port;
}
