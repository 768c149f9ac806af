import { createSlot } from '../core/utils/slot.ts';
import type { createSettingsActions } from './settings-actions.ts';
import type { SettingsItem } from './settings-item.ts';
import type { SettingsListServices } from './settings-list.svelte.ts';

/** What the settings screens need of the app around them. */
export interface SettingsApp {
  listServices: SettingsListServices;
  getMainSettings(): SettingsItem[];
  getSubSettings(name: string): SettingsItem[] | undefined;
  /** The item actions and switch handler; `redraw` draws a row again. */
  settingsActions(redraw: (item: SettingsItem) => void): ReturnType<typeof createSettingsActions>;
}

export const settingsApp = createSlot<SettingsApp>('The settings screens');
