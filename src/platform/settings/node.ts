/*
 * Creates one shared in-memory settings store, empty at load.
 */
import { createMemorySettingsStore } from './memory.ts';

export const settingsStore = createMemorySettingsStore();
