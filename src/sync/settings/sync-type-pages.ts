import type { PageModule } from '../../toolkit/navigation/navigator.ts';
import { buildWebDAVRecord, type WebDAVValues } from '../providers/webdav-auth.ts';
import type { SyncServiceRecord } from '../sync-record.ts';
import type { SyncServiceType } from '../sync-types.ts';

/** The settings page of a type, and what the record it closes with becomes before it is stored. */
export interface SyncTypePage {
  load(): PageModule;
  toRecord?(record: SyncServiceRecord): SyncServiceRecord;
}

const webdavPage: SyncTypePage = {
  load: () => import('./WebDAVSettingsPage.svelte'),
  toRecord: (record) => buildWebDAVRecord(record as SyncServiceRecord & WebDAVValues) as SyncServiceRecord
};
const folderPage: SyncTypePage = { load: () => import('./LocalFolderSettingsPage.svelte') };
const oauthPage: SyncTypePage = { load: () => import('./OAuthSettingsPage.svelte') };
const paperlessPage: SyncTypePage = {
  load: () => import('./PaperlessSettingsPage.svelte'),
  // the password served only to get the token
  toRecord: ({ password: _password, ...record }: SyncServiceRecord & { password?: string }) => record as SyncServiceRecord
};

/** Each type's settings page; a type without one is not offered. */
export const SYNC_TYPE_PAGES: Partial<Record<SyncServiceType, SyncTypePage>> = {
  webdav_data: webdavPage,
  webdav_image: webdavPage,
  webdav_pdf: webdavPage,
  folder_image: folderPage,
  folder_pdf: folderPage,
  gdrive_data: oauthPage,
  gdrive_image: oauthPage,
  gdrive_pdf: oauthPage,
  onedrive_data: oauthPage,
  onedrive_image: oauthPage,
  onedrive_pdf: oauthPage,
  paperless_pdf: paperlessPage
};
