/*
 * Joins the app's concrete services and dialogs to the start-up code in core, which takes them as
 * plain objects of functions. The documents service starts through `startWithRecovery`, which is
 * handed an object that turns a start problem into a question and the answer into a named choice;
 * the other four services are passed as they are. The first page's module is imported only when
 * its loader is called.
 */
import type { Component } from 'svelte';
import { documentsService } from './documents-service.ts';
import { DocumentsService } from '../core/documents/documents-service.ts';
import { defaultOcrLanguages, startTranslations } from '../core/i18n/i18n.ts';
import { setDocumentsService } from '../core/models/documents-service-registry.ts';
import { networkService } from '../core/network/network-service.ts';
import { startThemeManager } from '../core/theme/theme.ts';
import { showOptionListAlert } from '../toolkit/components/option-list/option-list-alert.ts';
import { closeAllPopovers, confirm } from '../toolkit/overlays/dialogs.ts';
import { showError } from '../toolkit/show-error.ts';
import type { ChooserDialogs } from '../core/i18n/choice-dialog.ts';
import type { AppServices, StartupHooks } from '../core/start/services.ts';
import { ocrService } from './ocr-service.ts';
import { securityService } from './security.ts';
import { syncService } from './sync.ts';
import { loadCameraPage } from './stand-ins.ts';
import { fileSystem } from '#platform/fs';
import { joinPath } from '../platform/fs/path.ts';
import { startWithRecovery, type DatabaseRecoveryUi } from '../core/documents/database-recovery.ts';
import { translateCapitalized } from '../core/i18n/i18n.ts';
import { downloadFile } from '../core/utils/download-file.ts';
import { formatDateForFilename } from '../core/utils/filename.ts';

/** The choice offered for a start the user can get past, and the export of the store as it is. */
const databaseRecoveryUi: DatabaseRecoveryUi = {
  // Turns the dialog's answer into a named choice; `undefined` means that none was taken, as with
  // "later".
  async ask(problem) {
    const t = translateCapitalized;
    switch (problem.kind) {
      case 'unreadable': {
        const answer = await confirm({
          title: t('database_unreadable_title'),
          message: t('database_unreadable_choice'),
          okButtonText: t('database_start_fresh'),
          cancelButtonText: t('database_export_data'),
          neutralButtonText: t('later'),
          cancelable: false
        });
        // Three outcomes need strict comparisons: true gives 'fresh', false gives 'export', and
        // anything else gives `undefined`. A plain truth test would turn "later" into an export.
        return answer === true ? 'fresh' : answer === false ? 'export' : undefined;
      }
      case 'update_failed': {
        const answer = await confirm({
          title: t('database_update_failed_title'),
          message: t('database_update_failed_choice', problem.step, problem.reason),
          okButtonText: t('database_export_store'),
          cancelButtonText: t('later'),
          cancelable: false
        });
        // With two buttons "later" is the cancel button, so false must not mean an export here,
        // unlike in the case above.
        return answer === true ? 'export' : undefined;
      }
      case 'folder_missing': {
        const answer = await confirm({
          title: t('data_folder_missing_title'),
          message: t('data_folder_missing_choice', problem.path),
          okButtonText: t('data_folder_new'),
          cancelButtonText: t('later'),
          cancelable: false
        });
        return answer === true ? 'new_folder' : undefined;
      }
    }
  },
  // Packs the data folder into a zip in the temporary folder, then offers that file as a download
  // under the same name. Database bytes, when given, go in as an extra entry named `DB_NAME`;
  // without them the list of extra files is empty.
  async exportStore({ dataFolder, database }) {
    const name = `com.brivel.tamsel_data_${formatDateForFilename(Date.now(), 'YYYY-MM-DD_HH-mm-ss')}.zip`;
    const archive = joinPath(fileSystem.temporaryFolder, name);
    const files = database ? [{ name: DocumentsService.DB_NAME, data: database }] : [];
    // zip.js loads only for this rescue, not at every start
    const { zip } = await import('#platform/zip');
    // The archive has to be complete before it is read back, hence the await.
    await zip.zipFolder(fileSystem, dataFolder, archive, { prefix: 'data/', files });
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

/**
 * Each hook does its work only when called, so importing this module starts neither translations
 * nor theme.
 */
export const startupHooks: StartupHooks = {
  startTranslations: () => startTranslations({ target: document.documentElement, systemEvents: window, dialogs }),
  initTheme: () => void startThemeManager({ dialogs, closePopovers: closeAllPopovers }),
  defaultOcrLanguages,
  // The registry gets the service itself, not the wrapper in `appServices`, whose `start` adds the
  // recovery.
  setDocumentsService: () => setDocumentsService(documentsService)
};

/** The first page's module, loaded on demand: the camera page or the cards list. */
export async function loadFirstPage(startOnCam: boolean): Promise<Component> {
  // Only the import of the chosen page runs; the other page's module is not loaded here.
  const module = startOnCam ? await loadCameraPage() : await import('../cards/cards-list/CardsListPage.svelte');
  return module.default;
}
