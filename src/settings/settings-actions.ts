import { MessageError } from '../platform/errors.ts';
import { SETTINGS_TRASH_REMEMBERED_DELETE_MODE } from '../core/settings/app-constants.ts';
import { applySettingsFile, exportSettingsText, parseSettingsFile, settingsFileName, type FileSettings } from './settings-file.ts';
import type { ProjectLinks } from './project-links.ts';
import type { SettingsItem } from './settings-item.ts';
import { BiometricError } from '../platform/biometrics/port.ts';
import type { SyncKind } from '../sync/index.ts';

/** What the security rows ask of the app lock. */
export interface LockSwitches {
  readonly biometricEnabled: boolean;
  autoLockEnabled: boolean;
  canUseBiometrics(): Promise<boolean>;
  enableBiometric(): Promise<boolean>;
  enablePinLock(): Promise<boolean>;
  disableLock(): Promise<boolean>;
  /** True: changed; false: refused (a wrong PIN, a confirmation that does not match); nothing: left unanswered. */
  changePasscode(): Promise<boolean | undefined>;
}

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
  redraw(item: SettingsItem): void;
  /** The project's outside pages of this build. */
  links: ProjectLinks;
  openLink(url: string): void;
  /** The share sheet with the text. */
  shareText(text: string): Promise<void>;
  /** The licences of the libraries the app ships, in a bottom sheet. */
  showLicenses(): Promise<unknown>;
  /** The app lock. */
  security: LockSwitches;
  /** The look of new pages. */
  showImageProcessingSettings(): Promise<unknown>;
  /** The sync services page of a kind, pushed. */
  showSyncServices(kind: SyncKind, title: string | undefined): Promise<unknown>;
}

/** The rows that open the sync services of a kind: the part of the id before "_". */
const SYNC_ROWS = new Set(['data_sync', 'image_sync', 'pdf_sync']);

/** The donation page of a sponsor row or image: by its type, else the sponsor page. */
function sponsorPage(links: ProjectLinks, type: string | undefined): string | undefined {
  if (type === 'librepay') return links.liberapayPage;
  if (type === 'patreon') return links.patreonPage;
  return links.sponsorPage;
}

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

  /** Turning the lock on asks for the device's check or a new PIN; turning it off asks for a check. */
  async function switchLock(item: SettingsItem, checked: boolean): Promise<void> {
    const security = services.security;
    item.value = security.biometricEnabled;
    if (checked === security.biometricEnabled) return;
    if (!checked) {
      if (await security.disableLock()) {
        item.value = false;
        services.showSnack(services.t('app_lock_off'));
      }
      return;
    }
    let useBiometrics = false;
    if (await security.canUseBiometrics()) {
      const answer = await services.confirm({
        message: services.t('lock_method'),
        okButtonText: services.t('lock_method_biometric'),
        cancelButtonText: services.t('lock_method_pin')
      });
      if (answer === undefined) return;
      useBiometrics = answer;
    }
    try {
      item.value = useBiometrics ? await security.enableBiometric() : await security.enablePinLock();
    } catch (error) {
      // a dismissed device prompt is an answer, not an error
      if (error instanceof BiometricError && error.failure === 'cancelled') return;
      throw error;
    }
  }

  // a page the build does not set has no button; a tap that still comes opens nothing
  function open(url: string | undefined): void {
    if (url) services.openLink(url);
  }

  async function onItemTap(item: SettingsItem, event?: Event): Promise<void> {
    try {
      const id = item.id ?? '';
      if (SYNC_ROWS.has(id)) {
        await services.showSyncServices(id.slice(0, id.indexOf('_')) as SyncKind, item.title);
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
        case 'change_passcode': {
          const changed = await services.security.changePasscode();
          if (changed !== undefined) services.showSnack(services.t(changed ? 'passcode_changed' : 'passcode_not_changed'));
          return;
        }
        case 'third_party':
          await services.showLicenses();
          return;
        case 'feedback':
          return open(services.links.issuesPage);
        case 'github':
          return open(services.links.sourcePage);
        case 'sponsor':
          return open(sponsorPage(services.links, item.type));
        case 'share':
          if (services.links.sourcePage) await services.shareText(services.links.sourcePage);
          return;
        case 'image_processing_settings':
          await services.showImageProcessingSettings();
          return;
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
    if (item.id === 'biometric_lock') {
      await switchLock(item, checked);
      return true;
    }
    if (item.id === 'biometric_auto_lock') {
      const security = services.security;
      // auto lock means nothing while the lock is off
      security.autoLockEnabled = checked && security.biometricEnabled;
      item.value = security.autoLockEnabled;
      if (checked && !security.biometricEnabled) services.showSnack(services.t('app_lock_first'));
      return true;
    }
    return false;
  }

  return { onItemTap, onCheckBox, exportSettings, importSettings };
}
