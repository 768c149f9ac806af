/*
 * Wires the cards, capture and documents features to the app in one call. Each `connect` receives
 * services together with callbacks that open screens from elsewhere in the app. Those callbacks
 * hand `navigate` a page description, which is either built by a page helper or written inline
 * around a dynamic import.
 */
import { cardsApp } from '../cards/cards-app.ts';
import { captureApp } from '../capture/capture-app.ts';
import { documentsApp } from '../documents/documents-app.ts';
import { navigate } from '../toolkit/navigation/navigation.ts';
import { handleIntent } from './app-actions.ts';
import { barcodeService } from './barcode-service.ts';
import { addFromCamera, importFromFiles } from './capture-actions.ts';
import { appCardPageActionDeps, appCardPageServices } from './card-page.ts';
import { createAppDocumentsList } from './documents-list.ts';
import { openDocumentAfterImport, showSettings } from './navigation-actions.ts';
import { ocrService } from './ocr-service.ts';
import { appPDFEditServices, pdfEditHandOffs } from './pdf-edit.ts';
import { cameraPageServices, cardsListPage, checkOrDownloadOCRLanguages, pdfEditPage } from './stand-ins.ts';

/**
 * Hands the features the app's services and the other features' screens they open. The settings
 * screens are connected when their page is first loaded (`settingsPage`).
 */
export function connectFeatures(): void {
  cardsApp.connect({
    barcodeService,
    createDocumentsList: createAppDocumentsList,
    cardPageServices: appCardPageServices,
    cardPageActionDeps: appCardPageActionDeps,
    addFromCamera,
    importFromFiles,
    openDocumentAfterImport,
    handleIntent,
    showSettings,
    // The callback has two positional arguments while `pdfEditPage` takes one object, so they are
    // packed here.
    openDocumentPage: (document, startPageIndex) => navigate(pdfEditPage({ document, startPageIndex })),
    // The import starts when the callback runs, so connecting the features does not itself load
    // the page. The promise goes to `navigate` without being awaited.
    showFullscreen: (props) => navigate({ page: import('../documents/fullscreen/FullscreenImagePage.svelte'), props })
  });
  captureApp.connect({
    cameraPageServices,
    // Drops whatever the caller passes, so `showSettings` falls back to its empty props and names
    // no sub-page.
    showSettings: () => showSettings(),
    showCardsList: () => navigate(cardsListPage({}))
  });
  documentsApp.connect({
    pdfEditServices: appPDFEditServices,
    pdfEditHandOffs,
    ocrService,
    checkOrDownloadOCRLanguages
  });
}
