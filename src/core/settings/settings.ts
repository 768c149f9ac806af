import { settingsStore } from '#platform/settings';
import { Settings } from './typed-settings.ts';
import type { Observable } from '../../platform/observable.ts';

export { Settings, type SettingsWrite } from './typed-settings.ts';

/** The app-wide settings, over the platform's store. Also the settings observer ("key:" events). */
export const settings = new Settings(settingsStore);
export const settingsObserver: Observable = settings;
