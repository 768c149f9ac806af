/*
 * Connects the sync services page to the app's dialogs, settings and platform services. Choosing
 * from the option list yields a service type, the type selects its settings page, and the record
 * that page closes with may be converted before it goes back to the caller. Dismissing either step
 * comes back as undefined, so callers must treat that as "nothing chosen". No record is stored
 * here.
 */
import { credentialStore } from '#platform/credentials';
import { folders } from '#platform/folders';
import { fileSystem } from '#platform/fs';
import { translateCapitalized } from '../../core/i18n/i18n.ts';
import { request } from '../../core/network/index.ts';
import {
  DEFAULT_FILE_NAME_FORMAT,
  DEFAULT_FILE_NAME_USE_DOCUMENT_NAME,
  getImageExportSettings,
  SETTINGS_FILE_NAME_FORMAT,
  SETTINGS_FILE_NAME_USE_DOCUMENT_NAME
} from '../../core/settings/app-constants.ts';
import { settings } from '../../core/settings/settings.ts';
import { getExportOptions } from '../../documents/pdf/export-options.ts';
import { getFolderDisplayName, showOptionListAlert } from '../../toolkit/app-actions.ts';
import { screenHeightDips } from '../../core/theme/theme-variables.ts';
import { showModal } from '../../toolkit/navigation/navigation.ts';
import type { PageModule } from '../../toolkit/navigation/navigator.ts';
import { showError } from '../../toolkit/show-error.ts';
import { syncService } from '../app-sync.ts';
import { buildWebDAVRecord } from '../providers/webdav-auth.ts';
import { checkWebDAVConnection, reachableByBrowser, type WebDAVCheck } from '../providers/webdav-connection.ts';
import type { WebDAVValues } from '../providers/webdav-auth.ts';
import { defaultRecordFields, type SyncServiceRecord } from '../sync-record.ts';
import { providerOf, type SyncServiceType } from '../sync-types.ts';
import type { ServiceChoice } from './sync-service-labels.ts';
import type { SyncServicesPageDeps } from './sync-services-page.svelte.ts';

/** The settings page of a type, and what the record it closes with becomes before it is stored. */
interface SyncTypePage {
  /**
   * Called when the page is opened, so the dynamic import behind it does not run while this module
   * loads.
   */
  load(): PageModule;
  toRecord?(record: SyncServiceRecord): SyncServiceRecord;
}

/**
 * One page serves the three WebDAV types; the `serviceType` prop tells it which of them is being
 * edited.
 */
const webdavPage: SyncTypePage = {
  load: () => import('./WebDAVSettingsPage.svelte'),
  toRecord: (record) => buildWebDAVRecord(record as SyncServiceRecord & WebDAVValues) as SyncServiceRecord
};
/**
 * Has no `toRecord`, so the record this page closes with is returned unchanged.
 */
const folderPage: SyncTypePage = { load: () => import('./LocalFolderSettingsPage.svelte') };

/** Each type's settings page; a type without one is not offered. The OAuth providers add theirs here. */
export const SYNC_TYPE_PAGES: Partial<Record<SyncServiceType, SyncTypePage>> = {
  webdav_data: webdavPage,
  webdav_image: webdavPage,
  webdav_pdf: webdavPage,
  folder_image: folderPage,
  folder_pdf: folderPage
};

/** What a new record of the type starts from: the kind's defaults, read from the settings now. */
async function recordDefaults(type: SyncServiceType): Promise<Omit<SyncServiceRecord, 'id'>> {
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
  if (!page) return undefined;
  // Read anew on each opening, so a changed export setting shows up in the next form; a type
  // without a page has already returned by now.
  const defaults = await recordDefaults(type);
  // `data` and `defaults` go in as separate props and are not merged here, so the page can tell a
  // record's own values from the defaults.
  const result = await showModal<SyncServiceRecord>({ page: page.load(), fullscreen: true, props: { data, defaults, serviceType: type } });
  // The conversion runs only on a real result; a modal closed without one must not reach
  // `toRecord`, which expects a record.
  return result && (page.toRecord?.(result) ?? result);
}

async function chooseType(choices: ServiceChoice[]): Promise<SyncServiceType | undefined> {
  // The list is as tall as its rows, up to 47% of the screen: on a height of 800, 5 choices take
  // 280, while 10 would need 560 and are held to 376. `innerHeight` steps in while
  // `screenHeightDips` is still zero or unset.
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
  return chosen?.data;
}

/**
 * `offered` reads `folders.canPick` at each call, and only folder types depend on it.
 */
export const syncServicesPageDeps: SyncServicesPageDeps = {
  services: syncService,
  // the local folder needs a browser that can pick one
  offered: (type) => SYNC_TYPE_PAGES[type] !== undefined && (providerOf(type) !== 'folder' || folders.canPick),
  openTypePage,
  chooseType,
  t: translateCapitalized,
  folderName: getFolderDisplayName,
  showError
};

/** The connection test of the WebDAV form, from this page's origin. */
export function checkWebDAVFromApp(values: WebDAVValues): Promise<WebDAVCheck> {
  return checkWebDAVConnection(values, { request, fs: fileSystem, appOrigin: location.origin, reachable: reachableByBrowser });
}
