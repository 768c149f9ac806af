import { MessageError } from '../core/errors.ts';
import { SETTINGS_TRASH_REMEMBERED_DELETE_MODE } from '../core/settings/app-constants.ts';
import { applySettingsFile, exportSettingsText, parseSettingsFile, settingsFileName, type FileSettings } from './settings-file.ts';
import type { SettingsItem } from './settings-item.ts';

export interface SettingsActionServices {
  settings: FileSettings;
  selectLanguage(): Promise<void>;
  selectTheme(): Promise<void>;
  selectColorTheme(): Promise<void>;
  /** Must open the picker at once: browsers allow it only within the tap. */
  pickJsonFile(): Promise<File | undefined>;
  download(blob: Blob, fileName: string): Promise<void>;
  confirm(options: { message: string; okButtonText: string; cancelButtonText: string }): Promise<boolean | undefined>;
  showLoading(): void;
  hideLoading(): Promise<void>;
  showSnack(message: string): unknown;
  showError(error: unknown): unknown;
  t(key: string, ...args: unknown[]): string;
  restartApp(): void;
  /** The backup of every document into one archive, and its restore (the picker opens in the call). */
  createBackup(): Promise<void>;
  restoreBackup(): Promise<void>;
  /** Features that are not in the app yet. */
  notAvailable(): unknown;
  redraw(item: SettingsItem): void;
}

const NOT_YET = new Set(['third_party', 'image_processing_settings', 'data_sync', 'image_sync', 'pdf_sync', 'feedback', 'github', 'share', 'sponsor']);

/** The item actions of the settings page: what a row or button id does beyond storing. */
export function createSettingsActions(services: SettingsActionServices) {
  async function importSettings(): Promise<void> {
    const file = await services.pickJsonFile();
    if (!file) return;
    services.showLoading();
    try {
      const parsed = parseSettingsFile(await file.text());
      applySettingsFile(services.settings, parsed);
    } finally {
      await services.hideLoading();
    }
    const restart = await services.confirm({ message: services.t('restart_app'), okButtonText: services.t('restart'), cancelButtonText: services.t('later') });
    if (restart) services.restartApp();
  }

  async function exportSettings(): Promise<void> {
    const text = exportSettingsText(services.settings);
    await services.download(new Blob([text], { type: 'application/json' }), settingsFileName());
  }

  async function onItemTap(item: SettingsItem, event?: Event): Promise<void> {
    try {
      const id = item.id ?? '';
      if (NOT_YET.has(id)) {
        await services.notAvailable();
        return;
      }
      switch (id) {
        case 'create_backup':
          return await services.createBackup();
        case 'restore_backup':
          return await services.restoreBackup();
        case 'export_settings':
          return await exportSettings();
        case 'import_settings':
          return await importSettings();
        case 'language':
          await services.selectLanguage();
          return services.redraw(item);
        case 'theme':
          await services.selectTheme();
          return services.redraw(item);
        case 'color_theme':
          await services.selectColorTheme();
          return services.redraw(item);
        case 'reset_trash_remember':
          services.settings.remove(SETTINGS_TRASH_REMEMBERED_DELETE_MODE);
          return;
        default:
          if (item.onTap && (await item.onTap(item, event))) services.redraw(item);
      }
    } catch (error) {
      await services.showError(error instanceof SyntaxError ? new MessageError('settings_file_unreadable') : error);
    } finally {
      await services.hideLoading();
    }
  }

  /** Takes the switches the list must not store itself. */
  async function onCheckBox(item: SettingsItem, checked: boolean): Promise<boolean> {
    if (item.id === 'biometric_lock' || item.id === 'biometric_auto_lock') {
      // the app lock is not built yet: the switch goes back to off
      item.value = false;
      if (checked) await services.notAvailable();
      return true;
    }
    return false;
  }

  return { onItemTap, onCheckBox, exportSettings, importSettings };
}
