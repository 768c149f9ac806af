// The capture and import entries on a page of their own, over the real documents service, the
// file input and the crop pages; driven from the tests through `harness`.
import '../../src/core/styles/app.css';
import { fileSystem } from '../../src/platform/fs/web.ts';
import { imageUrlService } from '../../src/platform/image-url/web.ts';
import { documentsService } from '../../src/app/documents-service.ts';
import { DOCUMENTS_EVENT_NAMES } from '../../src/core/documents/documents-events.ts';
import { Document } from '../../src/core/models/document.ts';
import type { Quad } from '../../src/core/models/page-types.ts';
import { settings } from '../../src/core/settings/settings.ts';
import { showCropEditPage } from '../../src/app/capture-actions.ts';
import type { CropItem } from '../../src/capture/crop/crop-item.ts';
import { showImportCrop } from '../../src/capture/pipeline/capture-dialogs.ts';
import type { SettingValue } from '../../src/platform/settings/port.ts';
import { startHarnessApp } from './start-app.ts';
import { storeState } from './store-state.ts';
import CaptureHome from './capture/CaptureHome.svelte';
import { captureState } from './capture/capture-state.ts';

const events: string[] = [];
for (const name of DOCUMENTS_EVENT_NAMES) documentsService.on(name, (e) => events.push(e.eventName));

/** What an open crop page resolved with; absent while it is open. */
let cropResult: { value: unknown } | undefined;
/** The items the import crop page edits in place. */
let cropItems: CropItem[] = [];

/** A test picture: a white sheet with a dark frame on grey, so outlines have something to sit on. */
async function writePicture(path: string, width: number, height: number): Promise<void> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#777';
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = '#fff';
  ctx.fillRect(width * 0.1, height * 0.1, width * 0.8, height * 0.8);
  ctx.strokeStyle = '#123';
  ctx.lineWidth = Math.max(2, width / 100);
  ctx.strokeRect(width * 0.2, height * 0.2, width * 0.6, height * 0.6);
  ctx.fillStyle = '#c33';
  ctx.fillRect(width * 0.3, height * 0.3, width * 0.1, height * 0.1);
  await fileSystem.writeFile(path, await canvas.convertToBlob({ type: 'image/png' }));
}

export interface DocumentSummary {
  id: string;
  name: string | null | undefined;
  pages: { id: string; pass?: string; imageBytes: number; source?: string }[];
}

async function summary(doc: Document): Promise<DocumentSummary> {
  return {
    id: doc.id,
    name: doc.name,
    pages: await Promise.all(
      doc.pages.map(async (page) => ({
        id: page.id,
        ...(page.pkpass && { pass: String(page.pkpass.passData.serialNumber ?? page.pkpass.passData.description ?? '') }),
        imageBytes: page.imagePath ? (await fileSystem.readFile(page.imagePath)).length : 0,
        ...(page.sourceImagePath && { source: page.sourceImagePath.slice(page.sourceImagePath.lastIndexOf('/') + 1) })
      }))
    )
  };
}

const harness = {
  async start(values: Record<string, SettingValue> = {}): Promise<void> {
    await startHarnessApp(CaptureHome, values);
  },
  /** Makes the card that "import into card" adds to. */
  async makeCard(): Promise<DocumentSummary> {
    const path = `${fileSystem.temporaryFolder}/card-source.png`;
    await writePicture(path, 300, 200);
    const card = await Document.createDocument([{ imagePath: path, width: 300, height: 200 }], undefined, { name: 'My card' });
    captureState.card = card;
    return summary(card);
  },
  async documents(): Promise<DocumentSummary[]> {
    return Promise.all((await documentsService.documentRepository.findDocuments()).map(summary));
  },
  async card(): Promise<DocumentSummary | undefined> {
    return captureState.card && summary(captureState.card);
  },
  /** Every row of the Document table, pages or not, to prove nothing half-built is left. */
  async documentRows(): Promise<number> {
    return (await documentsService.documentRepository.search()).length;
  },
  events: (): string[] => events.splice(0),
  outcomes: () => captureState.outcomes.splice(0),
  async temporaryEntries(): Promise<string[]> {
    return (await fileSystem.list(fileSystem.temporaryFolder)).map((e) => e.name);
  },

  /** Opens the import crop page over pictures of the given sizes, each with the given outlines. */
  async openImportCrop(images: { width: number; height: number; rotation?: number; quads: Quad[] }[]): Promise<void> {
    const items: CropItem[] = [];
    for (const [i, image] of images.entries()) {
      const path = `${fileSystem.temporaryFolder}/crop-${i}.png`;
      await writePicture(path, image.width, image.height);
      items.push({
        imagePath: path,
        imageWidth: image.width,
        imageHeight: image.height,
        imageRotation: image.rotation ?? 0,
        quads: image.quads,
        undos: [],
        redos: []
      });
    }
    cropItems = items;
    cropResult = undefined;
    void showImportCrop(items).then((value) => (cropResult = { value }));
  },
  /** Opens the crop page of one page over a picture of that size. */
  async openCropEdit(width: number, height: number, rotation: number, quad: Quad): Promise<void> {
    const path = `${fileSystem.temporaryFolder}/crop-edit.png`;
    await writePicture(path, width, height);
    cropResult = undefined;
    void showCropEditPage({ imagePath: path, imageWidth: width, imageHeight: height, imageRotation: rotation, undos: [], redos: [] }, quad).then(
      (value) => (cropResult = { value })
    );
  },
  /**
   * Opens the crop page of a card photographed as a PNG and stored while the export format was
   * "jpg"; with the format now `format`, a confirmed outline re-crops the page. The result holds
   * the page image then, its folder's files and the size of the picture its URL shows.
   */
  async openCardCropEdit(format: 'jpg' | 'png'): Promise<void> {
    const source = `${fileSystem.temporaryFolder}/card-photo.png`;
    await writePicture(source, 400, 300);
    settings.setValue('image_export_format', 'jpg');
    const card = await Document.createDocument(
      [
        {
          imagePath: source,
          sourceImagePath: source,
          width: 400,
          height: 300,
          crop: [
            [40, 30],
            [360, 30],
            [360, 270],
            [40, 270]
          ]
        }
      ],
      undefined,
      { name: 'Recropped' }
    );
    settings.setValue('image_export_format', format);
    const page = card.pages[0]!;
    cropResult = undefined;
    void showCropEditPage({ imagePath: page.sourceImagePath!, imageWidth: 400, imageHeight: 300, imageRotation: 0, undos: [], redos: [] }, page.crop!).then(
      async (quad) => {
        if (quad) await card.updatePageCrop(0, quad);
        const shown = new Image();
        shown.src = await imageUrlService.url(page.imagePath!);
        await shown.decode();
        cropResult = {
          value: {
            quad,
            imagePath: page.imagePath,
            size: page.size,
            bytes: (await fileSystem.readFile(page.imagePath!)).length,
            files: (await fileSystem.list(card.pageFolderPath(page.id))).map((e) => e.name).sort(),
            shown: [shown.naturalWidth, shown.naturalHeight]
          }
        };
      },
      (error: unknown) => (cropResult = { value: String(error) })
    );
  },
  storeState,
  cropResult: () => cropResult,
  cropItems: () => cropItems.map(({ quads, undos, redos }) => ({ quads, undos: undos.length, redos: redos.length }))
};

Object.assign(globalThis, { harness, harnessReady: true });
export type CaptureHarness = typeof harness;
