/*
 * Tests the import of picked files from sorting to the stored card. Most runs go through `setup`,
 * which joins a real test store to fake image operations and a fake interface; what those record
 * (crop requests, opened cards, log lines) is compared with the pages the store reads back. The
 * last group uses the real image operations on real JPEG bytes, since only decoded pixels can show
 * that a mirrored photo was rewritten correctly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { imageCodec } from '#platform/image-codec';
import { zip } from '../../platform/zip/zip.ts';
import type { SettingValue } from '../../platform/settings/port.ts';
import { createTestStore, type TestStore } from '../../core/documents/node/test-store.ts';
import { Document } from '../../core/models/document.ts';
import type { Quad } from '../../core/models/page-types.ts';
import { passArchive, storeCardFiles } from '../../core/passes/fixtures/sample-passes.ts';
import { createImagePlugin } from '../image-plugin.ts';
import { createNodeImageWorkerBridge } from '../node/in-process-image-worker.ts';
import { withExifOrientation } from '../testing/exif-fixture.ts';
import { exifOrientation } from '../worker/image-size.ts';
import { decodePixels, meanColor } from '../testing/photo-files.ts';
import { createFakeOperations, createFakeUi, type FakeImage, type FakeUiOptions } from '../pipeline/node/fake-capture.ts';
import { classifyImport, sortImports } from './import-files.ts';
import { importFromUris, type ImportFromUrisOptions, type ImportStep } from './image-import.ts';
import { pageColorFromPalette } from './page-color.ts';

/**
 * Corners run clockwise from the top left, 20 pixels inside a 400 x 300 image.
 */
const QUAD: Quad = [
  [20, 20],
  [380, 20],
  [380, 280],
  [20, 280]
];
/**
 * Kept outside the tests so that the hook below can stop the service even when a test fails
 * halfway.
 */
let store: TestStore | undefined;
afterEach(async () => {
  await store?.service.stop();
  store = undefined;
});

/**
 * `images` and `pdfPages` are keyed by the names the import gives its staged copies, such as
 * 'image_0.jpg' or 'pdf_0.pdf', not by the names picked.
 */
async function setup(
  settingValues: Record<string, SettingValue> = {},
  uiOptions: FakeUiOptions = {},
  images: Record<string, FakeImage> = {},
  pdfPages: Record<string, number> = {}
) {
  store = await createTestStore('better-sqlite3', { settings: settingValues });
  const { fs, settings, service } = store;
  const operations = createFakeOperations(fs, images, pdfPages);
  const fake = createFakeUi(uiOptions);
  const deps = { fs, settings, operations, zip, documentsService: service, ui: fake.ui };
  const steps: ImportStep['step'][] = [];
  // The options come last, so a test that passes its own `onStep` replaces the recording and
  // leaves `steps` empty.
  const run = (options: ImportFromUrisOptions) => importFromUris(deps, { onStep: (s) => steps.push(s.step), ...options });
  return { store, fs, settings, operations, ...fake, steps, run };
}

/**
 * The type is empty unless given, which leaves the name alone to decide the kind of file.
 */
const file = (name: string, content: BlobPart = 'bytes', type = '') => new File([content], name, { type });

describe('sorting of imported files', () => {
  // The last extension decides, in any letter case, so 'archive.pkpass.zip' is no pass. The MIME
  // type counts for names without an extension: 'named.png' stays an image although its type says
  // PDF.
  it.each([
    ['Card.PKPASS', '', 'pass'],
    ['ticket.espass', '', 'pass'],
    ['scan.PDF', '', 'pdf'],
    ['photo.jpg', '', 'image'],
    ['archive.pkpass.zip', '', 'image'],
    ['shared', 'application/pdf', 'pdf'],
    ['shared', 'application/vnd.apple.pkpass', 'pass'],
    ['named.png', 'application/pdf', 'image']
  ] as const)('%s (%s) is a %s', (name, type, kind) => {
    expect(classifyImport(name, type)).toBe(kind);
  });

  it('keeps the order within each group', () => {
    // Paths, a file URL and File objects are mixed, and the groups must hold the inputs
    // themselves, not names taken from them.
    const inputs = ['/tmp/a.jpg', file('b.pdf'), 'file:///tmp/c.pkpass', file('d.png'), '/tmp/e.PDF'];
    const sorted = sortImports(inputs);
    expect(sorted.images).toEqual([inputs[0], inputs[3]]);
    expect(sorted.pdfs).toEqual([inputs[1], inputs[4]]);
    expect(sorted.passes).toEqual([inputs[2]]);
  });
});

describe('page colour of an import', () => {
  // The first colour is used unless it is close to black or white; then the opposite extreme is
  // given, so '#101010' turns into white. An empty palette gives no colour.
  it.each([
    [['#336699', '#ffffff'], '#336699'],
    [['#101010'], '#ffffff'],
    [['#f0f0f0'], '#000000'],
    [[], undefined]
  ])('%j gives %s', (palette, color) => {
    expect(pageColorFromPalette(palette)).toBe(color);
  });
});

describe('importFromUris', () => {
  it('makes a new card of two images and a two-page PDF, in that order, after the crop editor', async () => {
    const t = await setup(
      {},
      { pdfChoice: { mode: 'never', remember: false } },
      { 'image_0.jpg': { size: { width: 400, height: 300, rotation: 0 }, quads: [QUAD] } },
      { 'pdf_0.pdf': 2 }
    );
    // The PDF is picked first, yet its pages come after both images: each group keeps its own
    // order, and images precede PDFs.
    const doc = await t.run({ uris: [file('scan.pdf', '%PDF'), file('one.jpg'), file('two.JPG')] });
    expect(t.steps).toEqual(['stage', 'passes', 'pdfMode', 'pdfImages', 'analyse', 'edit', 'crop', 'store', 'done']);
    // nothing of the outside names reaches a path
    const items = t.cropRequests[0]!;
    // Only the last path segment is compared. The number counts within each kind, and 'two.JPG'
    // shows that the extension is lowered too.
    expect(items.map((i) => i.imagePath.replace(/^.*\//, ''))).toEqual(['image_0.jpg', 'image_1.jpg', 'pdf_0_page_0.png', 'pdf_0_page_1.png']);
    expect(items[0]?.quads).toEqual([QUAD]);
    // nothing found: the outline inset by 10
    expect(items[1]?.quads).toEqual([
      [
        [10, 10],
        [390, 10],
        [390, 290],
        [10, 290]
      ]
    ]);
    expect(items[0]?.qrcode).toHaveLength(1);
    expect(t.log).toContain('ask pdf mode');

    expect(doc?.pages).toHaveLength(4);
    // Folder and extension are cut off, so this checks which staged image each page came from and
    // not the format it is stored in.
    expect(doc?.pages.map((p) => p.sourceImagePath?.replace(/^.*\//, '').replace(/\..*$/, ''))).toEqual(['image_0', 'image_1', 'pdf_0_page_0', 'pdf_0_page_1']);
    expect(doc?.pages[0]?.extra).toEqual({ color: '#102030' });
    expect(t.opened).toEqual([{ document: doc, previousPageCount: 0, canGoToView: true }]);
    expect(t.store.takeEventNames()).toEqual(['documentAdded']);
    // Read back from the repository, because the returned document alone would not prove that the
    // pages were saved in this order.
    const [read] = await t.store.service.documentRepository.findDocuments();
    expect(read?.pages.map((p) => p.id)).toEqual(doc?.pages.map((p) => p.id));
    // the staged copies and crops are gone; the loading dialog is hidden at the end
    expect((await t.fs.list(t.fs.temporaryFolder)).map((e) => e.name)).toEqual([]);
    expect(t.log.at(-1)).toBe('hide loading');
  });

  it('adds the pages to an existing card, says how many and stays on the card', async () => {
    // With the mode already in the settings the import asks nothing, so no `pdfChoice` is needed.
    const t = await setup({ import_pdf_images: 'never' });
    const existing = await Document.createDocument([]);
    const before = await t.run({ uris: [file('a.jpg')], document: existing, canGoToView: false });
    expect(before).toBe(existing);
    // Drops the events of the first import, so the check further down sees those of the second
    // alone.
    t.store.takeEventNames();
    await t.run({ uris: [file('b.jpg'), file('c.pdf')], document: existing, canGoToView: false });
    expect(existing.pages).toHaveLength(3);
    // The message counts the pages added, one image and one PDF page, not the three the card now
    // has.
    expect(t.log).toContain('snack imported_nb_pages 2');
    expect(t.opened.at(-1)).toMatchObject({ previousPageCount: 1, canGoToView: false });
    expect(t.store.takeEventNames()).toEqual(['documentPagesAdded', 'documentUpdated']);
    const read = await t.store.service.documentRepository.get(existing.id);
    expect(read?.pages.map((p) => p.id)).toEqual(existing.pages.map((p) => p.id));
  });

  // `remember` decides only whether the mode is saved; both rows import with 'always', as the
  // options passed to `pdfToImages` show.
  it.each([
    ['"just once" keeps the question', false, 'ask'],
    ['"always" stores the mode', true, 'always']
  ] as const)('with the embedded-images choice, %s', async (_, remember, stored) => {
    const t = await setup({}, { pdfChoice: { mode: 'always', remember } });
    await t.run({ uris: [file('doc.pdf')] });
    expect(t.operations.pdfToImages.mock.calls[0]?.[1]).toMatchObject({ importPDFImages: true, compressFormat: 'png', compressQuality: 100 });
    // The second argument is the fallback for an unset key, so 'ask' also covers a setting that
    // was never written.
    expect(t.settings.getString('import_pdf_images', 'ask')).toBe(stored);
  });

  it('with cropping off opens no editor and keeps each whole image as it is shown', async () => {
    // A rotation of 90 swaps the sides: 400 x 300 stored becomes a 300 x 400 page, and the crop
    // corners are in those shown pixels.
    const t = await setup({ cropEnabled: false }, {}, { 'image_0.jpg': { size: { width: 400, height: 300, rotation: 90 } } });
    const doc = await t.run({ uris: [file('one.jpg')] });
    expect(t.cropRequests).toHaveLength(0);
    expect(t.operations.detectDocumentQuads).not.toHaveBeenCalled();
    expect(doc?.pages[0]).toMatchObject({
      width: 300,
      height: 400,
      crop: [
        [0, 0],
        [300, 0],
        [300, 400],
        [0, 400]
      ]
    });
  });

  it('a cancelled editor or question stores nothing and says nothing', async () => {
    const t = await setup({}, { crop: () => undefined });
    expect(await t.run({ uris: [file('one.jpg')] })).toBeUndefined();
    // No `pdfChoice` is given here, so it is the question about the PDF that ends as cancelled,
    // before any editor opens.
    const asked = await setup({});
    expect(await asked.run({ uris: [file('doc.pdf')] })).toBeUndefined();
    for (const run of [t, asked]) {
      expect(await run.store.service.documentRepository.findDocuments()).toEqual([]);
      expect(run.log.filter((l) => l.startsWith('snack'))).toEqual([]);
      // Cancelling must also clear the staged copies, not just skip the store.
      expect(await run.fs.list(run.fs.temporaryFolder)).toEqual([]);
    }
  });

  it('imports passes picked together with images as a pass card and an image card', async () => {
    const t = await setup();
    const pass = file('card.pkpass', (await passArchive(storeCardFiles())).slice());
    const doc = await t.run({ uris: [file('one.jpg'), pass] });
    const docs = await t.store.service.documentRepository.findDocuments();
    expect(docs).toHaveLength(2);
    // Looked up by its pass data, so the test does not depend on the order in which documents are
    // read.
    const passCard = docs.find((d) => d.pages[0]?.pkpass);
    expect(passCard?.pages).toHaveLength(1);
    // Of the two cards made, the import returns the image card, although a pass was imported as
    // well.
    expect(doc?.pages[0]?.pkpass).toBeUndefined();
    expect(doc?.pages[0]?.imagePath).toMatch(/image\.jpg$/);
    // only the image card is opened; the pass card is announced for the list
    expect(t.log.filter((l) => l.startsWith('view'))).toEqual([]);
    expect(t.opened).toHaveLength(1);
  });

  it('says no document was found when no image comes out', async () => {
    // The PDF yields no images at all, which ends in a message and no document, not in an error.
    const t = await setup({ import_pdf_images: 'always' }, {}, {}, { 'pdf_0.pdf': 0 });
    expect(await t.run({ uris: [file('empty.pdf')] })).toBeUndefined();
    expect(t.log).toContain('snack no_document_found');
  });

  it('passes a failure on, naming the file picked, and still cleans up', async () => {
    const t = await setup();
    // Sizes are read in the order picked, so the second answer, the failure, belongs to 'two.jpg'.
    t.operations.getImageSize.mockResolvedValueOnce({ width: 400, height: 300, rotation: 0 }).mockRejectedValueOnce(new Error('not an image'));
    // The error carries the picked name; the staged one, 'image_1.jpg', would mean nothing to the
    // user.
    await expect(t.run({ uris: [file('one.jpg'), file('two.jpg')] })).rejects.toMatchObject({ fileName: 'two.jpg', message: 'not an image' });
    expect(await t.fs.list(t.fs.temporaryFolder)).toEqual([]);
    expect(t.log.at(-1)).toBe('hide loading');
  });

  it("a failing PDF is named by the PDF picked, also for its pages' images", async () => {
    const t = await setup({ import_pdf_images: 'never' }, {}, {}, { 'pdf_0.pdf': 1, 'pdf_1.pdf': 2 });
    // The first PDF has one page, so the second size read is the first page of 'second.pdf'.
    t.operations.getImageSize.mockResolvedValueOnce({ width: 400, height: 300, rotation: 0 }).mockRejectedValueOnce(new Error('broken page'));
    await expect(t.run({ uris: [file('first.pdf', '%PDF'), file('second.pdf', '%PDF')] })).rejects.toMatchObject({ fileName: 'second.pdf' });
  });
});

describe('importFromUris over the image worker', () => {
  /** 400 x 300, red on its left quarter, as stored; EXIF 5 shows it transposed, 300 x 400, red on top. */
  async function transposedPhoto(): Promise<Uint8Array> {
    const canvas = imageCodec.createCanvas(400, 300);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, 400, 300);
    context.fillStyle = '#ff0000';
    // Transposing swaps x and y, so the left 100 of 400 columns become the top 100 of 400 rows.
    context.fillRect(0, 0, 100, 300);
    return withExifOrientation(await imageCodec.encode(canvas, 'image/jpeg', 0.95), 5);
  }

  it('stores mirrored photos as they are shown, and leaves a file given by path as it was', async () => {
    // Cropping is off, so no editor changes the outline and the whole photo is compared.
    store = await createTestStore('better-sqlite3', { settings: { cropEnabled: false } });
    const { fs, settings, service } = store;
    const bridge = createNodeImageWorkerBridge(fs);
    try {
      const fake = createFakeUi();
      const deps = { fs, settings, operations: createImagePlugin(bridge), zip, documentsService: service, ui: fake.ui };
      const bytes = await transposedPhoto();
      // This file lies in the temporary folder but belongs to the caller, so the import may
      // neither rewrite nor delete it.
      const given = `${fs.temporaryFolder}/shared/photo.jpg`;
      await fs.writeFile(given, bytes);
      const doc = await importFromUris(deps, { uris: [new File([bytes.slice()], 'picked.jpg', { type: 'image/jpeg' }), given] });
      expect(doc?.pages).toHaveLength(2);
      for (const page of doc!.pages) {
        // a rotation alone now describes the stored file: none
        expect(page).toMatchObject({ width: 300, height: 400, sourceImageWidth: 300, sourceImageHeight: 400, sourceImageRotation: 0 });
        const stored = await fs.readFile(page.sourceImagePath as string);
        // Orientation 1 means the pixels are stored as shown, so the mirroring now lies in the
        // pixels and no longer in the tag.
        expect(exifOrientation(stored)).toBe(1);
        const shown = await decodePixels(stored);
        expect([shown.width, shown.height]).toEqual([300, 400]);
        // Index 1 is green, near 0 in red and near 255 in white. Row 20 lies in the red band and
        // row 380 in the white part; the wide limits allow for JPEG loss.
        expect(meanColor(shown, 150, 20)[1]).toBeLessThan(60);
        expect(meanColor(shown, 150, 380)[1]).toBeGreaterThan(200);
      }
      // Compared byte for byte: the mirrored photo must have been rewritten in a copy.
      expect(await fs.readFile(given)).toEqual(bytes);
    } finally {
      bridge.terminate();
    }
  });
});
