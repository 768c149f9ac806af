// The card page, the full-screen viewer and the code screens over the real documents service,
// with a plain list of cards as the first page; driven from the tests through `harness`.
import '../../src/core/styles/app.css';
import { zip } from '../../src/platform/zip/zip.ts';
import { fileSystem } from '../../src/platform/fs/web.ts';
import { documentsService } from '../../src/app/documents-service.ts';
import { relayWorkerDocumentsEvent, toPlainDocumentsEvent } from '../../src/core/documents/documents-relay.ts';
import { Document } from '../../src/core/models/document.ts';
import { settings } from '../../src/core/settings/settings.ts';
import { importPKPassFiles } from '../../src/capture/import/pass-import.ts';
import { generateBarcodeImage, loadZXing } from '../../src/capture/worker/barcodes.ts';
import { createCardFromCode } from '../../src/cards/barcodes/card-from-code.ts';
import { openCardPage } from '../../src/cards/card-page/card-page-navigation.ts';
import { generateAppPDF, showPDFPreview } from '../../src/app/pdf-export.ts';
import { appNavigator, goBack } from '../../src/toolkit/navigation/navigation.ts';
import { espassFiles, passArchive, SAMPLE_PASSES } from '../../src/core/passes/fixtures/sample-passes.ts';
import type { SettingValue } from '../../src/platform/settings/port.ts';
import type { OCRData } from '../../src/core/models/page-types.ts';
import { pickedFile, pickedFiles, pickedFolder } from './picked-folders.ts';
import { startHarnessApp } from './start-app.ts';
import CardsHome from './card-page/CardsHome.svelte';

async function fresh(id: string): Promise<Document> {
  const doc = await documentsService.documentRepository.get(id);
  if (!doc) throw new Error(`no card ${id}`);
  return doc;
}

/** A photographed card: a coloured face with a title and, when given, a code on white. */
async function photo(color: string, code?: { text: string; format: string }): Promise<Blob> {
  const canvas = new OffscreenCanvas(1000, 629);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, 1000, 629);
  ctx.fillStyle = 'rgba(255,255,255,0.85)';
  ctx.font = 'bold 64px sans-serif';
  ctx.fillText('SHOP CARD', 60, 110);
  if (code) {
    await loadZXing();
    const pixels = await generateBarcodeImage(code.text, code.format, 300, 300);
    // the code's light modules are transparent: drawn over white, not put in place of it
    const tile = new OffscreenCanvas(pixels.width, pixels.height);
    tile.getContext('2d')!.putImageData(new ImageData(new Uint8ClampedArray(pixels.data), pixels.width, pixels.height), 0, 0);
    ctx.fillStyle = 'white';
    ctx.fillRect(330, 180, 340, 340);
    ctx.drawImage(tile, 350, 200);
  }
  return canvas.convertToBlob({ type: 'image/png' });
}

const bytes = (base64: string) => Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));

async function importPass(archive: Uint8Array, name: string): Promise<string> {
  const file = new File([archive as Uint8Array<ArrayBuffer>], name, { type: 'application/vnd.apple.pkpass' });
  const ui = {
    showLoading: () => undefined,
    hideLoading: () => undefined,
    showSnack: () => undefined,
    showError: (error: unknown) => Promise.resolve(console.error(error)),
    goToDocumentView: () => Promise.resolve()
  };
  const doc = await importPKPassFiles({ fs: fileSystem, zip, documentsService, ui }, { uris: [file], canGoToView: false });
  if (!doc) throw new Error('the pass was not imported');
  return doc.id;
}

const harness = {
  async start(options: { theme?: 'light' | 'dark' | 'black'; values?: Record<string, SettingValue> } = {}): Promise<void> {
    await startHarnessApp(CardsHome, { ...options.values, theme: options.theme ?? 'light' });
  },
  setTheme: (theme: 'light' | 'dark') => settings.setString('theme', theme),

  /** A card made from a typed code, as the create-card sheet makes it. */
  async typedCard(name: string, code: string, codeFormat: string, color = '#1565c0'): Promise<string> {
    return (await createCardFromCode({ name, code, codeFormat, color })).id;
  },

  /** A card of photographed pages, each of its colour and, when given, holding a code already detected. */
  async photoCard(name: string, pages: { color: string; code?: { text: string; format: string } }[]): Promise<string> {
    const records = await Promise.all(
      pages.map(async ({ color, code }) => ({
        image: await photo(color, code),
        width: 1000,
        height: 629,
        colors: [color, color],
        ...(code && { qrcode: [code] })
      }))
    );
    return (await Document.createDocument(records, undefined, { name })).id;
  },

  /** A document of photographed pages: JPEG photos of text with sensor noise, as a scan gives them. */
  async photoPages(name: string, count: number, width: number, height: number): Promise<string> {
    const records = [];
    for (let i = 0; i < count; i++) {
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = `hsl(${i * 17}, 30%, 92%)`;
      ctx.fillRect(0, 0, width, height);
      ctx.fillStyle = '#222';
      ctx.font = `${Math.round(height / 60)}px sans-serif`;
      for (let line = 0; line < 40; line++)
        ctx.fillText(`Page ${i + 1}, line ${line + 1}: the quick brown fox jumps over the lazy dog`, width / 20, (line + 2) * (height / 44));
      const pixels = ctx.getImageData(0, 0, width, height);
      const data = pixels.data;
      for (let p = 0; p < data.length; p++) if (p % 4 !== 3) data[p] = data[p]! + (Math.random() - 0.5) * 24;
      ctx.putImageData(pixels, 0, 0);
      records.push({ image: await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 }), width, height });
    }
    return (await Document.createDocument(records, undefined, { name })).id;
  },

  /** Recognised text given to a page directly, as a recognition would store it. */
  async giveText(id: string, pageIndex: number, ocrData: OCRData): Promise<void> {
    await (await fresh(id)).updatePage(pageIndex, { ocrData }, false);
  },

  /** Milliseconds from opening the PDF preview of the card until every sheet's pages are drawn, and the sheet count. */
  async timePreview(id: string): Promise<{ ms: number; sheets: number }> {
    const doc = await fresh(id);
    const start = performance.now();
    void showPDFPreview({ pages: doc.pages.map((page) => ({ page, document: doc })), document: doc });
    const slots = () => [...document.querySelectorAll<HTMLImageElement>('[data-testid="preview-slot"] img')];
    while (slots().length < doc.pages.length || !slots().every((image) => image.complete && image.naturalWidth > 0))
      await new Promise((ok) => requestAnimationFrame(ok));
    await Promise.all(slots().map((image) => image.decode()));
    return { ms: performance.now() - start, sheets: document.querySelectorAll('[data-testid="preview-sheet"]').length };
  },

  /** Milliseconds to write the card's PDF in the PDF worker, and its size in bytes. */
  async timePDF(id: string, options: Record<string, unknown>): Promise<{ ms: number; bytes: number }> {
    const doc = await fresh(id);
    const start = performance.now();
    const path = await generateAppPDF({ pages: doc.pages.map((page) => ({ page, document: doc })), document: doc, filename: 'bench.pdf', options });
    const ms = performance.now() - start;
    const bytes = path ? (await fileSystem.readBlob(path)).size : 0;
    return { ms, bytes };
  },

  /** A sample pass of one style (or an espass), or a real pass file given as base64, as a new card. */
  samplePass: async (style: keyof typeof SAMPLE_PASSES | 'espass') =>
    importPass(await passArchive(style === 'espass' ? espassFiles() : SAMPLE_PASSES[style]()), `${style}.${style === 'espass' ? 'espass' : 'pkpass'}`),
  realPass: (base64: string, name: string) => importPass(bytes(base64), name),

  open: async (id: string) => openCardPage(await fresh(id)),

  /** A photo holding a code (or none), as a PNG in base64, for the file picker. */
  async codePicture(code?: { text: string; format: string }): Promise<string> {
    const blob = await photo('#90a4ae', code);
    const data = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (const byte of data) text += String.fromCharCode(byte);
    return btoa(text);
  },

  /** What the store holds of a card; nothing once it is gone or trashed. */
  async stored(id: string) {
    const doc = await documentsService.documentRepository.get(id);
    if (!doc || doc.trashedDate) return undefined;
    return {
      name: doc.name ?? null,
      favorite: doc.favorite ?? 0,
      extra: JSON.parse(JSON.stringify(doc.extra ?? {})) as Record<string, unknown>,
      pages: doc.pages.map((page) => ({
        id: page.id,
        qrcode: (page.qrcode ?? []).map(({ text, format, scale }) => ({ text, format, ...(scale && { scale }) }))
      }))
    };
  },

  /** Trashes the card, as another list would. */
  trash: async (id: string) => documentsService.trashDocuments([await fresh(id)]),
  /** A worker deleted the card with its own service: this thread hears the event, with a rebuilt object. */
  async deletedByWorker(id: string): Promise<void> {
    const doc = await fresh(id);
    await documentsService.documentRepository.delete(doc);
    const plain = toPlainDocumentsEvent({ eventName: 'documentsDeleted', documents: [doc], folders: [] });
    if (plain) relayWorkerDocumentsEvent(documentsService, plain);
  },
  /** Back to the list, whatever is open (a test that failed may leave pages open). */
  async home(): Promise<void> {
    for (const entry of [...appNavigator.overlays.entries].reverse()) appNavigator.closeOverlay(entry);
    const first = appNavigator.rootFrame.entries[0];
    while (appNavigator.rootFrame.navigating) await new Promise((resolve) => setTimeout(resolve, 50));
    if (first && appNavigator.rootFrame.currentPage !== first.page) goBack({ backStackEntry: first, transition: null });
    await new Promise((resolve) => setTimeout(resolve, 600));
  },
  /** What the navigation holds, so a test waits for a back press to land. */
  navState: () => ({
    navigating: appNavigator.rootFrame.navigating,
    entries: appNavigator.rootFrame.entries.map((e) => e.phase),
    overlays: appNavigator.overlays.entries.map((e) => e.view.kind)
  }),
  themeColor: () => document.querySelector('meta[name="theme-color"]')?.getAttribute('content') ?? null,

  /** An origin-private folder, kept as a picked one, made the folder of the export setting `key`. */
  async exportFolder(key: string, name: string): Promise<void> {
    settings.setString(key, await pickedFolder(name));
  },
  pickedFiles,
  pickedFile
};

Object.assign(globalThis, { harness, harnessReady: true });
export type CardPageHarness = typeof harness;
