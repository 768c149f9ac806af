/*
 * Connects the sync settings screens to the app and finishes a sign-in that left the page.
 * `connectSyncSettings` gives the screens the sync service, the type chooser and the type page
 * opener, which works out a record's defaults before its modal shows. `resumeReturnedSignIn`
 * exchanges the returned code for tokens, connects the same services and then opens the sync page
 * with the signed-in record as its starting point.
 */
import { credentialStore } from '#platform/credentials';
import { folders } from '#platform/folders';
import { signInWindows } from '#platform/sign-in-window';
import { fileSystem } from '#platform/fs';
import { translateCapitalized } from '../core/i18n/i18n.ts';
import { request } from '../core/network/index.ts';
import {
  DEFAULT_FILE_NAME_FORMAT,
  DEFAULT_FILE_NAME_USE_DOCUMENT_NAME,
  getImageExportSettings,
  SETTINGS_FILE_NAME_FORMAT,
  SETTINGS_FILE_NAME_USE_DOCUMENT_NAME
} from '../core/settings/app-constants.ts';
import { settings } from '../core/settings/settings.ts';
import { screenHeightDips } from '../core/theme/theme-variables.ts';
import { getExportOptions } from '../documents/pdf/export-options.ts';
import { navigate, showModal } from '../toolkit/navigation/navigation.ts';
import { MessageError } from '../platform/errors.ts';
import { loadOAuthProvider } from '../sync/oauth/oauth-clients.ts';
import { finishReturnedSignIn, takePendingSignIn } from '../sync/oauth/sign-in.ts';
import { isSignInResume, withTokens } from '../sync/settings/oauth-settings-section.svelte.ts';
import { showError } from '../toolkit/show-error.ts';
import { checkWebDAVConnection, reachableByBrowser } from '../sync/providers/webdav-connection.ts';
import type { ServiceChoice } from '../sync/settings/sync-service-labels.ts';
import { SYNC_TYPE_PAGES } from '../sync/settings/sync-type-pages.ts';
import { syncApp } from '../sync/sync-app.ts';
import { defaultRecordFields, type SyncServiceRecord } from '../sync/sync-record.ts';
import { kindOf, providerOf, type SyncServiceType } from '../sync/sync-types.ts';
import { getDateFormatHelpArgs, getFolderDisplayName, showOptionListAlert } from './app-actions.ts';
import { checkOrDownloadOCRLanguages } from './stand-ins.ts';
import { syncService } from './sync.ts';

/** What a new record of the type starts from: the kind's defaults, read from the settings now. */
async function recordDefaults(type: SyncServiceType): Promise<Omit<SyncServiceRecord, 'id'>> {
  // Read at each call, so a changed export setting reaches the next record without a reload.
  const { imageFormat, imageQuality } = getImageExportSettings(settings);
  return defaultRecordFields(type, {
    imageFormat,
    imageQuality,
    fileNameFormat: settings.getString(SETTINGS_FILE_NAME_FORMAT, DEFAULT_FILE_NAME_FORMAT),
    useDocumentName: settings.getBoolean(SETTINGS_FILE_NAME_USE_DOCUMENT_NAME, DEFAULT_FILE_NAME_USE_DOCUMENT_NAME),
    exportOptions: await getExportOptions({ settings, credentials: credentialStore })
  });
}

async function openTypePage(type: SyncServiceType, data: Partial<SyncServiceRecord>): Promise<SyncServiceRecord | undefined> {
  const page = SYNC_TYPE_PAGES[type];
  // A type with no page cannot be set up; the caller gets the same undefined as when the modal
  // closes with no result.
  if (!page) return undefined;
  // Awaited before the modal opens, as the page takes complete defaults as a prop; if reading them
  // fails, no modal is shown.
  const defaults = await recordDefaults(type);
  const result = await showModal<SyncServiceRecord>({ page: page.load(), fullscreen: true, props: { data, defaults, serviceType: type } });
  // A page may supply `toRecord` to turn its result into a record. Without one, or when it returns
  // nothing, the result itself is the record.
  return result && (page.toRecord?.(result) ?? result);
}

async function chooseType(choices: ServiceChoice[]): Promise<SyncServiceType | undefined> {
  // The list is as tall as its rows up to 0.47 of the screen. On a height of 800 the cap is 376:
  // three choices take 3 × 56 = 168, while seven would need 392 and are held to 376.
  const chosen = await showOptionListAlert<{ data: SyncServiceType }>(
    {
      options: choices.map(({ type, name, icon }) => ({
        name,
        type: icon ? 'lefticon' : undefined,
        data: type,
        ...(icon && { icon: icon.glyph, ...(icon.color && { iconColor: icon.color }) })
      })),
      rowHeight: 56,
      fontWeight: 'normal',
      height: Math.min(56 * choices.length, 0.47 * (screenHeightDips || innerHeight))
    },
    { title: translateCapitalized('select_sync_service') }
  );
  // A list closed without a choice gives undefined.
  return chosen?.data;
}

/** Hands the sync settings screens the app's sync service, its pages' loader and the WebDAV test. */
export function connectSyncSettings(): void {
  syncApp.connect({
    servicesPage: {
      services: syncService,
      // the local folder needs a browser that can pick one
      offered: (type) => SYNC_TYPE_PAGES[type] !== undefined && (providerOf(type) !== 'folder' || folders.canPick),
      openTypePage,
      chooseType,
      t: translateCapitalized,
      folderName: getFolderDisplayName,
      showError
    },
    // The app's own origin goes in with the values, along with the request function and the
    // browser's reachability check.
    checkWebDAV: (values) => checkWebDAVConnection(values, { request, fs: fileSystem, appOrigin: location.origin, reachable: reachableByBrowser }),
    dateFormatHelpArgs: getDateFormatHelpArgs,
    checkOrDownloadOCRLanguages,
    request,
    settings,
    credentials: credentialStore,
    signInWindows
  });
}

/**
 * A sign-in that took the app's page away (popups blocked) and came back as the app started:
 * its code is exchanged, and the page it was started from opens again, signed in, over the
 * services of its kind. A failure is shown; nothing is stored until that page is saved.
 */
export async function resumeReturnedSignIn(redirect: string): Promise<void> {
  try {
    const pending = await takePendingSignIn(credentialStore);
    // Stops before a provider is loaded or a code exchanged when no sign-in is pending, or when
    // its resume data has not the expected form. The throw lands in the catch below, so the user
    // sees the message.
    if (!pending || !isSignInResume(pending.resume)) throw new MessageError('oauth_sign_in_not_awaited');
    const { serviceType, record } = pending.resume;
    const provider = await loadOAuthProvider(pending.provider, { settings, credentials: credentialStore }, signInWindows.redirectUri);
    // The exchange comes before any navigation: if it fails, no page opens and only the error is
    // shown.
    const tokens = await finishReturnedSignIn(provider, pending, redirect, request);
    // On this path the settings page, which otherwise connects these services, may never have been
    // opened, so they are connected before the sync page needs them.
    connectSyncSettings();
    const kind = kindOf(serviceType);
    // The kind sets both the page's type and its title key. The tokens travel inside the `resume`
    // record, which the page receives as a prop.
    await navigate({
      page: import('../sync/settings/SyncSettingsPage.svelte'),
      props: { type: kind, title: translateCapitalized(`${kind}_sync`), resume: { serviceType, record: withTokens(record, tokens) } }
    });
  } catch (error) {
    // Failures end here, those of the awaited navigation included, so the returned promise does
    // not reject because of them.
    void showError(error);
  }
}
