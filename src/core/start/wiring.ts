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

/** The five long-lived services of the interface thread. */
export const appServices: AppServices = {
  networkService,
  securityService,
  syncService,
  ocrService,
  documentsService
};

// the language and theme choosers and the restart question use the toolkit's dialogs
const dialogs: ChooserDialogs = {
  showOptionListAlert: (options) => showOptionListAlert({ ...options }),
  confirm,
  showError: (error) => void showError(error)
};

export const startupHooks: StartupHooks = {
  startTranslations: () => startTranslations({ target: document.documentElement, systemEvents: window, dialogs }),
  initTheme: () => void startThemeManager({ dialogs, closePopovers: closeAllPopovers }),
  defaultOcrLanguages,
  setDocumentsService: () => setDocumentsService(documentsService)
};

/** The first page's module, loaded on demand: the camera page or the cards list. */
export async function loadFirstPage(startOnCam: boolean): Promise<Component> {
  const module = startOnCam ? await import('../../capture/camera/CameraPage.svelte') : await import('../../cards/cards-list/CardsListPage.svelte');
  return module.default;
}
