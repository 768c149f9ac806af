import { folders } from '#platform/folders';
import { folderProvider } from './folder.ts';
import { googleDriveProvider } from './gdrive.ts';
import { oneDriveProvider } from './onedrive.ts';
import { paperlessProvider } from './paperless.ts';
import type { SyncProviderTable } from './provider.ts';
import { webdavProvider } from './webdav.ts';

/** The providers of the app's sync worker, by name; each provider's module adds its line here. */
export const syncProviders: SyncProviderTable = {
  folder: folderProvider(folders),
  webdav: webdavProvider,
  gdrive: googleDriveProvider(),
  onedrive: oneDriveProvider(),
  paperless: paperlessProvider()
};
