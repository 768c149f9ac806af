/*
 * Builds one sync service, passing in the platform stores, documents, settings and toolkit
 * functions it works with.
 */
import { credentialStore } from '#platform/credentials';
import { notifications } from '#platform/notifications';
import { permissions } from '#platform/permissions';
import { documentsService } from './documents-service.ts';
import { resolveLanguage, translateCapitalized } from '../core/i18n/i18n.ts';
import { settings } from '../core/settings/settings.ts';
import { showError } from '../toolkit/show-error.ts';
import { SyncService } from '../sync/sync-service.ts';

/** The app's sync service; its worker is made with the first request and ends when idle. */
export const syncService = new SyncService({
  // The worker's URL is resolved against this module, not against the page.
  workerFactory: () => new Worker(new URL('../sync/worker/index.ts', import.meta.url), { type: 'module', name: 'sync-worker' }),
  documentsService,
  settings,
  credentials: credentialStore,
  notifications,
  permissions,
  translate: translateCapitalized,
  showError,
  // A function, so language, pixel density and window width are read at each call rather than
  // fixed at import.
  display: () => ({ language: resolveLanguage(), density: devicePixelRatio, screenWidth: innerWidth })
});
