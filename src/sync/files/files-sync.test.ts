/*
 * Runs the image and PDF services end to end: cards are stored through the document service, drawn
 * and written by the real kinds, and sent into real directories under one temporary base. `start`
 * builds the worker and the upload log, `card` stores pages and waits out the run this causes, and
 * `forcedRun` or `eventRun` asks for the run under test. The checks compare the log, the folder's
 * contents and the stored `_synced` marks. Order matters throughout: `finished()` comes before the
 * step that starts a run, the log is emptied before the run it should describe, and `tick`
 * precedes a change that must count as newer.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test, vi } from 'vitest';
import { imageCodec } from '../../platform/image-codec/node.ts';
import { createNodeFolders } from '../../platform/folders/node.ts';
import type { PickedFolder } from '../../platform/folders/port.ts';
import type { FileSystem } from '../../platform/fs/port.ts';
import type { DocumentsEvent } from '../../core/documents/documents-events.ts';
import type { PageImageOperations } from '../../core/documents/page-image-operations.ts';
import { Document } from '../../core/models/document.ts';
import type { OCRData } from '../../core/models/page-types.ts';
import { zip } from '../../platform/zip/zip.ts';
import { eventTicketFiles, passArchive } from '../../core/passes/fixtures/sample-passes.ts';
import { nodeRenderEnvironment, TEST_FONT_FAMILY } from '../../cards/passes/node/render-env.ts';
import { importPKPassFiles } from '../../capture/import/pass-import.ts';
import { createFakeUi } from '../../capture/pipeline/node/fake-capture.ts';
import { readPDFPages } from '../../documents/pdf/node/read-pdf.ts';
import { syncSetup, type SyncSetup } from '../node/sync-test-kit.ts';
import { folderProvider } from '../providers/folder.ts';
import { MemoryRemote } from '../providers/memory.ts';
import type { FileSyncProvider, SyncProviderTable } from '../providers/provider.ts';
import type { SyncServiceRecord } from '../sync-record.ts';
import { SyncType } from '../sync-types.ts';
import { createFileSyncEnvironment } from './environment.ts';
import { createImageKind } from './image-kind.ts';
import { createPDFKind } from './pdf-kind.ts';

const base = mkdtempSync(join(tmpdir(), 'tamsel-files-sync-'));
afterAll(() => rmSync(base, { recursive: true, force: true }));
/**
 * Shared by two helpers: it numbers the picked folders and keeps the document folder ids in `card`
 * apart.
 */
let folderCount = 0;
/**
 * Gives a new path at each call, so tests do not see each other's files. It only builds the path
 * and creates no directory.
 */
const newFolder = () => join(base, `picked-${folderCount++}`);

const nodeFolders = createNodeFolders();

/** The local folder provider, each upload's path logged. */
function folderProviders(uploads: string[], extra: SyncProviderTable = {}): SyncProviderTable {
  const make = folderProvider(nodeFolders);
  // `extra` is spread first, so the logging `folder` entry wins over one passed in by a test.
  return {
    ...extra,
    folder: (context) => {
      const provider = make(context) as FileSyncProvider;
      // Bound before the property is replaced: the wrapper needs the original method with its
      // `this`, and looking it up later would make the wrapper call itself.
      const upload = provider.upload.bind(provider);
      provider.upload = (path, source, mime) => {
        // Logged before the upload starts, so the log holds attempts, including one that then
        // fails. Uploads through the extra providers are not logged.
        uploads.push(path);
        return upload(path, source, mime);
      };
      return provider;
    }
  };
}

/**
 * The setup passes in its file system, and both kinds share the one environment made from it.
 */
const kinds = (_log: string[], fs: FileSystem) => {
  const env = createFileSyncEnvironment({ fs, codec: imageCodec, renderBarcode: nodeRenderEnvironment(fs).renderBarcode!, fontFamily: TEST_FONT_FAMILY });
  return { image: createImageKind(env), pdf: createPDFKind(env) };
};

interface Setup {
  setup: SyncSetup;
  uploads: string[];
}

async function start(
  records: SyncServiceRecord[],
  options: { settings?: Record<string, string | number | boolean>; imageOperations?: PageImageOperations; extraProviders?: SyncProviderTable } = {}
): Promise<Setup> {
  // The provider wrapper holds on to this very array, so tests empty it with `length = 0`.
  // Assigning a new array would cut them off from the log.
  const uploads: string[] = [];
  const setup = await syncSetup({
    records,
    kinds,
    providers: folderProviders(uploads, options.extraProviders),
    ...(options.imageOperations && { imageOperations: options.imageOperations })
  });
  // Written before `start` returns, so the settings already apply to the run that a test's first
  // card sets off.
  for (const [key, value] of Object.entries(options.settings ?? {})) setup.store.settings.setValue(key, value);
  return { setup, uploads };
}

/** A photographed page of `color`, as a JPEG (or, named ".jpg", a PNG) in the temporary folder. */
async function photo(
  fs: FileSystem,
  name: string,
  color: string,
  type: 'image/jpeg' | 'image/png' = 'image/jpeg'
): Promise<{ imagePath: string; width: number; height: number }> {
  const canvas = imageCodec.createCanvas(120, 80);
  const context = canvas.getContext('2d')!;
  context.fillStyle = color;
  context.fillRect(0, 0, 120, 80);
  // The ".jpg" ending is used for both types, which is how a test gets PNG bytes under a JPEG
  // name.
  const imagePath = `${fs.temporaryFolder}/${name}.jpg`;
  await fs.writeFile(imagePath, await imageCodec.encode(canvas, type, 0.9));
  return { imagePath, width: 120, height: 80 };
}

/** A stored card of `pages` photos; its own "documentAdded" run is over when this resolves. */
async function card({ setup, uploads }: Setup, name: string, pages = 1, folderName?: string): Promise<Document> {
  // Taken before the document is created, because the run that follows could otherwise end before
  // anything waits for it.
  const finished = setup.finished();
  // The colours repeat after three pages, so cards of up to three pages have a different image on
  // each. That lets a test see from the bytes that pages have moved.
  const records = await Promise.all(Array.from({ length: pages }, (_, i) => photo(setup.store.fs, `${name}-${i}`, ['#c03030', '#3060c0', '#30a040'][i % 3]!)));
  // Two folders created within one millisecond would get the same id from the clock alone, so the
  // counter is added to it.
  const folder = folderName ? await setup.store.service.folderRepository.create({ id: Date.now() + folderCount++, name: folderName }) : undefined;
  const doc = await Document.createDocument(records, folder, { name });
  await finished;
  // Drops what the card's own run uploaded, so the log starts empty for the test's next step.
  uploads.length = 0;
  return doc;
}

async function forcedRun({ setup }: Setup, type: number = SyncType.ALL): Promise<void> {
  const finished = setup.finished();
  // `type` limits the run to some kinds of service. With the default, the configured image and PDF
  // services both take part.
  await setup.sync.syncDocumentsInternal({ force: true, type });
  await finished;
}

/** An automatic run for a documents event, as the app asks for one. */
async function eventRun({ setup }: Setup, event: DocumentsEvent, type: number): Promise<void> {
  const finished = setup.finished();
  await setup.sync.syncDocumentsInternal({ event, fromEvent: event.eventName, type });
  await finished;
}

/**
 * Opens the folder afresh for each listing, with `path` counted from the picked folder as "/".
 */
const names = async (folder: string, path = '/') => (await (await nodeFolders.open(folder)).list(path)).map((e) => e.name);
const opened = (folder: string): Promise<PickedFolder> => nodeFolders.open(folder);
/**
 * Reads the repository and not the test's own `Document`, which may not show marks and text
 * written during a run. The `!` means a missing document surfaces as an error in the test.
 */
const stored = async (setup: SyncSetup, id: string) => (await setup.store.service.documentRepository.get(id))!;
/** Past the millisecond of the last write, so that a change is newer than the files. */
const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('image sync into a local folder', () => {
  test('writes each page once under its name and counter; a second forced run writes nothing', async () => {
    const folder = newFolder();
    const t = await start([{ type: 'folder_image', id: 1, localFolderPath: folder }]);
    const gym = await card(t, 'Gym');
    const shop = await card(t, 'Shop', 2);
    await forcedRun(t);
    expect(t.uploads.sort()).toEqual(['Gym_1.jpg', 'Shop_1.jpg', 'Shop_2.jpg']);
    expect(await names(folder)).toEqual(['Gym_1.jpg', 'Shop_1.jpg', 'Shop_2.jpg']);
    const written = await (await opened(folder)).readFile('/Shop_2.jpg');
    // A JPEG file starts with the bytes FF D8 FF, so this checks the content and not just the
    // name.
    expect([...written.slice(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    // The folder image service leaves the mark 8. The folder PDF service leaves 16, so a card sent
    // by both carries 8 | 16, which is 24.
    for (const doc of [gym, shop]) expect((await stored(t.setup, doc.id))._synced).toBe(8);
    expect(t.setup.shown).toEqual([]);

    t.uploads.length = 0;
    await forcedRun(t);
    expect(t.uploads).toEqual([]);
  });

  test('named by the creation date when names are off: the same names at every run', async () => {
    const folder = newFolder();
    // The record's "png" takes precedence over the format in the export settings, and "timestamp"
    // writes the creation date as its plain number.
    const t = await start([{ type: 'folder_image', id: 1, localFolderPath: folder, fileNameFormat: 'timestamp', imageFormat: 'png' }], {
      settings: { filename_use_document_name: false }
    });
    const doc = await card(t, 'Library', 2);
    await forcedRun(t);
    const expected = [`${doc.createdDate}_1.png`, `${doc.createdDate}_2.png`];
    expect(await names(folder)).toEqual(expected);
    await tick();
    // A rename leaves the creation date alone, so the next run must arrive at the same names and
    // add no second set of files.
    await doc.save({ name: 'Renamed' }, true, false);
    await forcedRun(t);
    expect(await names(folder)).toEqual(expected);
  });

  test('a changed page rewrites its one file; after a page is deleted the shifted names are written again', async () => {
    const folder = newFolder();
    // `autoSync` is on because the first change below is sent by an event run and not by a forced
    // one.
    const t = await start([{ type: 'folder_image', id: 1, localFolderPath: folder, autoSync: true }]);
    const doc = await card(t, 'Pool', 3);
    await forcedRun(t);
    t.uploads.length = 0;

    await tick();
    // Page index 1 is position 2 in file names, so "Pool_2.jpg" is the one file that should be
    // written again.
    await doc.updatePage(1, { brightness: 0.3 }, false, true, false);
    await eventRun(t, { eventName: 'documentPageUpdated', doc, pageIndex: 1, imageUpdated: false } as DocumentsEvent, SyncType.IMAGE | SyncType.PDF);
    expect(t.uploads).toEqual(['Pool_2.jpg']);

    await tick();
    // Kept for comparison: the name survives the deletion, but it then belongs to a different
    // page.
    const before = await (await opened(folder)).readFile('/Pool_2.jpg');
    // The pages at positions 2 and 3 move to 1 and 2, so both of those names need new content.
    // Nothing is written for position 3, and the old "Pool_3.jpg" stays in the folder.
    await doc.deletePage(0);
    t.uploads.length = 0;
    await forcedRun(t);
    // the page that was third is "Pool_2.jpg" now; the last name stays as it was, one way only
    expect(t.uploads.sort()).toEqual(['Pool_1.jpg', 'Pool_2.jpg']);
    expect(await (await opened(folder)).readFile('/Pool_2.jpg')).not.toEqual(before);
  });

  test('two documents of one name keep both files, the later one named with its id, at every run', async () => {
    const folder = newFolder();
    const t = await start([
      { type: 'folder_image', id: 1, localFolderPath: folder },
      { type: 'folder_pdf', id: 2, localFolderPath: folder }
    ]);
    const first = await card(t, 'Card');
    // Differs from the first name only in case, which counts as a clash because many file systems
    // would treat both as one file.
    const second = await card(t, 'card');
    await forcedRun(t);
    // The id is added to the document's name before the page position and the extension, hence
    // "card_<id>_1.jpg". Image and PDF names are settled separately, yet the same card keeps the
    // plain name in both.
    const expected = ['Card.pdf', 'Card_1.jpg', `card_${second.id}.pdf`, `card_${second.id}_1.jpg`].sort();
    expect((await names(folder)).sort()).toEqual(expected);
    for (const doc of [first, second]) expect((await stored(t.setup, doc.id))._synced).toBe(8 | 16);
    // The names are worked out again from the stored documents, so a second run must not swap them
    // or add further files.
    await forcedRun(t);
    expect((await names(folder)).sort()).toEqual(expected);
  });

  test('with the folder structure, files go into the folder named after the document folder, one level per "/"', async () => {
    const folder = newFolder();
    const t = await start([{ type: 'folder_image', id: 1, localFolderPath: folder, useFoldersStructure: true }]);
    await card(t, 'Ticket', 1, 'Travel/2024');
    // Each ".." segment becomes "_", so the card lands in "/_/_" inside the picked folder and does
    // not climb out of it.
    await card(t, 'Odd', 1, '../..');
    await card(t, 'Loose');
    await forcedRun(t);
    expect((await names(folder)).sort()).toEqual(['Loose_1.jpg', 'Travel', '_']);
    expect(await names(folder, '/Travel/2024')).toEqual(['Ticket_1.jpg']);
    expect(await names(folder, '/_/_')).toEqual(['Odd_1.jpg']);
  });
});

/** Recognition that finds one line on any page; each call's page logged. */
function spyRecognition() {
  const pages: string[] = [];
  const recognizeText = vi.fn<PageImageOperations['recognizeText']>(async (imagePath) => {
    // Takes the name of the directory that holds the image: "/x/p1/image.jpg" gives "p1". The test
    // below compares these names with page ids.
    pages.push(imagePath.split('/').slice(-2, -1)[0]!);
    return {
      text: 'Total 12',
      blocks: [{ text: 'Total 12', fontSize: 10, box: { x: 4, y: 4, width: 60, height: 12 } }],
      imageWidth: 120,
      imageHeight: 80
    } satisfies OCRData;
  });
  // A crop is not expected in these tests, so a call to it rejects instead of returning something
  // that looks valid.
  const imageOperations: PageImageOperations = { recognizeText, cropDocuments: () => Promise.reject(new Error('no crops here')) };
  return { pages, imageOperations };
}

describe('PDF sync into a local folder', () => {
  test('one PDF per document, drawn from the page images whatever their file names say; a second forced run writes nothing', async () => {
    const folder = newFolder();
    // The record's own paper size is laid over the default export options. A4 is 595 by 842 points
    // when rounded, so the pages come out upright although the photos are 120 by 80.
    const t = await start([{ type: 'folder_pdf', id: 1, localFolderPath: folder, exportOptions: { paper_size: 'a4' } as never }]);
    const finished = t.setup.finished();
    // a PNG in a file called ".jpg": the bytes decide, not the name
    const doc = await Document.createDocument(
      [await photo(t.setup.store.fs, 'png-named-jpg', '#804020', 'image/png'), await photo(t.setup.store.fs, 'second', '#204080')],
      undefined,
      { name: 'Insurance' }
    );
    await finished;
    await forcedRun(t);
    expect(await names(folder)).toEqual(['Insurance.pdf']);
    const pages = await readPDFPages(await (await opened(folder)).readFile('/Insurance.pdf'));
    expect(pages.map(({ width, height }) => [width, height])).toEqual([
      [595, 842],
      [595, 842]
    ]);
    expect((await stored(t.setup, doc.id))._synced).toBe(16);
    t.uploads.length = 0;
    await forcedRun(t);
    expect(t.uploads).toEqual([]);
  });

  test('recognised text outside Latin-1 goes into the sent PDF as its text layer', async () => {
    const folder = newFolder();
    const t = await start([{ type: 'folder_pdf', id: 1, localFolderPath: folder }]);
    const finished = t.setup.finished();
    const text = 'Счёт 42 发票 128 元';
    // The text is already on the page and the record does not turn recognition on, so what the PDF
    // contains must come from the stored data.
    const ocrData = { text, blocks: [{ text, fontSize: 8, box: { x: 4, y: 4, width: 110, height: 12 } }], imageWidth: 120, imageHeight: 80 } satisfies OCRData;
    await Document.createDocument([{ ...(await photo(t.setup.store.fs, 'invoice', '#f0f0f0')), ocrData }], undefined, { name: 'Invoice' });
    await finished;
    await forcedRun(t);
    const [page] = await readPDFPages(await (await opened(folder)).readFile('/Invoice.pdf'));
    // An exact match, so a character lost or replaced while writing the text layer fails the test.
    expect(page!.text).toBe(text);
  });

  test('a card of one pass gives a one-page PDF of the drawn pass', async () => {
    const folder = newFolder();
    const t = await start([{ type: 'folder_pdf', id: 1, localFolderPath: folder }]);
    const finished = t.setup.finished();
    const { ui } = createFakeUi();
    const file = new File([(await passArchive(eventTicketFiles())).slice()], 'ticket.pkpass');
    const doc = await importPKPassFiles({ fs: t.setup.store.fs, zip, documentsService: t.setup.store.service, ui }, { uris: [file], canGoToView: false });
    await finished;
    await forcedRun(t);
    // The file name is the card's name with its spaces turned into "_". It is derived from the
    // imported card, so the test does not depend on the pass's wording.
    const pdf = `${doc!.name}.pdf`.replace(/\s/g, '_');
    expect(await names(folder)).toEqual([pdf]);
    const [page, ...more] = await readPDFPages(await (await opened(folder)).readFile(`/${pdf}`));
    expect(more).toEqual([]);
    // the full pass, taller than wide
    expect(page!.height).toBeGreaterThan(page!.width);
    // The service's own stage folder may stay behind in the temporary folder, but no image or
    // other working file may.
    expect(await t.setup.store.fs.list(t.setup.store.fs.temporaryFolder)).toEqual([expect.objectContaining({ name: 'sync_folder_pdf', kind: 'directory' })]);
    // `writePDF` removes the finished file once the upload is over, so the stage folder ends up
    // empty.
    expect(await t.setup.store.fs.list(`${t.setup.store.fs.temporaryFolder}/sync_folder_pdf`)).toEqual([]);
  });

  test('recognition: on an automatic run every page sent, on a forced run only pages without text, never for a deleted page; other services keep their marks', async () => {
    const folder = newFolder();
    const { pages, imageOperations } = spyRecognition();
    // Only the PDF service syncs automatically, so the image service takes no part until the
    // forced image run. The settings give the base folder under which the "fast" data set is
    // looked up.
    const t = await start(
      [
        { type: 'folder_image', id: 1, localFolderPath: newFolder() },
        { type: 'folder_pdf', id: 2, localFolderPath: folder, autoSync: true, OCREnabled: true, OCRLanguages: ['eng', 'deu'], OCRDataType: 'fast' }
      ],
      { imageOperations, settings: { tesseract_datapath_base: '/documents/ocr-data' } }
    );
    // the card's own "documentAdded" run sends it, every page recognised
    const doc = await card(t, 'Receipt', 3);
    const pageIds = doc.pages.map((p) => p.id);
    // Both lists are sorted because the order in which pages are recognised is not part of what is
    // checked.
    expect(pages.sort()).toEqual([...pageIds].sort());
    // The languages "eng" and "deu" are joined with "+", and the data path is the base folder
    // followed by the record's data type.
    expect(imageOperations.recognizeText).toHaveBeenCalledWith(
      expect.any(String),
      expect.objectContaining({ language: 'eng+deu', dataPath: '/documents/ocr-data/fast' }),
      undefined
    );
    await forcedRun(t, SyncType.IMAGE);
    // The PDF mark is still there next to the image mark, so storing recognised text after the PDF
    // was sent did not clear it.
    expect((await stored(t.setup, doc.id))._synced).toBe(8 | 16);

    pages.length = 0;
    await tick();
    // Removes the text of the middle page alone, which makes it the one page that a forced run has
    // to recognise.
    await doc.updatePage(1, { ocrData: null }, false, false, false);
    // Puts both marks in place explicitly, so the check after the run can tell whether storing new
    // text takes the image service's mark away.
    await doc.save({ _synced: 8 | 16 }, true, false);
    await forcedRun(t, SyncType.PDF);
    expect(pages).toEqual([pageIds[1]]);
    // recognition did not make the image service send the card again
    expect((await stored(t.setup, doc.id))._synced).toBe(8 | 16);
    // The new text is stored on the page as well as written into the PDF, so a later forced run
    // has nothing left to recognise.
    expect((await stored(t.setup, doc.id)).pages.map((p) => p.ocrData?.text)).toEqual(['Total 12', 'Total 12', 'Total 12']);

    pages.length = 0;
    t.uploads.length = 0;
    await tick();
    await doc.deletePage(2);
    // The event names index 2, which no longer exists as two pages remain. The PDF must be written
    // again without that page, and no recognition may be started for it.
    await eventRun(t, { eventName: 'documentPageDeleted', doc: await stored(t.setup, doc.id), pageIndex: 2 } as DocumentsEvent, SyncType.PDF);
    expect(t.uploads).toEqual(['Receipt.pdf']);
    expect(pages).toEqual([]);
  });
});

describe('deletion after sync', () => {
  test('waits for every kind of the run, then deletes what was sent and leaves it pending for the data services', async () => {
    // Only the image service asks for deletion, and the PDF service sends the same card after it.
    // Deleting as soon as the image was sent would leave the PDF service with nothing to send.
    const t = await start([
      { type: 'folder_image', id: 1, localFolderPath: newFolder(), deleteAfterSync: true },
      { type: 'folder_pdf', id: 2, localFolderPath: newFolder() },
      { type: 'webdav_data', id: 3 }
    ]);
    const doc = await card(t, 'Flyer');
    // Listens before the run starts, since the deletion could otherwise be announced before the
    // test waits for it.
    const deleted = new Promise<void>((resolve) => t.setup.store.service.once('documentsDeleted', () => resolve()));
    await forcedRun(t);
    await deleted;
    // the PDF service, which runs after the image service, still got the card
    expect(t.uploads.sort()).toEqual(['Flyer.pdf', 'Flyer_1.jpg']);
    expect(await t.setup.store.service.documentRepository.get(doc.id)).toBeUndefined();
    // The card is gone locally, but its id is kept for the data service so that the deletion can
    // still be passed on.
    expect(t.setup.sync.records.pendingDeletions('webdav_data')).toEqual([doc.id]);
  });

  test('deletes nothing when one service of the run failed', async () => {
    // Fails uploads only and lets other operations through, so the PDF service gets as far as
    // sending its file.
    const remote = new MemoryRemote({ fail: (operation) => (operation === 'upload' ? new Error('server full') : undefined) });
    const t = await start(
      [
        { type: 'folder_image', id: 1, localFolderPath: newFolder(), deleteAfterSync: true },
        { type: 'webdav_pdf', id: 2 }
      ],
      { extraProviders: { webdav: remote.factory('webdav') } }
    );
    const doc = await card(t, 'Flyer');
    await forcedRun(t);
    // The image did arrive, so the card is kept because of the other service's failure and not
    // because nothing was sent. The log covers the folder provider alone, which is why the failed
    // PDF is absent.
    expect(t.uploads).toEqual(['Flyer_1.jpg']);
    // The failure is shown to the user once, with the provider's own message.
    expect(t.setup.shown.map((e) => (e as Error).message)).toEqual(['server full']);
    expect(await t.setup.store.service.documentRepository.get(doc.id)).toBeDefined();
  });
});
