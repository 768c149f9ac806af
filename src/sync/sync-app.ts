import { createSlot } from '../core/utils/slot.ts';
import type { WebDAVValues } from './providers/webdav-auth.ts';
import type { WebDAVCheck } from './providers/webdav-connection.ts';
import type { SyncServicesPageDeps } from './settings/sync-services-page.svelte.ts';

/** What the sync settings screens need of the app around them. */
export interface SyncApp {
  servicesPage: SyncServicesPageDeps;
  /** The WebDAV form's connection test, from the app's own origin. */
  checkWebDAV(values: WebDAVValues): Promise<WebDAVCheck>;
  dateFormatHelpArgs(): string[];
  /** Makes sure the recognition data a PDF service will read are on the device. */
  checkOrDownloadOCRLanguages(options: { dataType?: string; languages: string[]; shouldConfirm: false }): Promise<unknown>;
}

export const syncApp = createSlot<SyncApp>('The sync settings screens');
