import type { Component } from 'svelte';
import { documentsService } from '../documents/app-documents-service.ts';
import { defaultOcrLanguages, startTranslations } from '../i18n/i18n.ts';
import { setDocumentsService } from '../models/documents-service-registry.ts';
import { networkService } from '../network/network-service.ts';
import { startThemeManager } from '../theme/theme.ts';
import type { AppServices, StartupHooks } from './services.ts';
import { StandInOcrService, StandInService, StandInSyncService } from './stand-in-services.ts';

/**
 * The five long-lived services of the interface thread. A stand-in holds each place until its
 * subsystem lands; swapping one in is a change of that one line (and its import).
 */
export const appServices: AppServices = {
  networkService,
  securityService: new StandInService('securityService'),
  syncService: new StandInSyncService('syncService'),
  ocrService: new StandInOcrService('ocrService'),
  documentsService
};

export const startupHooks: StartupHooks = {
  startTranslations: () => startTranslations({ target: document.documentElement, systemEvents: window }),
  initTheme: () => void startThemeManager(),
  defaultOcrLanguages,
  setDocumentsService: () => setDocumentsService(documentsService)
};

/** The first page's module, loaded on demand: the camera page or the cards list. */
export async function loadFirstPage(startOnCam: boolean): Promise<Component> {
  const module = startOnCam ? await import('./CameraPagePlaceholder.svelte') : await import('./CardsListPlaceholder.svelte');
  return module.default;
}
