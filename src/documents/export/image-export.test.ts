/*
 * Drives the image export menu from end to end: cards are built as documents, an action runs
 * through `runImageMenuAction`, and the files that come out are decoded or unzipped to check their
 * content. One temporary file system holds the page image and the unpacked passes for the whole
 * run, so document ids and output folders have to stay distinct. `fakes` gives each test its own
 * settings, its own records of downloads and shares, and a log of prompts and messages. Downloads
 * are recorded asynchronously, so a test awaits `settled` before it looks at them.
 */
import { describe, expect, test } from 'vitest';
import { imageCodec } from '#platform/image-codec';
import { zip } from '#platform/zip';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNodeFolders } from '../../platform/folders/node.ts';
import { createTempNodeFileSystem } from '../../platform/fs/node.ts';
import { createMemorySettingsStore } from '../../platform/settings/memory.ts';
import { Settings } from '../../core/settings/typed-settings.ts';
import { Document } from '../../core/models/document.ts';
import type { Page } from '../../core/models/page.ts';
import { BarcodeFormat } from '../../core/barcodes/barcode-format.ts';
import { createInThreadBarcodeEngine } from '../../capture/in-thread-barcode-engine.ts';
import { useZXingFromNodeModules } from '../../capture/node/zxing-wasm.ts';
import { passArchive, SAMPLE_PASSES } from '../../core/passes/fixtures/sample-passes.ts';
import { nodeRenderEnvironment, TEST_FONT_FAMILY } from '../../cards/passes/node/render-env.ts';
import { createPassBarcodeRenderer } from '../../cards/passes/pass-barcode-renderer.ts';
import { parsePassFile } from '../../core/passes/pass-reader.ts';
import { renderPassToImage } from '../../cards/passes/pass-renderer.ts';
import { PassType } from '../../core/passes/pkpass.ts';
import { renderPageImage } from './render-page-image.ts';
import { detectBarcodes } from '../../capture/worker/barcodes.ts';
import {
  exportPassFile,
  imageExportFolder,
  imageMenuItems,
  imageNamesByDate,
  runImageMenuAction,
  type ExportItem,
  type ImageExportDeps,
  type ImageMenuId
} from './image-export.ts';

useZXingFromNodeModules();
/**
 * The pages, the pass renderer and the export under test share this file system, so a path stored
 * in a page or a pass leads each of them to the same file.
 */
const fs = createTempNodeFileSystem();
const renderBarcode = createPassBarcodeRenderer(createInThreadBarcodeEngine(fs));
const passEnv = nodeRenderEnvironment(fs, { renderBarcode });

/** A 60 x 40 page image: grey-blue, with a red square in its top-left corner. */
async function writePageImage(path: string): Promise<void> {
  // The sides differ so that a quarter turn shows as 40 x 60, and the red corner tells which way
  // the page was turned.
  const canvas = imageCodec.createCanvas(60, 40);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#4060a0';
  context.fillRect(0, 0, 60, 40);
  context.fillStyle = '#ff0000';
  context.fillRect(0, 0, 10, 10);
  await fs.writeFile(path, await imageCodec.encode(canvas, 'image/png'));
}
// Written once, before the tests run; pages made by `card` point to this file unless a test gives
// another `imagePath`.
await writePageImage('/data/page.png');

/**
 * Counts up across the whole run: the id names a pass's folder under `/data` and is its key in
 * `passFolders`, so a reused id would mix two passes.
 */
let nextId = 1;
/**
 * The fields a test gives are spread last and win over the defaults, so `{ rotation: 90 }` changes
 * the rotation alone. Page ids join the card's id and the index: card 3 with two pages has `3_0`
 * and `3_1`.
 */
function card(name: string, pages: Record<string, unknown>[]): Document {
  const id = String(nextId++);
  return Document.fromJSON({
    id,
    name,
    pages: pages.map((page, i) => ({
      id: `${id}_${i}`,
      document_id: id,
      imagePath: '/data/page.png',
      width: 60,
      height: 40,
      rotation: 0,
      scale: 1,
      colorType: 'normal',
      brightness: 0,
      contrast: 1,
      ...page
    }))
  });
}
/**
 * Pairs each page with its document, so the items of several cards can be joined into one
 * selection.
 */
const itemsOf = (doc: Document): ExportItem[] => doc.pages.map((page) => ({ page, document: doc }));

/**
 * Filled by `passCard` and read by `passFolder` in `fakes`; cards made by `card` alone have no
 * entry.
 */
const passFolders = new Map<string, string>();

/** A card whose one page holds a sample pass, unpacked as an import stores it. */
async function passCard(pageName?: string): Promise<{ doc: Document; folder: string }> {
  // The nulls override the defaults of `card`, so this page has no stored image to fall back on.
  // Without a `pageName` the page has no name of its own, and exported files are named after the
  // card, "Concert".
  const doc = card('Concert', [{ imagePath: null, brightness: null, contrast: null, ...(pageName && { name: pageName }), pkpass_id: '77' }]);
  // The document has to exist before its pass, because its id names both the archive and the
  // folder it is unpacked into; the parsed pass is attached to the page afterwards.
  await fs.writeFile(`/tmp/in_${doc.id}.pkpass`, await passArchive(SAMPLE_PASSES.eventTicket()));
  const { pass, extractedPath } = await parsePassFile(`/tmp/in_${doc.id}.pkpass`, `/data/${doc.id}`, { fs, zip });
  doc.pages[0]!.pkpass = pass;
  passFolders.set(doc.id, extractedPath);
  return { doc, folder: extractedPath };
}

interface Handed {
  name: string;
  data: Uint8Array;
}

/**
 * The menu's services; `folder` is the export folder the user picked (the browser can pick one
 * when it is given), `pickable` gives a picker without a folder chosen yet.
 */
function fakes({
  values = {},
  answer,
  canShare = false,
  folder,
  pickable = false
}: { values?: Record<string, string | number>; answer?: string; canShare?: boolean; folder?: string; pickable?: boolean } = {}) {
  // `downloads` is a flat list of files, while `shared` has one list per share call, which lets a
  // test tell one share of two files from two shares.
  const downloads: Handed[] = [];
  const shared: Handed[][] = [];
  const log: string[] = [];
  // The folder is spread last, so it wins over an `image_export_directory` given in `values`.
  const settings = new Settings(createMemorySettingsStore({ ...values, ...(folder && { image_export_directory: folder }) }));
  const deps: ImageExportDeps = {
    fs,
    zip,
    folders: createNodeFolders(folder || pickable ? { pick: async () => folder } : {}),
    language: 'en',
    passFolder: (doc) => passFolders.get(doc.id)!,
    settings,
    // Pages are really rendered, with a test font and the Node pass environment, so tests can
    // check sizes, pixels and even barcodes in the output.
    renderPage: (request) =>
      renderPageImage(request, { fs, language: 'en', fontFamily: TEST_FONT_FAMILY, renderPass: (pass, options) => renderPassToImage(pass, options, passEnv) }),
    defaultBackgroundColor: () => '#336699',
    handover: {
      // Returns at once while the blob is still being read, so the entry appears in `downloads` a
      // little later. Entries may arrive in another order than the calls, which is why tests with
      // several downloads sort the names.
      download: (blob, name) => void blob.arrayBuffer().then((buffer) => downloads.push({ name, data: new Uint8Array(buffer) })),
      share: async (files) => {
        // False stands for a browser that cannot share files and sends the export to its fallback,
        // a download.
        if (!canShare) return false;
        shared.push(await Promise.all(files.map(async (file) => ({ name: file.name, data: new Uint8Array(await file.arrayBuffer()) }))));
        return true;
      }
    },
    // The comma expression logs the proposed name and then returns `answer`; an undefined answer
    // stands for a cancelled prompt.
    askFilename: async (proposed) => (log.push(`ask ${proposed}`), answer),
    showLoading: () => void log.push('loading'),
    hideLoading: () => void log.push('hidden'),
    showSnack: (message) => void log.push(`snack ${message}`),
    translate: (key) => key
  };
  // downloads read their blob asynchronously: wait for them before looking
  const settled = () => new Promise((resolve) => setTimeout(resolve, 20));
  return { deps, downloads, shared, log, settled };
}

async function decode(data: Uint8Array) {
  const bitmap = await imageCodec.decode(data);
  // A bitmap gives no access to its pixels, so it is drawn on a canvas of its size. `pixel` drops
  // the alpha value and returns red, green and blue; the context is returned too, for reading the
  // whole image.
  const canvas = imageCodec.createCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  return { width: bitmap.width, height: bitmap.height, pixel: (x: number, y: number) => [...context.getImageData(x, y, 1, 1).data].slice(0, 3), context };
}

async function archiveEntries(data: Uint8Array, folder: string): Promise<Record<string, Uint8Array>> {
  // The keys are paths relative to `folder`: `/out/gym` has 8 characters, so the slice starts at 9
  // and `/out/gym/2024.jpg` becomes `2024.jpg`.
  const written = await zip.unzipToFolder(new Blob([data as Uint8Array<ArrayBuffer>]), fs, folder);
  return Object.fromEntries(await Promise.all(written.map(async (path) => [path.slice(folder.length + 1), await fs.readFile(path)] as const)));
}

describe('image export menu rows', () => {
  test('pass rows show only when a page holds a pass, in the menu order', async () => {
    const ids = (items: ExportItem[]) => imageMenuItems(items, (k) => k).map((item) => item.id);
    expect(ids(itemsOf(card('Plain', [{}])))).toEqual(['export', 'save_gallery', 'share']);
    const { doc } = await passCard();
    // One pass page in a mixed selection is enough to bring in the pass rows.
    expect(ids([...itemsOf(card('Plain', [{}])), ...itemsOf(doc)])).toEqual([
      'export',
      'export_as_pkpass',
      'export_as_espass',
      'save_gallery',
      'share',
      'share_as_pkpass',
      'share_as_espass'
    ]);
  });
});

describe('the export folder row', () => {
  test.each([
    ['no folder picker: no row', {}, undefined],
    ['a picker, no folder yet: downloads', { pickable: true }, { id: 'set_export_directory', name: 'export_folder', subtitle: 'browser_downloads' }],
    [
      'a folder: its name, and a glyph that clears it',
      { folder: '/home/me/Exports' },
      { id: 'set_export_directory', name: 'export_folder', subtitle: 'Exports', rightIcon: '\u{F099B}' }
    ]
  ])('%s', (_name, options, row) => {
    const { deps } = fakes(options);
    const rows = imageMenuItems(itemsOf(card('Plain', [{}])), (k) => k, imageExportFolder(deps));
    // A plain page has three action rows; where a folder can be picked, the folder row comes
    // before them and makes four.
    expect(rows.length).toBe(row ? 4 : 3);
    if (row) expect(rows[0]).toEqual(row);
  });
});

/** A folder of this machine standing for one the user picked. */
const pickedFolder = () => mkdtempSync(join(tmpdir(), 'tamsel-export-folder-'));
/**
 * Opens the folder through a new `createNodeFolders`, so the names come from the disk and not from
 * anything the export kept in memory.
 */
const folderNames = async (folder: string) => (await (await createNodeFolders().open(folder)).list('/')).map((e) => e.name);

describe('exporting into the export folder', () => {
  test('one page is saved there under the name asked, several under their dates; nothing is downloaded', async () => {
    const folder = pickedFolder();
    // The answer is cleaned and gets the extension of the format set: `my card` is saved as
    // `my_card.png`.
    const one = fakes({ folder, answer: 'my card', values: { image_export_format: 'png' } });
    await runImageMenuAction('export', itemsOf(card('Shop', [{ rotation: 90 }])), one.deps);
    // No `answer` is given because several pages ask for no name: with the "timestamp" format the
    // dates 5 and 9 give `5.jpg` and `9.jpg`.
    const two = fakes({ folder, values: { filename_date_format: 'timestamp' } });
    await runImageMenuAction('export', itemsOf(card('Gym', [{ createdDate: 5 }, { createdDate: 9 }])), two.deps);
    // Leaves time for a stray download to be recorded; without the wait the check for none could
    // pass too early.
    await one.settled();
    expect(await folderNames(folder)).toEqual(['5.jpg', '9.jpg', 'my_card.png']);
    const saved = await decode(new Uint8Array(await (await createNodeFolders().open(folder)).readFile('/my_card.png')));
    expect([saved.width, saved.height]).toEqual([40, 60]);
    expect([...one.downloads, ...two.downloads]).toEqual([]);
    expect(two.log).toEqual(['loading', 'hidden', 'snack images_saved']);
  });

  test('pass files are written there; the gallery stays a download', async () => {
    const folder = pickedFolder();
    const { doc } = await passCard();
    const { deps, downloads, settled } = fakes({ folder });
    await runImageMenuAction('export_as_pkpass', itemsOf(doc), deps);
    // The gallery ignores the folder although one is set. No date format is given either, and the
    // timestamp serves as the name: 3 becomes `3.jpg`.
    await runImageMenuAction('save_gallery', itemsOf(card('Shop', [{ createdDate: 3 }])), deps);
    await settled();
    expect(await folderNames(folder)).toEqual(['Concert.pkpass']);
    expect(downloads.map((d) => d.name)).toEqual(['3.jpg']);
  });

  test('a folder the browser no longer knows asks to be picked again', async () => {
    // Opening this folder fails as not found, which `openExportFolder` turns into the message that
    // asks for a new choice; other errors pass through it unchanged.
    const { deps } = fakes({ folder: 'folder-handle://forgotten/Exports', answer: 'x' });
    await expect(runImageMenuAction('export', itemsOf(card('Shop', [{}])), deps)).rejects.toMatchObject({ message: 'please_choose_export_folder_again' });
  });
});

describe('exporting page images', () => {
  test('one page: asks a name, and downloads the page turned and filtered in the export format', async () => {
    const { deps, downloads, log, settled } = fakes({ values: { image_export_format: 'png' }, answer: 'my card' });
    await runImageMenuAction('export', itemsOf(card('Shop', [{ rotation: 90, colorType: 'grayscale' }])), deps);
    await settled();
    // The proposed name consists of digits and the extension of the export format, and the
    // question comes before the loading indicator.
    expect(log[0]).toMatch(/^ask \d+\.png$/);
    expect(downloads.map((d) => d.name)).toEqual(['my_card.png']);
    const image = await decode(downloads[0]!.data);
    // The clockwise turn makes 60 x 40 into 40 x 60 and moves the red square to x 30 to 39, y 0 to
    // 9, so (35, 5) lies inside it and (20, 40) outside.
    expect([image.width, image.height]).toEqual([40, 60]);
    // the red corner turned to the top right, and grey like the rest
    const [r, g, b] = image.pixel(35, 5);
    // Grey means three equal channels, but black has those as well, so the value must also be
    // clearly above zero.
    expect(r).toBeGreaterThan(40);
    expect([g, b]).toEqual([r, r]);
    const [r2, g2, b2] = image.pixel(20, 40);
    expect([g2, b2]).toEqual([r2, r2]);
    expect(log.slice(1)).toEqual(['loading', 'hidden', 'snack image_saved']);
  });

  test.each([
    ['cancelled', undefined],
    ['an empty name', '  ']
  ])('one page with the name prompt %s writes nothing', async (_, answer) => {
    const { deps, downloads, log, settled } = fakes({ ...(answer !== undefined && { answer }) });
    await runImageMenuAction('export', itemsOf(card('Shop', [{}])), deps);
    await settled();
    expect(downloads).toEqual([]);
    // The single entry is the question itself: neither the loading indicator nor a message
    // follows.
    expect(log).toHaveLength(1);
  });

  test('several pages go in one archive, named by creation date with counters for equal names', async () => {
    // A year alone makes the names collide on purpose: three of the four pages fall in 2024.
    const { deps, downloads, log, settled } = fakes({ values: { filename_date_format: 'YYYY' } });
    const at = (y: number, d: number) => new Date(y, 0, d).getTime();
    // given out of order: they are sorted oldest first
    const doc = card('Gym', [{ createdDate: at(2025, 1) }, { createdDate: at(2024, 3) }, { createdDate: at(2024, 1) }, { createdDate: at(2024, 2) }]);
    await runImageMenuAction('export', itemsOf(doc), deps);
    await settled();
    expect(downloads.map((d) => d.name)).toEqual(['Gym.zip']);
    const entries = await archiveEntries(downloads[0]!.data, '/out/gym');
    // The oldest page of 2024 takes the bare name and the next two get `_001` and `_002`; 2025
    // starts afresh without a counter.
    expect(Object.keys(entries).sort()).toEqual(['2024.jpg', '2024_001.jpg', '2024_002.jpg', '2025.jpg']);
    const jpeg = await decode(entries['2024.jpg']!);
    expect([jpeg.width, jpeg.height]).toEqual([60, 40]);
    expect(log).toEqual(['loading', 'hidden', 'snack images_saved']);
    // The export must not leave its temporary `export_` entry behind in `/tmp`.
    expect(await fs.list('/tmp')).not.toContainEqual(expect.objectContaining({ name: expect.stringMatching(/^export_/) }));
  });

  test('names restart their count for each new name', () => {
    // The count restarts whenever the name changes, so the last 1 is a bare `1` again and not
    // `1_002`. Names are therefore unique only when equal ones stand together, which sorting the
    // pages by date ensures.
    expect(imageNamesByDate([1, 1, 2, 2, 2, 1], 'timestamp')).toEqual(['1', '1_001', '2', '2_001', '2_002', '1']);
  });

  test('saving to the gallery asks no name and hands each image over on its own', async () => {
    const { deps, downloads, log, settled } = fakes({ values: { filename_date_format: 'timestamp' } });
    // Two pages with no folder set would be zipped by `export`; the gallery action downloads them
    // one by one instead.
    await runImageMenuAction('save_gallery', itemsOf(card('Shop', [{ createdDate: 5 }, { createdDate: 9 }])), deps);
    await settled();
    expect(downloads.map((d) => d.name).sort()).toEqual(['5.jpg', '9.jpg']);
    expect(log).toEqual(['loading', 'hidden', 'snack images_saved']);
  });

  test('a failing page ends the export with its error', async () => {
    const { deps, downloads, settled } = fakes({ answer: 'x' });
    // The prompt is answered, so the export gets as far as drawing the page, and there the missing
    // image file makes it fail.
    await expect(runImageMenuAction('export', itemsOf(card('Shop', [{ imagePath: '/data/missing.png' }])), deps)).rejects.toThrow(/could not be drawn/);
    await settled();
    expect(downloads).toEqual([]);
  });
});

describe('sharing page images', () => {
  test('a page without a look of its own goes out as stored; a turned page is drawn', async () => {
    const { deps, shared } = fakes({ canShare: true, values: { filename_date_format: 'timestamp' } });
    await runImageMenuAction('share', itemsOf(card('Shop', [{ createdDate: 1 }, { createdDate: 2, rotation: 90 }])), deps);
    expect(shared).toHaveLength(1);
    const [stored, turned] = shared[0]!;
    expect(stored!.name).toBe('1.png');
    // Equal bytes show that the page was not encoded again, which is also why it keeps `.png`. The
    // turned page has to be drawn and so comes out in the export format, `.jpg`.
    expect(stored!.data).toEqual(await fs.readFile('/data/page.png'));
    expect(turned!.name).toBe('2.jpg');
    const image = await decode(turned!.data);
    expect([image.width, image.height]).toEqual([40, 60]);
  });

  test('where files cannot be shared, one image is downloaded and several come as an archive', async () => {
    // `canShare` is false by default, so the share is refused and the files take the download
    // route.
    const one = fakes();
    await runImageMenuAction('share', itemsOf(card('Shop', [{ createdDate: 1 }])), one.deps);
    await one.settled();
    expect(one.downloads.map((d) => d.name)).toEqual(['1.png']);
    const two = fakes();
    await runImageMenuAction('share', itemsOf(card('Shop', [{ createdDate: 1 }, { createdDate: 2 }])), two.deps);
    await two.settled();
    expect(two.downloads.map((d) => d.name)).toEqual(['Shop.zip']);
  });
});

describe('pass pages', () => {
  test('a pass page exports as an image of the pass, with its code readable', async () => {
    const { doc } = await passCard();
    const { deps, downloads, settled } = fakes({ values: { image_export_format: 'png' } });
    await runImageMenuAction('save_gallery', itemsOf(doc), deps);
    await settled();
    expect(downloads).toHaveLength(1);
    const image = await decode(downloads[0]!.data);
    const pixels = image.context.getImageData(0, 0, image.width, image.height);
    // Reading the code back from the exported pixels proves more than a size check could: the
    // barcode was drawn, and sharply enough to scan.
    const codes = await detectBarcodes({ width: image.width, height: image.height, data: pixels.data });
    expect(codes.map((code) => [code.format, code.text])).toContainEqual([BarcodeFormat.QR_CODE, 'TICKET-7781']);
  });

  test('its own kind keeps the stored files byte for byte', async () => {
    const { doc, folder } = await passCard();
    // With no kind asked for, the pass keeps its own and its files are packed as they are. The
    // result is a path in `/tmp`, and after a direct call like this one the file stays there for
    // the caller to read.
    const path = await exportPassFile(doc, doc.pages[0]!, undefined, fakes().deps);
    expect(path).toBe('/tmp/Concert.pkpass');
    const entries = await archiveEntries(await fs.readFile(path), `/out/same_${doc.id}`);
    const stored = await fs.list(folder);
    expect(Object.keys(entries).sort()).toEqual(
      stored
        .filter((e) => e.kind === 'file')
        .map((e) => e.name)
        .sort()
    );
    for (const entry of stored) if (entry.kind === 'file') expect(entries[entry.name]).toEqual(await fs.readFile(entry.path));
  });

  test('the other kind is converted, under the cleaned page name', async () => {
    const { doc } = await passCard('Row 12 / seat 4');
    const page: Page = doc.pages[0]!;
    const path = await exportPassFile(doc, page, PassType.ESpass, fakes().deps);
    // The page's own name wins over the card's "Concert". Each space and the slash become one
    // underscore, so the three characters between `12` and `seat` give three underscores.
    expect(path).toBe('/tmp/Row_12___seat_4.espass');
    // Parsing the result again shows that the content was converted, and not just the extension.
    const { pass } = await parsePassFile(path, `/out/converted_${doc.id}`, { fs, zip });
    expect(pass.passType).toBe(PassType.ESpass);
  });

  test.each<[ImageMenuId, string]>([
    ['export_as_espass', 'Concert.espass'],
    ['export_as_pkpass', 'Concert.pkpass']
  ])('%s downloads the pass file and leaves no temporary file', async (id, name) => {
    const { doc } = await passCard();
    const { deps, downloads, log, settled } = fakes();
    // The plain page in the selection is passed over: a single file is downloaded, for the pass.
    await runImageMenuAction(id, [...itemsOf(card('Plain', [{}])), ...itemsOf(doc)], deps);
    await settled();
    expect(downloads.map((d) => d.name)).toEqual([name]);
    expect(log.at(-1)).toBe('snack passbooks_saved');
    // The menu action removes the file it made in `/tmp` once it has been handed over, unlike a
    // direct call of `exportPassFile`.
    expect(await fs.exists(`/tmp/${name}`)).toBe(false);
  });

  test('two passes of one name share as two files of distinct names', async () => {
    const first = await passCard();
    const second = await passCard();
    const { deps, shared } = fakes({ canShare: true });
    await runImageMenuAction('share_as_pkpass', [...itemsOf(first.doc), ...itemsOf(second.doc)], deps);
    // Both cards are called "Concert", so the second file gets a counter, and the two go out in a
    // single share.
    expect(shared[0]!.map((file) => file.name)).toEqual(['Concert.pkpass', 'Concert_001.pkpass']);
  });
});
