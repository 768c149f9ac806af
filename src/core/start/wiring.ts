/*
 * Binds the app's services, dialogs and page modules to the shapes the start-up sequence expects.
 * The documents service is wrapped so that its start goes through database recovery, which can ask
 * the user to start fresh or export the data folder. The hooks hand translations and theming one
 * shared set of dialogs. `document` and `window` are read when the translations hook is called,
 * not when the module loads.
 */
import type { Component } from 'svelte';
import { documentsService } from '../documents/app-documents-service.ts';
import { defaultOcrLanguages, startTranslations } from '../i18n/i18n.ts';
import { setDocumentsService } from '../models/documents-service-registry.ts';
import { networkService } from '../network/network-service.ts';
import { startThemeManager } from '../theme/theme.ts';
import { showOptionListAlert } from '../../toolkit/components/option-list/option-list-alert.ts';
import { closeAllPopovers, confirm } from '../../toolkit/overlays/dialogs.ts';
import { showError } from '../../toolkit/show-error.ts';
import type { ChooserDialogs } from '../i18n/choice-dialog.ts';
import type { AppServices, StartupHooks } from './services.ts';
import { ocrService } from '../../documents/ocr/app-ocr-service.ts';
import { securityService } from '../../settings/security/app-security.ts';
import { syncService } from '../../sync/app-sync.ts';
import { fileSystem } from '#platform/fs';
import { zip } from '#platform/zip';
import { joinPath } from '../../platform/fs/path.ts';
import { startWithRecovery, type DatabaseRecoveryUi } from '../documents/database-recovery.ts';
import { translateCapitalized } from '../i18n/i18n.ts';
import { downloadFile } from '../utils/download-file.ts';
import { formatDateForFilename } from '../utils/filename.ts';

/** The choice offered for a database that cannot be read, and the export of the data folder. */
const databaseRecoveryUi: DatabaseRecoveryUi = {
  async choose() {
    const answer = await confirm({
      title: translateCapitalized('database_unreadable_title'),
      message: translateCapitalized('database_unreadable_choice'),
      okButtonText: translateCapitalized('database_start_fresh'),
      cancelButtonText: translateCapitalized('database_export_data'),
      neutralButtonText: translateCapitalized('later'),
      cancelable: false
    });
    // Strict comparisons keep three outcomes apart: true starts fresh, false exports, and anything
    // else means no decision. A plain falsy test would turn "later" into an export.
    return answer === true ? 'fresh' : answer === false ? 'export' : undefined;
  },
  async exportDataFolder(dataFolder) {
    const name = `com.brivel.tamsel_data_${formatDateForFilename(Date.now(), 'YYYY-MM-DD_HH-mm-ss')}.zip`;
    const archive = joinPath(fileSystem.temporaryFolder, name);
    // The archive must be complete before it is read back from the same path. A failure in either
    // step rejects to the caller.
    await zip.zipFolder(fileSystem, dataFolder, archive);
    await downloadFile(await fileSystem.readBlob(archive), name);
  },
  showError: (error) => showError(error)
};

/** The five long-lived services of the interface thread. */
export const appServices: AppServices = {
  networkService,
  securityService,
  syncService,
  ocrService,
  documentsService: { start: () => startWithRecovery(documentsService, databaseRecoveryUi), stop: () => documentsService.stop() }
};

// the language and theme choosers and the restart question use the toolkit's dialogs
const dialogs: ChooserDialogs = {
  showOptionListAlert: (options) => showOptionListAlert({ ...options }),
  confirm,
  showError: (error) => void showError(error)
};

export const startupHooks: StartupHooks = {
  startTranslations: () => startTranslations({ target: document.documentElement, systemEvents: window, dialogs }),
  // The result is dropped, so launch goes on to the services without waiting for it.
  initTheme: () => void startThemeManager({ dialogs, closePopovers: closeAllPopovers }),
  defaultOcrLanguages,
  // Ignores the argument start-up passes, which is the wrapper with just `start` and `stop`, and
  // registers the full service instead.
  setDocumentsService: () => setDocumentsService(documentsService)
};

/** The first page's module, loaded on demand: the camera page or the cards list. */
export async function loadFirstPage(startOnCam: boolean): Promise<Component> {
  // Dynamic imports load the chosen page's module and leave the other one unloaded.
  const module = startOnCam ? await import('../../capture/camera/CameraPage.svelte') : await import('../../cards/cards-list/CardsListPage.svelte');
  return module.default;
}
