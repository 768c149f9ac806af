/*
 * Runs generatePDF from request to finished file: drawn JPEG pages go in, the real writer produces
 * a PDF on a temporary Node file system, and pdf.js reads it back for sizes, text and image boxes.
 * The settings and credentials live in memory and are new for each setup call, while the file
 * system is shared by all tests and emptied at the end. Jobs are recorded on their way to the
 * writer, so a test can check either what was asked of it or what ended up in the file.
 */
import { afterAll, describe, expect, test } from 'vitest';
import { imageCodec } from '#platform/image-codec';
import { createTempNodeFileSystem } from '../../platform/fs/node.ts';
import { createMemoryCredentialStore } from '../../platform/credentials/memory.ts';
import { createMemorySettingsStore } from '../../platform/settings/memory.ts';
import { Settings } from '../../core/settings/settings.ts';
import { SETTINGS_DEFAULT_EXPORT_OPTIONS } from '../../core/settings/app-constants.ts';
import { Document } from '../../core/models/document.ts';
import { Page } from '../../core/models/page.ts';
import { InvalidInputError } from '../../platform/errors.ts';
import { PDF_PASSWORD_CREDENTIAL } from './export-options.ts';
import { generatePDF, type GeneratePDFDeps } from './generate-pdf.ts';
import type { PDFWriterOptions } from './worker/pdf-job.ts';
import { writePDFFile } from './worker/write-pdf-file.ts';
import { previewSheets } from './preview-sheets.ts';
import { readPDFPages, readPDFImageBoxes } from './node/read-pdf.ts';
import { DEFAULT_EXPORT_OPTIONS, type ExportOptions } from './export-options.ts';

/**
 * Shared by every test here: photos land under /documents/data and PDFs in its temporary folder,
 * /tmp. Writing a name again replaces the earlier file, as happens to script.pdf once per script.
 */
const fs = createTempNodeFileSystem();
/** The written PDF as pdf.js reads it: page sizes in points and each page's text. */
const readBack = async (path: string, password?: string) => readPDFPages(await fs.readFile(path), password);
const imageBoxes = async (path: string) => readPDFImageBoxes(await fs.readFile(path));
afterAll(() => fs.remove('/'));

/** A photographed page: a coloured field with a dark band, as JPEG in the page's folder. */
async function photo(name: string, width: number, height: number, color: string): Promise<string> {
  const canvas = imageCodec.createCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.fillStyle = color;
  context.fillRect(0, 0, width, height);
  context.fillStyle = '#202020';
  // The band runs from a third of the height to the middle, since 1/3 + 1/6 = 1/2: on a photo 600
  // high, from 200 to 300.
  context.fillRect(0, height / 3, width, height / 6);
  const path = `/documents/data/${name}.jpg`;
  await fs.writeFile(path, await imageCodec.encode(canvas, 'image/jpeg', 0.9));
  return path;
}

/**
 * The id doubles as the photo's file name, so a repeated id overwrites the earlier image. `fields`
 * is spread last and wins over the defaults; a rotation given there is only recorded on the page,
 * the pixels stay unturned.
 */
async function page(id: string, width: number, height: number, fields: Record<string, unknown> = {}): Promise<Page> {
  return Page.fromJSON({ id, document_id: 'd1', imagePath: await photo(id, width, height, '#d04020'), width, height, rotation: 0, scale: 1, ...fields });
}

/**
 * `stored` takes the place of the user's saved export options, kept as JSON under their settings
 * key; left out, the defaults apply. The credential store starts empty, so files are unencrypted
 * unless a test sets a password.
 */
function setup(stored?: Record<string, unknown>) {
  const jobs: PDFWriterOptions[] = [];
  const deps: GeneratePDFDeps = {
    fs,
    settings: new Settings(createMemorySettingsStore(stored ? { [SETTINGS_DEFAULT_EXPORT_OPTIONS]: JSON.stringify(stored) } : {})),
    credentials: createMemoryCredentialStore(),
    density: 2,
    // The job is recorded before the real writer runs, so jobs[n] belongs to the nth call that got
    // as far as writing.
    write: (job, path, onProgress) => {
      jobs.push(job);
      return writePDFFile(fs, job, path, onProgress);
    }
  };
  return { deps, jobs };
}

const doc = Document.fromJSON({ id: 'd1', name: 'My card: gold', pages: [] });

describe("the preview's sheets are the written ones", () => {
  test.each<[string, Partial<ExportOptions>]>([
    ['full sheets', {}],
    ['A4 portrait, 3 a sheet, wide margins', { paper_size: 'a4', items_per_page: 3, page_padding: 30 }],
    ['letter landscape, 5 a sheet', { paper_size: 'letter', orientation: 'landscape', items_per_page: 5 }],
    ['A3, 2 a sheet, no margin', { paper_size: 'a3', items_per_page: 2, page_padding: 0 }]
  ])('%s: sheet count, order, sizes and the box of every page', async (_, options) => {
    // The same options reach both sides by different routes: as stored settings for the writer,
    // and spread over the defaults for the preview.
    const { deps } = setup(options);
    // pages of different shapes, one turned, one without an image (left out by both)
    const sizes = [
      [1200, 800],
      [600, 900],
      [1000, 1000],
      [700, 500, 90],
      [400, 1200],
      [900, 600],
      [800, 800]
    ] as const;
    const pages = await Promise.all(sizes.map(([w, h, rotation = 0], i) => page(`sheet-${i}`, w, h, { rotation })));
    // Put between the second and third photo rather than at the end, so that a side which kept a
    // slot for it would shift every later box and fail the comparison.
    pages.splice(2, 0, Page.fromJSON({ id: 'none', document_id: 'd1', width: 0, height: 0 }));
    // A page without an image is passed with size 0. The turned page keeps its unrotated width and
    // height, with the rotation given separately.
    const shown = previewSheets(
      pages.map((p) => ({ page: p, width: p.imagePath ? p.width! : 0, height: p.imagePath ? p.height! : 0, rotation: p.rotation ?? 0, scale: p.scale || 1 })),
      { ...DEFAULT_EXPORT_OPTIONS, ...options }
    );
    const path = await generatePDF({ pages: pages.map((p) => ({ page: p })), filename: 'preview.pdf' }, deps);
    const written = await imageBoxes(path!);
    // The counts are checked before the entries, which makes the indexed lookups below valid;
    // boxes are paired by drawing order, so a swapped order fails too.
    expect(written).toHaveLength(shown.length);
    for (const [i, sheet] of shown.entries()) {
      expect(written[i]!.width).toBeCloseTo(sheet.width, 1);
      expect(written[i]!.height).toBeCloseTo(sheet.height, 1);
      expect(written[i]!.boxes).toHaveLength(sheet.slots.length);
      for (const [j, slot] of sheet.slots.entries()) {
        // Boxes are fractions of the sheet, and three digits allow a difference of 0.0005: about
        // 0.4 points on a sheet 842 points high.
        for (const key of ['x', 'y', 'width', 'height'] as const) expect(written[i]!.boxes[j]![key]).toBeCloseTo(slot.box[key], 3);
      }
    }
  });
});

describe('generatePDF', () => {
  test('"full" sheets are the size of each page, capped at the threshold, named after the document', async () => {
    const { deps } = setup();
    // The first page is over the cap and comes out halved with its ratio kept, 3000 by 2000 to
    // 1500 by 1000. The second is small enough to keep its size, and its quarter turn swaps the
    // sides to 600 by 800.
    const pages = [await page('p1', 3000, 2000), await page('p2', 800, 600, { rotation: 90 })];
    const path = await generatePDF({ pages: pages.map((p) => ({ page: p, document: doc })), document: doc }, deps);
    expect(path).toBe('/tmp/My_card__gold.pdf');
    expect((await readBack(path!)).map(({ width, height }) => [width, height])).toEqual([
      [1500, 1000],
      [600, 800]
    ]);
  });

  test('A4 sheets of 3 pages, landscape letter and the progress of each sheet', async () => {
    const { deps } = setup({ paper_size: 'a4', items_per_page: 3 });
    const pages = await Promise.all(['a', 'b', 'c', 'd'].map((id) => page(id, 1000, 700)));
    const progress: string[] = [];
    const path = await generatePDF(
      { pages: pages.map((p) => ({ page: p })), filename: 'sheets.pdf', onProgress: (done, total) => progress.push(`${done}/${total}`) },
      deps
    );
    expect((await readBack(path!)).map(({ width, height }) => [width, height])).toEqual([
      [595, 842],
      [595, 842]
    ]);
    // Progress counts sheets, not pages: four pages at three a sheet make two sheets, hence two
    // calls.
    expect(progress).toEqual(['1/2', '2/2']);
    // The request's paper and orientation replace the stored A4 for this file only. Letter is 8.5
    // by 11 inches, at 72 points an inch 792 by 612 when turned.
    const letter = await generatePDF(
      { pages: [{ page: pages[0]! }], filename: 'letter.pdf', options: { paper_size: 'letter', orientation: 'landscape' } },
      deps
    );
    expect((await readBack(letter!))[0]).toMatchObject({ width: 792, height: 612 });
  });

  test('recognised text becomes an invisible layer that reads back, only when draw_ocr_text is on', async () => {
    // The overall text differs from the blocks on purpose of the check below: "Café" occurs only
    // in a block, so reading it back shows that the layer is built from the blocks.
    const ocrData = {
      text: 'Total 12,50 € Привет',
      imageWidth: 1000,
      blocks: [
        { text: 'Total 12,50 €', box: { x: 100, y: 100, width: 600 } },
        { text: 'Café Привет', fontSize: 20, box: { x: 100, y: 400, width: 600 } }
      ]
    };
    const { deps } = setup();
    const p = await page('ocr', 1000, 700, { ocrData });
    const withText = await generatePDF({ pages: [{ page: p }], filename: 'ocr.pdf' }, deps);
    expect((await readBack(withText!))[0]!.text).toBe('Total 12,50 € Café Привет');
    const without = await generatePDF({ pages: [{ page: p }], filename: 'plain.pdf', options: { draw_ocr_text: false } }, deps);
    expect((await readBack(without!))[0]!.text).toBe('');
  });

  test.each([
    ['Russian', 'Счёт № 42 оплачен'],
    ['Greek', 'Απόδειξη πληρωμής'],
    ['Chinese', '发票号码：二〇二四年 金额 128 元'],
    ['Japanese', '領収書 カタカナ ひらがな'],
    ['Korean', '영수증 합계'],
    ['Arabic', 'فاتورة رقم 42 للسيد (أحمد)'],
    ['Hebrew', 'קבלה מספר 17 עבור ACME בע"מ'],
    ['Hindi', 'रसीद संख्या'],
    ['Thai', 'ใบเสร็จรับเงิน']
  ])('%s text is written in its script and reads back', async (_, text) => {
    const { deps } = setup();
    const ocrData = { text, imageWidth: 1000, blocks: [{ text, box: { x: 50, y: 100, width: 900 } }] };
    // Texts of equal length share an id and so a photo path. That does no harm, as the photos are
    // alike and the text travels in ocrData.
    const path = await generatePDF({ pages: [{ page: await page(`ocr-${text.length}`, 1000, 700, { ocrData }) }], filename: 'script.pdf' }, deps);
    // The reader joins text items with a space, so a word split into two items would come back
    // with a gap and fail this exact comparison.
    expect((await readBack(path!))[0]!.text).toBe(text);
  });

  test('a password encrypts the file; the caller can turn the stored one off', async () => {
    const { deps } = setup();
    await deps.credentials.set(PDF_PASSWORD_CREDENTIAL, 'stored-secret');
    const p = await page('locked', 600, 400);
    const locked = await generatePDF({ pages: [{ page: p }], filename: 'locked.pdf' }, deps);
    await expect(readBack(locked!)).rejects.toMatchObject({ name: 'PasswordException' });
    expect(await readBack(locked!, 'stored-secret')).toHaveLength(1);
    // An explicit null overrides the stored password; leaving the field out, as the first call
    // does, keeps it.
    const open = await generatePDF({ pages: [{ page: p }], filename: 'open.pdf', options: { jpegQuality: 50, password: null } }, deps);
    expect(await readBack(open!)).toHaveLength(1);
  });

  test('the job: caller options win, black and white forces grayscale, neutral pages carry no matrix', async () => {
    const { deps, jobs } = setup({ jpegQuality: 90 });
    const bright = await page('bright', 400, 300, { brightness: 0.2 });
    const plain = await page('neutral', 400, 300);
    await generatePDF({ pages: [{ page: bright }, { page: plain }], filename: 'job.pdf', options: { jpegQuality: 50 } }, deps);
    expect(jobs[0]).toMatchObject({ jpegQuality: 50, text_scale: 2.8, debug: false, color: 'color' });
    // Twenty entries are four rows of five, one row per output channel.
    expect(jobs[0]!.pages[0]!.colorMatrix).toHaveLength(20);
    expect(jobs[0]!.pages[1]!.colorMatrix).toBeNull();
    // The page that had no matrix in colour gets one here. Quality 0 is a real value that must not
    // be mistaken for a missing one.
    await generatePDF({ pages: [{ page: plain }], filename: 'bw.pdf', options: { color: 'black_white', jpegQuality: 0 } }, deps);
    const gray = jobs[1]!.pages[0]!.colorMatrix!;
    // Entries 0 to 2 and 5 to 7 are the red, green and blue weights of the first two rows; equal
    // weights give equal red and green output, as gray needs.
    expect(gray.slice(0, 3)).toEqual(gray.slice(5, 8));
    expect(await readBack('/tmp/bw.pdf')).toHaveLength(1);
  });

  test('no page with an image writes nothing; a typed name cannot leave the folder', async () => {
    const { deps } = setup();
    const empty = Page.fromJSON({ id: 'e', document_id: 'd1', width: 0, height: 0 });
    expect(await generatePDF({ pages: [{ page: empty }], filename: 'none.pdf' }, deps)).toBeUndefined();
    expect(await fs.exists('/tmp/none.pdf')).toBe(false);
    const p = await page('name', 300, 200);
    // Each slash becomes an underscore while the dots stay, which leaves one path segment inside
    // the folder. A name of dots alone would still point to a folder, so it is rejected instead.
    expect(await generatePDF({ pages: [{ page: p }], filename: '../../escape.pdf' }, deps)).toBe('/tmp/.._.._escape.pdf');
    await expect(generatePDF({ pages: [{ page: p }], filename: '..' }, deps)).rejects.toBeInstanceOf(InvalidInputError);
  });

  test('without a document the file is named by the date format', async () => {
    const { deps } = setup();
    const path = await generatePDF({ pages: [{ page: await page('dated', 300, 200) }] }, deps);
    // Only the shape of the name is checked, thirteen digits, so the result does not depend on
    // when the test runs.
    expect(path).toMatch(/^\/tmp\/\d{13}\.pdf$/);
  });
});
