/*
 * Runs the card page's menu actions end to end: `CardPageActions` works on a real `CardPageState`
 * over a SQLite test store, with real barcode drawing and detection. Only the picker, dialogs,
 * camera and navigation are replaced. `page` assembles these for one document and returns the logs
 * the tests inspect, while `stored` reads back what was saved. The last group checks the menu
 * builders alone, on plain data.
 */
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { imageCodec } from '#platform/image-codec';
import { generateBarcodeImage } from '../../capture/worker/barcodes.ts';
import { createTestStore, type TestStore } from '../../core/documents/node/test-store.ts';
import { Document } from '../../core/models/document.ts';
import type { PageQRCode } from '../../core/models/page-types.ts';
import { createFakeFilePicker } from '../../platform/file-picker/memory.ts';
import { BarcodeService } from '../barcodes/barcode-service.ts';
import { createInThreadBarcodeEngine } from '../../capture/in-thread-barcode-engine.ts';
import { useZXingFromNodeModules } from '../../capture/node/zxing-wasm.ts';
import { CardPageActions, type CardPageActionDeps } from './card-page-actions.ts';
import { addMenuItems, optionsMenuItems } from './card-menus.ts';
import { CardPageState } from './card-page-state.svelte.ts';
import { codesFromImages } from './codes-from-images.ts';

/**
 * The store and barcode service are created once and shared by the tests; each test creates its
 * own document, so saved cards do not mix.
 */
let store: TestStore;
let barcodes: BarcodeService;
const teardowns: (() => void)[] = [];

beforeAll(async () => {
  useZXingFromNodeModules();
  store = await createTestStore('better-sqlite3');
  barcodes = new BarcodeService(createInThreadBarcodeEngine(store.fs));
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so a mounted state is torn down
  // once and not again after the next test.
  for (const off of teardowns.splice(0)) off();
});

/** A PNG holding one code, or a blank one. */
async function picture(code?: { text: string; format: string }): Promise<File> {
  const canvas = imageCodec.createCanvas(600, 400);
  const context = canvas.getContext('2d')!;
  // A new canvas is transparent, so it is painted white to give the code a light surround and to
  // make the blank picture a plain white one.
  context.fillStyle = 'white';
  context.fillRect(0, 0, 600, 400);
  if (code) {
    const pixels = await generateBarcodeImage(code.text, code.format, 300, 300);
    // `putImageData` overwrites pixels without blending, so the code goes onto a canvas of its own
    // size first and is then drawn onto the photo.
    const tile = imageCodec.createCanvas(pixels.width, pixels.height);
    const tileContext = tile.getContext('2d')!;
    const data = tileContext.createImageData(pixels.width, pixels.height);
    data.data.set(pixels.data);
    tileContext.putImageData(data, 0, 0);
    // Centres a 300 by 300 code: (600 - 300) / 2 = 150 across and (400 - 300) / 2 = 50 down.
    context.drawImage(tile, 150, 50);
  }
  return new File([new Uint8Array(await imageCodec.encode(canvas, 'image/png'))], 'photo.png', { type: 'image/png' });
}

/**
 * Mounts a state for `doc` and builds actions on it. `overrides` replaces single dependencies for
 * one test.
 */
function page(doc: Document, overrides: Partial<CardPageActionDeps> = {}) {
  // Collects message keys from both the state and the actions, so a test sees them in one order
  // whichever side spoke.
  const snacks: string[] = [];
  const scrolled: number[] = [];
  const state = new CardPageState(doc, {
    documentsService: store.service,
    incrementUsage: () => Promise.resolve(),
    updateShortcuts: () => Promise.resolve(),
    getQRCodeSVG: (code) => barcodes.getQRCodeSVG(code, 300, 'black'),
    detectQRcode: (d, i) => barcodes.detectQRcode(d, i),
    showQRCode: () => Promise.resolve(),
    theme: { isEInk: () => false, colorBackground: () => '#ffffff' },
    screenWidth: () => 300,
    goBack: () => undefined,
    // An error the state would show to the user is thrown instead, so it is not swallowed by the
    // fake.
    showError: (error) => {
      throw error;
    },
    showSnack: (key) => snacks.push(key)
  });
  // `mount` returns its own undo function, which `afterEach` runs even when the test fails.
  teardowns.push(state.mount());
  const picker = createFakeFilePicker();
  // Default for dependencies a test does not expect to use: a call rejects instead of passing
  // unnoticed.
  const notCalled = () => Promise.reject(new Error('not expected'));
  const deps: CardPageActionDeps = {
    // Joins the key and its arguments, so a test can check both: a count of 2 gives
    // `confirm_delete_pages 2`.
    translate: (key, ...args) => [key, ...args].join(' '),
    showSnack: (key) => snacks.push(key),
    confirm: () => Promise.resolve(true),
    createQRCode: () => Promise.resolve({ format: 'EAN-13', text: '5901234123457' }),
    scanCodesWithCamera: () => Promise.resolve([]),
    // The real image import runs here, with only the picker faked; files go through the test
    // store's file system.
    codesFromImages: () => codesFromImages({ filePicker: picker, fs: store.fs, detect: (path) => barcodes.detectCodesInImage(path) }),
    addFromCamera: notCalled,
    importFromFiles: notCalled,
    batchTransformPages: notCalled,
    ocrDocuments: notCalled,
    showImagePopoverMenu: notCalled,
    showPDFPopoverMenu: notCalled,
    showFullscreenImages: notCalled,
    // Only the number of entries matters to the tests, not the times.
    scrollCodesToLast: () => scrolled.push(Date.now()),
    ...overrides
  };
  return { state, actions: new CardPageActions(state, deps), snacks, scrolled, picker };
}

/**
 * Reads the document back from the repository, not from memory, and keeps text and format only,
 * since detected codes also carry a position. A missing document, page or code list gives an empty
 * array.
 */
const stored = async (doc: Document) =>
  ((await store.service.documentRepository.get(doc.id))?.pages[0]?.qrcode ?? []).map(({ text, format }) => ({ text, format }));
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('add menu', () => {
  test('a typed code goes to the first page without scrolling the codes', async () => {
    // The second page is there to show that the typed code joins the first page's codes and does
    // not go to the last page.
    const doc = await Document.createDocument([{ qrcode: [{ text: 'first', format: 'QRCode' }] }, {}], undefined, { name: 'Gym' });
    const { state, actions, scrolled } = page(doc);
    await actions.add('add_qrcode_manual');
    expect(await stored(doc)).toEqual([
      { text: 'first', format: 'QRCode' },
      { text: '5901234123457', format: 'EAN-13' }
    ]);
    expect(state.codes.map((c) => c.text)).toEqual(['first', '5901234123457']);
    // Scrolling may come after `add` has resolved; without the pause the empty list could pass too
    // early.
    await wait(20);
    expect(scrolled).toEqual([]);
  });

  test('codes of picked images are added in the picked order and the pager scrolls to the last', async () => {
    const doc = await Document.createDocument([{}], undefined, { name: 'Gym' });
    const { actions, picker, scrolled } = page(doc);
    // The blank picture in the middle adds no code and does not stop the one after it from being
    // read.
    picker.respondWith([await picture({ text: 'ONE', format: 'QRCode' }), await picture(), await picture({ text: 'TWO', format: 'QRCode' })]);
    await actions.add('add_qrcode_file');
    expect(await stored(doc)).toEqual([
      { text: 'ONE', format: 'QRCode' },
      { text: 'TWO', format: 'QRCode' }
    ]);
    // The detected corners are saved with the code, one point for each of the four.
    expect((await store.service.documentRepository.get(doc.id))?.pages[0]?.qrcode?.[0]?.position).toHaveLength(4);
    expect(picker.requests).toEqual([{ accept: ['image/*'], multiple: true }]);
    await wait(20);
    expect(scrolled).toHaveLength(1);
  });

  test('images without codes say so and store nothing; a cancelled picker says nothing', async () => {
    const doc = await Document.createDocument([{}], undefined, { name: 'Gym' });
    const { actions, picker, snacks } = page(doc);
    picker.respondWith([await picture()]);
    await actions.add('add_qrcode_file');
    // Only one answer was given to the picker, so this second call plays the cancelled case and
    // must add no further message.
    await actions.add('add_qrcode_file');
    expect(snacks).toEqual(['no_qrcode_found']);
    expect(await stored(doc)).toEqual([]);
    // The working files made for detection must be gone from the temporary folder, also when no
    // code was found.
    expect(await store.fs.list(store.fs.temporaryFolder).then((names) => names.filter((n) => String(n).includes('qrcode_images')))).toEqual([]);
  });

  test('codes from the camera are added; none found says so', async () => {
    const doc = await Document.createDocument([{}], undefined, { name: 'Gym' });
    const found: PageQRCode[][] = [
      [
        {
          text: 'CAM',
          format: 'QRCode',
          position: [
            [0, 0],
            [1, 0],
            [1, 1],
            [0, 1]
          ]
        }
      ],
      []
    ];
    // Each scan takes the next list: the first holds one code, the second is empty and leads to
    // the message.
    const { actions, snacks } = page(doc, { scanCodesWithCamera: () => Promise.resolve(found.shift()) });
    await actions.add('add_qrcode_camera');
    await actions.add('add_qrcode_camera');
    expect(await stored(doc)).toEqual([{ text: 'CAM', format: 'QRCode' }]);
    expect(snacks).toEqual(['no_qrcode_found']);
  });
});

describe('options menu', () => {
  test('deleting pages asks with their count; deleting the card asks, deletes it and leaves', async () => {
    const doc = await Document.createDocument([{}, {}, {}], undefined, { name: 'Gym' });
    const asked: string[] = [];
    // The comma expression records the question, then answers yes.
    const { state, actions } = page(doc, { confirm: (o) => (asked.push(o.message), Promise.resolve(true)) });
    // Selecting the first and third of three pages leaves one page after the delete and puts 2 in
    // the question.
    state.toggleTile(0);
    state.toggleTile(2);
    await actions.options('delete', {} as Element);
    expect((await store.service.documentRepository.get(doc.id))?.pages).toHaveLength(1);
    // With no page selected, the same `delete` id applies to the whole card.
    state.clearSelection();
    await actions.options('delete', {} as Element);
    expect(asked).toEqual(['confirm_delete_pages 2', 'confirm_delete']);
    expect(await store.service.documentRepository.get(doc.id)).toBeUndefined();
    // Deleting the card must also close its page state, as there is nothing left to show.
    expect(state.closed).toBe(true);
  });

  test('a refused confirmation deletes nothing', async () => {
    const doc = await Document.createDocument([{}], undefined, { name: 'Gym' });
    // The refusal is given with nothing selected, so it is the whole card that must survive.
    const { actions } = page(doc, { confirm: () => Promise.resolve(false) });
    await actions.options('delete', {} as Element);
    expect(await store.service.documentRepository.get(doc.id)).toBeDefined();
  });

  test("full screen shows the page images with the card name and the tiles' tags", async () => {
    const imagePath = `${store.fs.temporaryFolder}/photo.png`;
    await store.fs.writeFile(imagePath, new Uint8Array(await (await picture()).arrayBuffer()));
    // The second page has no image and must be missing from the images shown, which is why one
    // entry is expected.
    const doc = await Document.createDocument([{ imagePath }, {}], undefined, { name: 'Gym' });
    const shown: unknown[] = [];
    const { actions } = page(doc, { showFullscreenImages: (images, start) => (shown.push({ images, start }), Promise.resolve()) });
    await actions.showFullscreen();
    // The expected path is read from the document, not from `imagePath`, so the test does not
    // depend on where the store keeps the file. The tag joins card id and page id.
    expect(shown).toEqual([
      {
        images: [expect.objectContaining({ name: 'Gym', imagePath: doc.pages[0]!.imagePath, sharedTransitionTag: `document_${doc.id}_${doc.pages[0]!.id}` })],
        start: 0
      }
    ]);
  });
});

describe('menus', () => {
  const t = (key: string) => key;
  const ids = (items: { id: string }[]) => items.map((i) => i.id);
  // Base case of a photographed card with nothing selected; the rows below change only the fields
  // that matter to them.
  const context = { translate: t, colorError: 'red', favorite: false, hasPass: false, hasImage: true, selectedCount: 0, selectionHasImage: false };

  test.each([
    ['photographed card', context, ['rename', 'favorite', 'select_all', 'reorder', 'transform', 'ocr', 'delete']],
    ['pass card', { ...context, hasPass: true }, ['rename', 'favorite', 'share', 'delete']],
    ['typed-code card', { ...context, hasImage: false }, ['rename', 'favorite', 'delete']],
    ['selection with images', { ...context, selectedCount: 2, selectionHasImage: true }, ['share', 'fullscreen', 'transform', 'ocr', 'qrcode', 'delete']],
    ['selection without images', { ...context, selectedCount: 1 }, ['share', 'fullscreen', 'delete']]
  ])('options of a %s', (_name, menuContext, expected) => {
    // Compares ids in order, so a moved entry fails just like a missing one.
    expect(ids(optionsMenuItems(menuContext))).toEqual(expected);
  });

  test('no camera, no camera entry; delete is in the error colour', () => {
    expect(ids(addMenuItems({ hasCamera: false, translate: t }))).toEqual([
      'import',
      'import_image',
      'add_qrcode_camera',
      'add_qrcode_file',
      'add_qrcode_manual'
    ]);
    expect(ids(addMenuItems({ hasCamera: true, translate: t }))[0]).toBe('camera');
    // Delete is expected last, and its colour is the `colorError` passed in.
    expect(optionsMenuItems(context).at(-1)).toMatchObject({ id: 'delete', color: 'red' });
  });
});
