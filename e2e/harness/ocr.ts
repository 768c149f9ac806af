// Text recognition through the document page, over the real documents service, image worker and
// recognition service; driven from the tests through `harness`.
import '../../src/core/styles/app.css';
import { fileSystem } from '../../src/platform/fs/web.ts';
import { documentsService } from '../../src/app/documents-service.ts';
import { Document } from '../../src/core/models/document.ts';
import type { OCRData, Quad } from '../../src/core/models/page-types.ts';
import { ocrService } from '../../src/app/ocr-service.ts';
import { pdfEditHandOffs } from '../../src/app/pdf-edit.ts';
import type { PDFEditState } from '../../src/documents/page-editor/pdf-edit-state.svelte.ts';
import { pdfEditPage } from '../../src/app/stand-ins.ts';
import { navigate } from '../../src/toolkit/navigation/navigation.ts';
import { showBottomSheet } from '../../src/toolkit/overlays/dialogs.ts';
import { settings as appSettings } from '../../src/core/settings/settings.ts';
import { startHarnessApp } from './start-app.ts';
import CardsHome from './card-page/CardsHome.svelte';

/** A white page with dark lines of text. */
async function writeTextPage(path: string, lines: string[], width: number, height: number): Promise<void> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = '#15171c';
  ctx.font = '34px sans-serif';
  lines.forEach((line, i) => ctx.fillText(line, 40, 90 + i * 70));
  await fileSystem.writeFile(path, await canvas.convertToBlob({ type: 'image/png' }));
}

const harness = {
  async start(): Promise<void> {
    await startHarnessApp(CardsHome, { theme: 'light' });
    // start-up starts it in the app, with the interface language's defaults
    await ocrService.start('eng');
  },

  /** A one-page card whose page image holds the lines. */
  async card(name: string, lines: string[]): Promise<string> {
    const [width, height] = [760, 520];
    const path = `${fileSystem.temporaryFolder}/text-${Date.now()}.png`;
    await writeTextPage(path, lines, width, height);
    const crop: Quad = [
      [0, 0],
      [width, 0],
      [width, height],
      [0, height]
    ];
    const record = { imagePath: path, sourceImagePath: path, width, height, crop, sourceImageWidth: width, sourceImageHeight: height, sourceImageRotation: 0 };
    return (await Document.createDocument([record], undefined, { name })).id;
  },

  open: async (id: string) => navigate(pdfEditPage({ document: (await documentsService.documentRepository.get(id))!, startPageIndex: 0 })),

  /** Recognised text given directly, as a recognition would store it. */
  async giveText(id: string, ocrData: OCRData): Promise<void> {
    const doc = (await documentsService.documentRepository.get(id))!;
    await doc.updatePage(0, { ocrData }, false);
  },

  async stored(id: string) {
    const doc = await documentsService.documentRepository.get(id);
    return doc?.pages[0]?.ocrData ?? null;
  },

  async dataFiles(): Promise<string[]> {
    const folder = ocrService.currentDataPath;
    return (await fileSystem.exists(folder)) ? (await fileSystem.list(folder)).map((entry) => entry.name) : [];
  },

  downloaded: () => ocrService.downloadedLanguages,

  /** The settings page's form of the recognition sheet, as its "ocr_settings" row opens it. */
  async settingsSheet(): Promise<void> {
    const { default: view } = await import('../../src/documents/ocr/settings/OCRSettingsBottomSheet.svelte');
    void showBottomSheet({ view, props: { onlySettings: true, showDownloadButton: true }, skipCollapsedState: true });
  },

  selection: () => ({ languages: ocrService.languages, dataType: ocrService.dataType }),

  setTheme: (theme: 'light' | 'dark') => appSettings.setString('theme', theme),

  /** The recognised-text page of the document's first page, as the document page's text button opens it. */
  async showText(id: string): Promise<void> {
    const document = (await documentsService.documentRepository.get(id))!;
    const page = document.pages[0]!;
    const view = { document, page, currentIndex: 0, ocrData: page.ocrData ?? undefined } as unknown as PDFEditState;
    void pdfEditHandOffs.showText(view);
  }
};

Object.assign(globalThis, { harness, harnessReady: true });
export type OCRHarness = typeof harness;
