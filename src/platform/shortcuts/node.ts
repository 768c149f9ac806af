/*
 * Creates one shared in-memory shortcut list, empty at load.
 */
import { createMemoryShortcuts } from './memory.ts';
import type { ShortcutsPort } from './port.ts';

export const shortcutsPort: ShortcutsPort = createMemoryShortcuts();
