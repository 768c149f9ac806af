/*
 * Wires the settings screens to the app: list services for the rows, builders for the main and sub
 * lists, and the actions behind the items. `connectSettings` hands all of these to `settingsApp`
 * and connects the sync screens too, so it has to run before a settings page is used. The lists
 * are built anew on each call, while many values are passed as functions and read only when asked
 * for.
 */
import { get } from 'svelte/store';
import { credentialStore } from '#platform/credentials';
import { filePicker } from '#platform/file-picker';
import { folders } from '#platform/folders';
import { getLocaleDisplayName, getLanguageSetting, selectLanguage, translateCapitalized } from '../core/i18n/i18n.ts';
import { settings } from '../core/settings/settings.ts';
import { hasCamera } from '../core/theme/app-variables.ts';
import { screenHeightDips } from '../core/theme/theme-variables.ts';
import { getColorThemeDisplayName, getThemeDisplayName, selectColorTheme, selectTheme } from '../core/theme/theme.ts';
import { downloadFile } from '../core/utils/download-file.ts';
import { PDF_PASSWORD_CREDENTIAL } from '../documents/pdf/export-options.ts';
import { getDateFormatHelpArgs, getFolderDisplayName, openLink, shareText, showOptionListAlert, showSettings, showSliderPopover } from './app-actions.ts';
import { noticeNotAvailable } from './stand-ins.ts';
import { hideLoading, showLoading, showSnack } from '../toolkit/feedback.ts';
import { navigate } from '../toolkit/navigation/navigation.ts';
import { confirm, prompt, showBottomSheet } from '../toolkit/overlays/dialogs.ts';
import { showError } from '../toolkit/show-error.ts';
import { buildMainSettings } from '../settings/main-settings.ts';
import { projectLinks } from '../settings/project-links.ts';
import { createBackupAction, restoreBackupAction } from './backup.ts';
import { securityService } from './security.ts';
import { connectSyncSettings } from './sync-settings.ts';
import { showImageProcessingSettings } from '../capture/processing/app-processing.ts';
import { createSettingsActions } from '../settings/settings-actions.ts';
import type { SettingsItem } from '../settings/settings-item.ts';
import type { SettingsListServices, ValueChoice } from '../settings/settings-list.svelte.ts';
import { settingsApp } from '../settings/settings-app.ts';
import { buildSubSettings } from '../settings/sub-settings.ts';

/** The settings page's services over the app's own: the one place they are picked. */

export const listServices: SettingsListServices = {
  settings,
  prompt,
  showSlider: (request) => showSliderPopover(request),
  showValueList: (request) => showOptionListAlert<ValueChoice>(request, { title: request.title, message: request.message }),
  showSettings,
  showError,
  translate: translateCapitalized,
  // Just under half the screen height, worked out at each call so that a resize counts: 800 gives
  // 376. While `screenHeightDips` is still 0, the window's inner height stands in.
  maxListHeight: () => 0.47 * (screenHeightDips || innerHeight)
};

const languageName = () => {
  const language = getLanguageSetting();
  // 'auto' is a setting and not a locale, so it gets a translated word in place of a locale's
  // display name.
  return language === 'auto' ? translateCapitalized('auto') : getLocaleDisplayName(language);
};

/**
 * The result may be undefined, so callers have to handle a name that yields no list.
 */
export const getSubSettings = (name: string): SettingsItem[] | undefined =>
  buildSubSettings(name, {
    get: (key) => settings.getValue(key),
    t: translateCapitalized,
    themeName: () => getThemeDisplayName(),
    colorThemeName: () => getColorThemeDisplayName(),
    dateFormatHelpArgs: getDateFormatHelpArgs,
    // The password lives in the credential store, apart from the settings; a null from there
    // becomes undefined, the one "no password" value used here.
    getPdfPassword: async () => (await credentialStore.get(PDF_PASSWORD_CREDENTIAL)) ?? undefined,
    // An empty password removes the stored entry, so clearing the field leaves no blank password
    // behind.
    setPdfPassword: (password) => (password ? credentialStore.set(PDF_PASSWORD_CREDENTIAL, password) : credentialStore.remove(PDF_PASSWORD_CREDENTIAL)),
    // The labels come after the spread, so they win over any button texts in `options`.
    prompt: (options) => prompt({ ...options, okButtonText: translateCapitalized('save'), cancelButtonText: translateCapitalized('cancel') }),
    notAvailable: noticeNotAvailable,
    folders,
    set: (key, value) => settings.setString(key, value),
    remove: (key) => settings.remove(key),
    folderName: getFolderDisplayName
  });

/**
 * `get` takes the camera's state at this moment: a list already built does not follow a later
 * change, and only another call picks it up.
 */
export const getMainSettings = (): SettingsItem[] =>
  buildMainSettings({
    t: translateCapitalized,
    languageName,
    hasCamera: get(hasCamera),
    // one data store in the origin's storage: there is no removable storage to move it to
    externalStorageMounted: false
  });

/** The licences view in a bottom sheet that opens fully expanded. */
async function showLicenses(): Promise<unknown> {
  // The view is imported when the sheet is asked for, so opening settings does not load it.
  const { default: view } = await import('../settings/licenses/LicensesView.svelte');
  return showBottomSheet({ view, skipCollapsedState: true });
}

/** The item actions and switch handler; `redraw` draws a row again. */
export function settingsActions(redraw: (item: SettingsItem) => void) {
  return createSettingsActions({
    settings,
    selectLanguage,
    selectTheme,
    selectColorTheme,
    // Takes the first file; an empty pick gives undefined.
    pickJsonFile: async () => (await filePicker.pick({ accept: ['.json', 'application/json'] }))[0],
    download: downloadFile,
    confirm,
    showLoading: () => showLoading(),
    hideLoading,
    showSnack: (message) => showSnack({ message }),
    showError,
    t: translateCapitalized,
    // Reloading the page drops all state held in memory, so the app starts again from what is
    // stored.
    restartApp: () => location.reload(),
    createBackup: createBackupAction,
    restoreBackup: restoreBackupAction,
    redraw,
    links: projectLinks,
    openLink,
    shareText,
    showLicenses,
    security: securityService,
    showImageProcessingSettings: () => showImageProcessingSettings(),
    showSyncServices: (kind, title) => navigate({ page: import('../sync/settings/SyncSettingsPage.svelte'), props: { type: kind, title } })
  });
}

/** Hands the settings screens their services, and the sync settings screens that they open theirs. */
export function connectSettings(): void {
  settingsApp.connect({ listServices, getMainSettings, getSubSettings, settingsActions });
  connectSyncSettings();
}
