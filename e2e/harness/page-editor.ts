// The document page over the real documents service and image worker, with the plain list of
// the card-page harness as the first page; driven from the tests through `harness`.
import '../../src/core/styles/app.css';
import { fileSystem } from '../../src/platform/fs/web.ts';
import { documentsService } from '../../src/app/documents-service.ts';
import { Document } from '../../src/core/models/document.ts';
import type { Quad } from '../../src/core/models/page-types.ts';
import { settings } from '../../src/core/settings/settings.ts';
import { pdfEditPage } from '../../src/app/stand-ins.ts';
import { appNavigator, goBack, navigate } from '../../src/toolkit/navigation/navigation.ts';
import { startHarnessApp } from './start-app.ts';
import CardsHome from './card-page/CardsHome.svelte';

/** A photographed sheet: a tinted page with dark lines of text and a coloured block, on grey. */
async function writePhoto(path: string, tint: string, width: number, height: number): Promise<void> {
  // Later fills cover earlier ones, so the order is grey ground, sheet, text, block. All positions
  // are fractions of the size, so the picture keeps its layout at any width and height.
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#8a8a8a';
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = tint;
  // Leaves a grey margin of 5% on each side: on a 600 x 800 photo the sheet starts at 30, 40 and
  // measures 540 x 720.
  ctx.fillRect(width * 0.05, height * 0.05, width * 0.9, height * 0.9);
  ctx.fillStyle = '#202632';
  ctx.font = `bold ${Math.round(width / 12)}px sans-serif`;
  ctx.fillText('INVOICE', width * 0.12, height * 0.2);
  // Eight bars stand in for lines of text. The remainder varies their length without randomness:
  // the first three are 45%, 58% and 71% of the width, the same on each run.
  for (let line = 0; line < 8; line++) ctx.fillRect(width * 0.12, height * (0.3 + line * 0.07), width * (0.45 + ((line * 13) % 30) / 100), height * 0.025);
  ctx.fillStyle = '#d84315';
  ctx.fillRect(width * 0.62, height * 0.08, width * 0.25, height * 0.14);
  await fileSystem.writeFile(path, await canvas.convertToBlob({ type: 'image/png' }));
}

/**
 * Reads the document from the repository at each call, so a test opens its stored state, and an
 * unknown id fails here with a clear message.
 */
async function fresh(id: string): Promise<Document> {
  const doc = await documentsService.documentRepository.get(id);
  if (!doc) throw new Error(`no document ${id}`);
  return doc;
}

const harness = {
  async start(options: { theme?: 'light' | 'dark' } = {}): Promise<void> {
    await startHarnessApp(CardsHome, { theme: options.theme ?? 'light' });
  },

  /** A scanned document: one page per tint, each page image cut from its own source photo. */
  async scan(name: string, tints: string[]): Promise<string> {
    const records = [];
    for (const [i, tint] of tints.entries()) {
      // Each page is 40 pixels wider than the last, 600, 640, 680, so pages can be told apart by
      // width.
      const width = 600 + i * 40;
      const height = 800;
      // The index keeps the names distinct even when two photos are written within the same
      // millisecond.
      const path = `${fileSystem.temporaryFolder}/scan-${Date.now()}-${i}.png`;
      await writePhoto(path, tint, width, height);
      // Corners run clockwise from the top left and enclose the whole photo, which is why one file
      // can serve as both page image and source.
      const crop: Quad = [
        [0, 0],
        [width, 0],
        [width, height],
        [0, height]
      ];
      records.push({ imagePath: path, sourceImagePath: path, width, height, crop, sourceImageWidth: width, sourceImageHeight: height, sourceImageRotation: 0 });
    }
    return (await Document.createDocument(records, undefined, { name })).id;
  },

  /** A document of one photographed page of `width` x `height` pixels, stored as JPEG. */
  async photo(name: string, width: number, height: number): Promise<string> {
    const path = `${fileSystem.temporaryFolder}/photo-${Date.now()}.png`;
    await writePhoto(path, '#fff3c4', width, height);
    const jpeg = `${fileSystem.temporaryFolder}/photo-${Date.now()}.jpg`;
    // writePhoto produces PNG only, so the picture is decoded and drawn onto a second canvas to be
    // encoded again as JPEG.
    const bitmap = await createImageBitmap(await fileSystem.readBlob(path));
    const canvas = new OffscreenCanvas(width, height);
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
    // Frees the decoded pixels at once instead of waiting for garbage collection; the canvas
    // already has its own copy.
    bitmap.close();
    await fileSystem.writeFile(jpeg, await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 }));
    const crop: Quad = [
      [0, 0],
      [width, 0],
      [width, height],
      [0, height]
    ];
    const record = { imagePath: jpeg, sourceImagePath: jpeg, width, height, crop, sourceImageWidth: width, sourceImageHeight: height, sourceImageRotation: 0 };
    return (await Document.createDocument([record], undefined, { name })).id;
  },

  setTheme: (theme: 'light' | 'dark') => settings.setString('theme', theme),

  open: async (id: string, startPageIndex: number) => navigate(pdfEditPage({ document: await fresh(id), startPageIndex })),

  /** What the store holds of the document's pages; nothing once it is gone. */
  async stored(id: string) {
    // Read through the repository directly and not through `fresh`, because a deleted document is
    // an expected answer here and must not throw.
    const doc = await documentsService.documentRepository.get(id);
    if (!doc) return undefined;
    // Only plain values are picked, and absent ones become null or an empty string, so a missing
    // field still shows up in a comparison.
    return doc.pages.map((page) => ({
      id: page.id,
      width: page.width ?? null,
      rotation: page.rotation,
      transforms: page.transforms ?? '',
      colorType: page.colorType ?? null,
      hasMatrix: Array.isArray(page.colorMatrix),
      brightness: page.brightness ?? null,
      size: page.size ?? null
    }));
  },

  /** Back to the list, whatever is open. */
  async home(): Promise<void> {
    // Works on a copy, since reversing happens in place and closing may change the list during the
    // loop. The entry added last is closed first.
    for (const entry of [...appNavigator.overlays.entries].reverse()) appNavigator.closeOverlay(entry);
    // Waits out a navigation already under way, checking every 50 ms, so that going back doesn't
    // start in the middle of it.
    while (appNavigator.rootFrame.navigating) await new Promise((resolve) => setTimeout(resolve, 50));
    const first = appNavigator.rootFrame.entries[0];
    // The first entry of the root frame is the list. Going straight to it skips the pages between,
    // and nothing happens if it is already current.
    if (first && appNavigator.rootFrame.currentPage !== first.page) goBack({ backStackEntry: first, transition: null });
    // A fixed pause that applies even when nothing had to be closed, so each call takes at least
    // 600 ms.
    await new Promise((resolve) => setTimeout(resolve, 600));
  },
  // Pages on their way out are still in the list during their transition and are left out of the
  // count.
  entries: () => appNavigator.rootFrame.entries.filter((e) => e.phase !== 'leaving').length
};

// Says only that the functions exist; `start` still has to be awaited before documents are made or
// opened.
Object.assign(globalThis, { harness, harnessReady: true });
export type PageEditorHarness = typeof harness;
