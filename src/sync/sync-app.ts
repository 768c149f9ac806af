import type { RequestFunction } from '../core/network/request.ts';
import type { Settings } from '../core/settings/typed-settings.ts';
import { createSlot } from '../core/utils/slot.ts';
import type { CredentialStore } from '../platform/credentials/port.ts';
import type { SignInWindowPort } from '../platform/sign-in-window/port.ts';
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
  /** The app's HTTP requests (sign-in, connection tests, a Paperless-ngx token). */
  request: RequestFunction;
  /** The app's settings (the OAuth clients among them). */
  settings: Settings;
  /** The credential store (the OAuth client secrets, a sign-in waiting for its return). */
  credentials: CredentialStore;
  signInWindows: SignInWindowPort;
}

export const syncApp = createSlot<SyncApp>('The sync settings screens');
