/*
 * Drives the preview state through its public calls with stub services in place of rendering,
 * storage, dialogs and PDF output. Each test gets a fresh state from one helper, usually loads it,
 * changes options or asks for an action, then reads the sheets or what the stubs recorded. The
 * stubs keep three separate records: options stored, calls logged in order, and requests handed to
 * the PDF functions. No PDF is written, so the checks cover layout and control flow only.
 */
import { describe, expect, test } from 'vitest';
import { Document } from '../../core/models/document.ts';
import { Page } from '../../core/models/page.ts';
import { DEFAULT_EXPORT_OPTIONS, type ExportOptions } from './export-options.ts';
import type { GeneratePDFRequest } from './generate-pdf.ts';
import { PDFPreviewState, type PDFPreviewServices } from './pdf-preview-state.svelte.ts';

const doc = Document.fromJSON({ id: 'd1', name: 'Receipts', pages: [] });
const photo = (i: number) => Page.fromJSON({ id: `p${i}`, document_id: 'd1', imagePath: `/data/p${i}.jpg`, width: 1000, height: 700 });

/**
 * Called with no arguments this gives five photos, no save function and an undefined filename. The
 * state starts on A4 with two pages a sheet, which the sheet counts in the tests rest on.
 */
function setup(
  { saveFunction, filename }: { saveFunction?: (options: ExportOptions) => Promise<void>; filename?: string } = {},
  pages = [0, 1, 2, 3, 4].map(photo)
) {
  const stored: ExportOptions[] = [];
  const log: string[] = [];
  const requests: GeneratePDFRequest[] = [];
  const services: PDFPreviewServices = {
    renderPass: async () => ({ image: new Blob(['png']), width: 300, height: 400 }),
    storeOptions: async (options) => void stored.push(options),
    readOptions: async () => ({ ...DEFAULT_EXPORT_OPTIONS, orientation: 'landscape' }),
    showSettings: async () => void log.push('settings'),
    // The comma expression logs the suggested name, then answers with the filename given to the
    // helper.
    askFilename: async (name) => (log.push(`ask ${name}`), filename),
    exportPDF: async (request) => void requests.push(request),
    openPDF: async (request, title) => (requests.push(request), void log.push(`open ${title}`)),
    printPDF: async (request, title) => (requests.push(request), void log.push(`print ${title}`)),
    showLoading: () => void log.push('loading'),
    hideLoading: () => void log.push('hidden'),
    showError: (error) => void log.push(`error ${String(error)}`)
  };
  const state = new PDFPreviewState(
    {
      pages: pages.map((page) => ({ page, document: doc })),
      document: doc,
      saveFunction,
      options: { ...DEFAULT_EXPORT_OPTIONS, paper_size: 'a4', items_per_page: 2 }
    },
    services
  );
  return { state, stored, log, requests };
}

/**
 * A zero timer fires after the pending promise callbacks, so stub calls that `setOption` started
 * without returning a promise have landed by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the PDF preview', () => {
  test('5 pages, 2 a sheet: 3 sheets; "full" gives 5 and keeps the sheet shown; the margin moves no page to another sheet', async () => {
    const { state } = setup();
    await state.load();
    expect(state.sheets.map((sheet) => sheet.slots.length)).toEqual([2, 2, 1]);
    // The last of three sheets. With one page a sheet there are five, so index 2 still exists and
    // has to stay selected.
    state.selectedIndex = 2;
    state.setOption('paper_size', 'full');
    expect(state.sheetCount).toBe(5);
    expect(state.selectedIndex).toBe(2);
    state.setOption('paper_size', 'a4');
    const before = state.sheets.map((sheet) => sheet.slots.map((slot) => slot.page.page.item.page.id));
    state.setOption('page_padding', 60);
    expect(state.sheets.map((sheet) => sheet.slots.map((slot) => slot.page.page.item.page.id))).toEqual(before);
    // `box.x` is a fraction of the sheet's width, so the first page must start more than a tenth
    // of the way in.
    expect(state.sheets[0]!.slots[0]!.box.x).toBeGreaterThan(0.1);
  });

  test('without a save function every change becomes the default options, the first one at once', async () => {
    const { state, stored } = setup();
    await state.load();
    state.setOption('orientation', 'landscape');
    state.setOption('orientation', 'landscape');
    await settle();
    expect(stored.map((options) => options.orientation)).toEqual(['portrait', 'landscape']);
  });

  test('back from the export settings, the options shown are the stored ones', async () => {
    const { state, log } = setup();
    await state.load();
    await state.openSettings();
    expect(log).toEqual(['settings']);
    // Landscape is what the `readOptions` stub answers, so this shows the options were read again
    // after the settings closed.
    expect(state.options.orientation).toBe('landscape');
  });

  test('with a save function nothing is stored, and save hands over the options shown', async () => {
    const saved: ExportOptions[] = [];
    const { state, stored, log } = setup({ saveFunction: async (options) => void saved.push(options) });
    await state.load();
    state.setOption('color', 'black_white');
    await state.save();
    // Waits before checking that `stored` is empty, otherwise a late store could slip past the
    // assertion.
    await settle();
    expect(stored).toEqual([]);
    expect(saved).toEqual([expect.objectContaining({ color: 'black_white', paper_size: 'a4' })]);
    expect(log).toEqual(['loading', 'hidden']);
  });

  test('export asks for a name after the document; an empty one writes nothing', async () => {
    // A single space, not an empty string: a blank name has to count as no name.
    const empty = setup({ filename: ' ' });
    await empty.state.export();
    expect(empty.log).toEqual(['ask Receipts.pdf']);
    expect(empty.requests).toEqual([]);
    const named = setup({ filename: 'mine.pdf' });
    await named.state.load();
    named.state.setOption('items_per_page', 3);
    await named.state.export();
    expect(named.requests[0]).toMatchObject({ filename: 'mine.pdf', document: doc, options: { items_per_page: 3 } });
  });

  test('pages without an image are left out, and a pass page is laid out at twice its rendered face', async () => {
    // The stored size is 0 by 0, which the sheet layout would drop, so the size has to come from
    // the rendered pass.
    const pass = Page.fromJSON({ id: 'pass', document_id: 'd1', width: 0, height: 0, pkpass: { id: 'x', passJSON: {} } });
    // Has a positive size but neither image nor pass, so its absence is due to the missing image.
    const empty = Page.fromJSON({ id: 'typed', document_id: 'd1', width: 10, height: 10 });
    const { state } = setup({}, [empty, pass]);
    await state.load();
    state.setOption('paper_size', 'full');
    expect(state.sheets).toHaveLength(1);
    // The stub renders 300 by 400, and twice that is 600 by 800.
    expect(state.sheets[0]).toMatchObject({ width: 600, height: 800 });
    expect(state.sheets[0]!.slots[0]!.page.page.image).toBeInstanceOf(Blob);
  });
});
