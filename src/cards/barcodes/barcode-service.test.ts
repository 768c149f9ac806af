/*
 * Checks the barcode service from detection through drawing to the full-screen viewer, and the
 * making of cards from typed codes. Detection and drawing run once with the in-thread engine and
 * once through an image worker bridge, so both have to give the same results. Detection works on
 * PNG cards drawn here and is checked in the returned codes, the page in memory, the events and
 * the repository. The viewer tests use a stub engine that records its drawing requests instead.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { imageCodec } from '#platform/image-codec';
import { MessageError } from '../../platform/errors.ts';
import { createTestStore, type TestStore } from '../../core/documents/node/test-store.ts';
import { Document } from '../../core/models/document.ts';
import { generateBarcodeImage } from '../../capture/worker/barcodes.ts';
import { PKPass, PassBarcodeFormat, type PassBarcode } from '../../core/passes/pkpass.ts';
import { BarcodeFormat } from '../../core/barcodes/barcode-format.ts';
import type { BarcodeEngine } from '../../capture/barcode-engine.ts';
import { BarcodeService, PREVIEW_FALLBACK_COLOR } from './barcode-service.ts';
import { createCardFromCode } from './card-from-code.ts';
import { createInThreadBarcodeEngine } from '../../capture/in-thread-barcode-engine.ts';
import { useZXingFromNodeModules } from '../../capture/node/zxing-wasm.ts';
import { createBarcodeEngine } from '../../capture/image-plugin-adapters.ts';
import type { ImageWorkerBridge } from '../../capture/image-worker-bridge.ts';
import { createNodeImageWorkerBridge } from '../../capture/node/in-process-image-worker.ts';
import type { FileSystem } from '../../platform/fs/port.ts';

// Registered at file level so that it runs before the hooks of the groups below, one of which
// already draws codes for its test image.
beforeAll(() => useZXingFromNodeModules());

/**
 * Engines are created inside group hooks, so each bridge is collected here and ended once after
 * all groups; the worker variant is built twice, once per parameterised group.
 */
const bridges: ImageWorkerBridge[] = [];
afterAll(() => bridges.forEach((bridge) => bridge.terminate()));

/** The app draws and reads codes in the image worker; tests and tools in their own thread. */
const ENGINES: [string, (fs: FileSystem) => BarcodeEngine][] = [
  ['in this thread', (fs) => createInThreadBarcodeEngine(fs)],
  [
    'in the image worker',
    (fs) => {
      const bridge = createNodeImageWorkerBridge(fs);
      bridges.push(bridge);
      return createBarcodeEngine(bridge);
    }
  ]
];

/** A PNG of a card face holding the given codes side by side (or nothing). */
async function cardImage(codes: { text: string; format: string }[]): Promise<Uint8Array> {
  // Each code takes a 440 wide tile with a 40 pixel gap: the first spans x 30 to 470, the second
  // 510 to 950. A third would start at 990 and run off the 1000 pixel face.
  const canvas = imageCodec.createCanvas(1000, 629);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#f4f1e8';
  context.fillRect(0, 0, 1000, 629);
  for (const [i, code] of codes.entries()) {
    const pixels = await generateBarcodeImage(code.text, code.format, 440, 300);
    // The pixels go through a canvas of their own because putImageData replaces what lies beneath,
    // while drawImage blends the tile over the white rectangle.
    const tile = imageCodec.createCanvas(440, 300);
    const tileContext = tile.getContext('2d')!;
    const data = tileContext.createImageData(440, 300);
    data.data.set(pixels.data);
    tileContext.putImageData(data, 0, 0);
    context.fillStyle = 'white';
    context.fillRect(30 + i * 480, 160, 440, 300);
    context.drawImage(tile, 30 + i * 480, 160);
  }
  return imageCodec.encode(canvas, 'image/png');
}

async function cardWithImage(store: TestStore, png: Uint8Array, page: Record<string, unknown> = {}): Promise<Document> {
  // The random part keeps cards made in the same store from overwriting each other's image file.
  const imagePath = `${store.fs.temporaryFolder}/card-${Math.random().toString(36).slice(2)}.png`;
  await store.fs.writeFile(imagePath, png);
  // The extra page fields are spread last, so a test can add codes the page holds from the start.
  return Document.createDocument([{ imagePath, ...page }], undefined, { name: 'Shop' });
}

/**
 * The EAN-13 number needs a valid check digit: the digits in odd places add up to 17, those in
 * even places to 22, and 17 + 3 * 22 = 83, so the last digit is 7 to reach 90.
 */
const TWO_CODES = [
  { text: 'MEMBER-0042', format: BarcodeFormat.QR_CODE },
  { text: '5901234123457', format: BarcodeFormat.EAN_13 }
];

describe.each(ENGINES)('detectQRcode %s', (_, engine) => {
  let store: TestStore;
  let service: BarcodeService;
  let twoCodes: Uint8Array;

  beforeAll(async () => {
    store = await createTestStore('better-sqlite3');
    service = new BarcodeService(engine(store.fs));
    twoCodes = await cardImage(TWO_CODES);
  });

  // Reduces codes to text and format and orders them by text, because the order of detection is
  // not part of what is tested and found codes also carry a position. A missing list counts as
  // empty.
  const sorted = (codes: { text: string; format: string }[] | null | undefined) =>
    (codes ?? []).map(({ text, format }) => ({ text, format })).sort((a, b) => a.text.localeCompare(b.text));

  test('appends the codes found to the page and stores them; a second run appends them again', async () => {
    const doc = await cardWithImage(store, twoCodes);
    store.takeEventNames();
    const found = await service.detectQRcode(doc, 0);
    expect(sorted(found)).toEqual(sorted(TWO_CODES));
    // Relies on the check above: every() would also be true for an empty list.
    expect(found?.every((code) => code.position?.length === 4)).toBe(true);
    expect(doc.pages[0]?.qrcode).toEqual(found);
    expect(store.events.find((e) => e.eventName === 'documentPageUpdated')).toMatchObject({ pageIndex: 0, imageUpdated: false });
    // This is the group's first test to save a card, so the first document read back is the one
    // made above; later tests add more to the same store.
    const [stored] = await store.service.documentRepository.findDocuments();
    expect(sorted(stored?.pages[0]?.qrcode)).toEqual(sorted(TWO_CODES));

    await service.detectQRcode(doc, 0);
    // Two codes from each run make four: detection does not drop codes the page already has.
    expect(doc.pages[0]?.qrcode).toHaveLength(4);
  });

  test('finding nothing leaves the page as it was and announces nothing', async () => {
    const doc = await cardWithImage(store, await cardImage([]), { qrcode: [{ text: 'typed', format: 'QRCode' }] });
    const modified = doc.pages[0]?.modifiedDate;
    // Takes the events of creating the card out of the way, so an empty list after detection means
    // that detection itself announced nothing.
    store.takeEventNames();
    expect(await service.detectQRcode(doc, 0)).toBeUndefined();
    expect(store.takeEventNames()).toEqual([]);
    expect(doc.pages[0]?.modifiedDate).toBe(modified);
    expect(doc.pages[0]?.qrcode).toEqual([{ text: 'typed', format: 'QRCode' }]);
  });

  test('a page without image (a typed card) has nothing to detect', async () => {
    const doc = await Document.createDocument([{ qrcode: [{ text: 'x', format: 'QRCode' }] }]);
    expect(await service.detectQRcode(doc, 0)).toBeUndefined();
    // The document has a single page, so index 5 points past the end; that resolves to undefined
    // instead of failing.
    expect(await service.detectQRcode(doc, 5)).toBeUndefined();
  });

  test('a detector failure reaches the caller and the page keeps its codes', async () => {
    // Only detection is replaced, by a call that rejects, so the error has to pass through the
    // service unchanged. The image does hold two codes, yet the typed one must remain alone.
    const failing: BarcodeEngine = { ...createInThreadBarcodeEngine(store.fs), detectBarcodes: () => Promise.reject(new Error('worker ended')) };
    const doc = await cardWithImage(store, twoCodes, { qrcode: [{ text: 'kept', format: 'QRCode' }] });
    await expect(new BarcodeService(failing).detectQRcode(doc, 0)).rejects.toThrow('worker ended');
    expect(doc.pages[0]?.qrcode).toEqual([{ text: 'kept', format: 'QRCode' }]);
  });
});

describe.each(ENGINES)('drawing and previews %s', (_, engine) => {
  let service: BarcodeService;
  beforeAll(async () => {
    service = new BarcodeService(engine((await createTestStore('better-sqlite3')).fs));
  });

  // EAN-13 and ITF hold digits only, so letters make them invalid, while Aztec takes any of these
  // texts. An undefined text is invalid even for a QR code.
  test.each([
    [BarcodeFormat.EAN_13, 'abc', false],
    [BarcodeFormat.EAN_13, '5901234123457', true],
    [BarcodeFormat.AZTEC, 'abc', true],
    [BarcodeFormat.ITF, 'abc', false],
    [BarcodeFormat.QR_CODE, undefined, false],
    // a code whose own text is the grey is still told apart: the SVG never holds the text
    [BarcodeFormat.QR_CODE, PREVIEW_FALLBACK_COLOR, true]
  ])('%s preview of %j is valid: %s', async (format, text, valid) => {
    const preview = await service.getCodePreview(format, text);
    expect(preview.valid).toBe(valid);
    // Checked for invalid input too: a preview always brings an SVG to show, and valid alone tells
    // whether it stands for the text.
    expect(preview.svg).toMatch(/^<svg [^>]*width="200"/);
  });

  test('canEncode accepts only what the format can hold', async () => {
    expect(await service.canEncode({ format: BarcodeFormat.QR_CODE, text: 'hello' })).toBe(true);
    expect(await service.canEncode({ format: BarcodeFormat.EAN_13, text: 'hello' })).toBe(false);
    // Empty text and an unknown format both resolve to false rather than rejecting, so callers
    // need no error handling for them.
    expect(await service.canEncode({ format: BarcodeFormat.QR_CODE, text: '' })).toBe(false);
    expect(await service.canEncode({ format: 'NoSuchFormat', text: 'hello' })).toBe(false);
  });

  test('a colour object draws with its hex text', async () => {
    const svg = await service.getQRCodeSVG({ format: BarcodeFormat.QR_CODE, text: 'x' }, 300, { hex: '#336699' });
    expect(svg).toContain('fill="#336699"');
  });
});

describe('full-screen viewer', () => {
  // Shared by the tests of this group and never emptied, which is why they look at the last
  // entries rather than at the whole list.
  const drawn: unknown[][] = [];
  // The two calls the viewer has no use for reject, so a test would fail if drawing went through
  // one of them.
  const service = new BarcodeService({
    generateBarcodeSVG: (...args) => {
      drawn.push(args);
      return Promise.resolve('<svg/>');
    },
    generateBarcodeImage: () => Promise.reject(new Error('unused')),
    generateBarcodeModules: () => Promise.reject(new Error('unused')),
    detectBarcodes: () => Promise.resolve([])
  });

  function pass(data: { barcodes?: PassBarcode[]; barcode?: PassBarcode }): PKPass {
    const result = new PKPass('1', '1_0');
    result.passData = data;
    return result;
  }

  test('a pass shows its barcodes list when it has one, else its single barcode, in generator formats', async () => {
    const a = { message: 'A', format: PassBarcodeFormat.PDF417 };
    const b = { message: 'B', format: 'PKBarcodeFormatSomethingNew' };
    const c = { message: 'C', format: PassBarcodeFormat.Aztec };
    const both = service.getFullscreenViewerProps([{ pkpass: pass({ barcodes: [a, b], barcode: c }) }], { name: 'Ticket' }, 0, 411);
    expect(both.images.map((i) => i.subtitle)).toEqual(['A', 'B']);
    // Each image carries a function instead of finished SVG, so the test has to call it before the
    // stub has anything recorded.
    await Promise.all(both.images.map((i) => i.svg()));
    // The unknown pass format of B falls back to a QR code, and C is never shown because the list
    // takes precedence over the single barcode.
    expect(drawn.slice(-2).map(([text, format]) => [text, format])).toEqual([
      ['A', 'PDF417'],
      ['B', 'QRCode']
    ]);
    const only = service.getFullscreenViewerProps([{ pkpass: pass({ barcode: c }) }], { name: 'Ticket' }, 0, 411);
    expect(only.images.map((i) => i.subtitle)).toEqual(['C']);
  });

  test('codes of several pages are numbered across pages and drawn black at the screen width', async () => {
    const pages = [
      {
        qrcode: [
          { text: 'one', format: 'QRCode' },
          { text: 'two', format: 'EAN-13', scale: 0.5 }
        ]
      },
      { qrcode: [{ text: 'three', format: 'Code128' }] },
      {}
    ];
    // Index 2 counts over all pages: "one" is 0, "two" is 1 and "three", the first code of the
    // second page, is 2. The last page has no codes and adds nothing.
    const props = service.getFullscreenViewerProps(pages, { name: 'Card' }, 2, 411);
    expect(props).toMatchObject({
      startPageIndex: 2,
      useSVG: true,
      backgroundColor: 'white',
      labelColor: 'black',
      statusBarStyle: 'light',
      keepScreenAwake: true,
      refreshOnOrientationChange: false
    });
    expect(props.images[2]).toMatchObject({
      name: 'Card',
      subtitle: 'three',
      sharedTransitionTag: 'qrcode2',
      labelSharedTransitionTag: 'qrcodelabel2',
      margin: '0 10 0 10'
    });
    expect(props.images.map((i) => i.scale)).toEqual([undefined, 0.5, undefined]);
    await props.images[1]!.svg();
    // The full width of 411 is requested although this code has a scale of 0.5: the scale is
    // handed on beside the image and does not reduce the drawing size.
    expect(drawn.at(-1)).toEqual(['two', 'EAN-13', 411, { color: 'black' }]);
  });

  test('no codes still gives a viewer', () => {
    expect(service.getFullscreenViewerProps([{}], { name: 'x' }, 0, 411).images).toEqual([]);
  });
});

describe('creating a card from a typed code', () => {
  let store: TestStore;
  beforeAll(async () => {
    // The function under test is given no store, yet its cards are looked up in this one, so the
    // store has to exist before the first card is made.
    store = await createTestStore('better-sqlite3');
  });

  test.each([
    ['an EAN-13', { name: 'Grocer', code: '5901234123457', codeFormat: BarcodeFormat.EAN_13, color: '#3366ff' }],
    ['a QR text', { name: 'Gym', code: 'https://gym.example/m/7', codeFormat: BarcodeFormat.QR_CODE, color: '#ff9900' }],
    ['an invalid code, kept as typed', { name: 'Odd', code: 'abc', codeFormat: BarcodeFormat.EAN_13, color: 'red' }]
  ])('%s becomes a card with one page holding it', async (_, result) => {
    const doc = await createCardFromCode(result);
    // Found by id because the cards of earlier cases stay in the same store.
    const stored = (await store.service.documentRepository.findDocuments()).find((d) => d.id === doc.id);
    expect(stored?.name).toBe(result.name);
    expect(stored?.extra).toEqual({ color: result.color });
    expect(stored?.pages).toHaveLength(1);
    expect(stored?.pages[0]?.qrcode).toEqual([{ text: result.code, format: result.codeFormat }]);
    // A null and an absent path both count as no image here.
    expect(stored?.pages[0]?.imagePath ?? undefined).toBeUndefined();
  });

  test('no code gives a page without codes, in the folder shown', async () => {
    const folder = await store.service.folderRepository.create({ id: 1700000000000, name: 'Shops' });
    const doc = await createCardFromCode({ name: 'Plain', code: '', codeFormat: BarcodeFormat.QR_CODE, color: '#000000' }, folder);
    expect(doc.pages[0]?.qrcode ?? undefined).toBeUndefined();
    expect(doc.folders).toEqual([folder.id]);
  });

  // Both records also lack a code, which the test before shows is no reason for refusal, so the
  // empty name or the missing colour must be the cause.
  test.each([
    { name: '', codeFormat: 'QRCode', color: '#000000' },
    { name: 'No colour', codeFormat: 'QRCode' }
  ])('a missing name or colour is refused with its message: %j', async (result) => {
    await expect(createCardFromCode(result)).rejects.toThrow(new MessageError('need_fill_name_color'));
  });
});
