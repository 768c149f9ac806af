/*
 * Drives the PDF menu's actions over fake services that append a line to one log for most calls,
 * so a test can compare a whole flow, including its order. Requests for a PDF are collected
 * separately, to check the options each file was written with. No PDF is made: a fake file's
 * content is its own path, which shows in the log which file reached the viewer, printer or tab.
 * Only the folder export test writes to disk, in temporary folders.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { createNodeFolders } from '../../platform/folders/node.ts';
import { createMemorySettingsStore } from '../../platform/settings/memory.ts';
import { Settings } from '../../core/settings/typed-settings.ts';
import { MessageError } from '../../platform/errors.ts';
import { Document } from '../../core/models/document.ts';
import { Page } from '../../core/models/page.ts';
import { DEFAULT_EXPORT_OPTIONS } from './export-options.ts';
import type { GeneratePDFRequest } from './generate-pdf.ts';
import { pdfExportFolder, pdfMenuItems, runPDFMenuAction, type ExportSettings, type PDFMenuDeps } from './pdf-export-menu.ts';

/**
 * The image path alone makes the page count as drawable; nothing is ever read from it.
 */
const card = (id: string, name: string) =>
  Document.fromJSON({ id, name, pages: [{ id: `${id}_p`, document_id: id, imagePath: `/documents/${id}.jpg`, width: 10, height: 10 }] });

/** The menu's services; `folder` is the export folder the user picked. */
function fakes({
  answer,
  written = true,
  canShare = true,
  failOn,
  viewer = true,
  tab = true,
  folder
}: { answer?: ExportSettings; written?: boolean; canShare?: boolean; failOn?: string; viewer?: boolean; tab?: boolean; folder?: string } = {}) {
  const log: string[] = [];
  const requests: GeneratePDFRequest[] = [];
  const settings = new Settings(createMemorySettingsStore(folder ? { pdf_export_directory: folder } : {}));
  // A folder picker exists only when `folder` is given. Without it the menu has no folder row, the
  // dialog proposes no folder, and exports end as downloads.
  const deps: PDFMenuDeps = {
    exportFolder: pdfExportFolder({ settings, folders: createNodeFolders(folder ? { pick: async () => folder } : {}) }),
    async generate(request) {
      // Recorded before the failure below, so the request that fails is in the list as well.
      requests.push(request);
      if (failOn && request.document?.name === failOn) throw new Error('disk full');
      return written ? `/tmp/${request.filename ?? `${request.document?.name ?? 'x'}.pdf`}` : undefined;
    },
    // The blob's text is the path, so its size identifies it: /tmp/Gold.pdf and /tmp/mine.pdf both
    // have 13 characters, the 13 of the "tab 13" lines.
    readBlob: async (path) => new Blob([path]),
    renderSheets: async (path) => (log.push(`render ${path}`), [`${path}-1.jpg`, `${path}-2.jpg`]),
    showSheets: async (sheets, title) => void log.push(`viewer ${title} ${(await Promise.all(sheets.map((s) => s.text()))).join(' ')}`),
    removeFiles: async (paths) => void log.push(`remove ${paths.join(' ')}`),
    getExportOptions: async () => ({ ...DEFAULT_EXPORT_OPTIONS, jpegQuality: 70, password: 'stored' }),
    handover: {
      download: (_blob, name) => void log.push(`download ${name}`),
      share: async (_blob, name) => (canShare && log.push(`share ${name}`), canShare),
      hasPDFViewer: () => viewer,
      // Logged even when the tab is refused, unlike share, which leaves no line when it cannot
      // share.
      openInTab: (blob) => (log.push(`tab ${blob.size}`), tab),
      print: async (sheets, title) => void log.push(`print ${title} ${(await Promise.all(sheets.map((s) => s.text()))).join(' ')}`)
    },
    async askExportSettings(initial) {
      log.push(`dialog ${JSON.stringify(initial)}`);
      return answer;
    },
    showLoading: () => void log.push('loading'),
    // Progress leaves no trace in the log, so the expected flows do not list it.
    updateProgress: () => undefined,
    hideLoading: () => void log.push('hidden'),
    // Answers as if the snack bar's action had been tapped, which is why a successful single
    // export goes on to open the file.
    showSnack: async (message) => (log.push(`snack ${message}`), true),
    showSettings: async () => void log.push('settings'),
    showPreview: async () => log.push('preview'),
    translate: (key, ...args) => [key, ...args].join(' ')
  };
  return { deps, log, requests };
}

const one = card('1', 'Gold');
const request = { pages: one.pages.map((page: Page) => ({ page, document: one })), document: one, documents: [one] };

describe('PDF export menu', () => {
  test('bulk export shows for more than one document only', () => {
    const ids = (n: number) => pdfMenuItems(n, (k) => k).map((item) => item.id);
    expect(ids(1)).toEqual(['settings', 'open', 'share', 'export', 'print', 'preview']);
    expect(ids(2)).toContain('bulk_export');
  });

  test('export asks with the stored quality and password, writes with the answers, downloads and offers to open', async () => {
    const { deps, log, requests } = fakes({ answer: { filename: 'mine.pdf', jpegQuality: 55, password: null } });
    await runPDFMenuAction('export', request, deps);
    // Compared as a JSON string, so the order in which dialogDefaults sets its keys matters here.
    expect(log[0]).toBe('dialog {"filename":"Gold.pdf","jpegQuality":70,"password":"stored","showFilename":true}');
    expect(requests[0]).toMatchObject({ filename: 'mine.pdf', options: { jpegQuality: 55, password: null } });
    // A single "loading" shows that opening reuses the blob already written instead of generating
    // the PDF again.
    expect(log.slice(1)).toEqual(['loading', 'hidden', 'download mine.pdf', 'snack pdf_saved mine.pdf', 'tab 13']);
  });

  test.each([
    ['cancelled', undefined],
    ['an empty file name', { filename: '  ', jpegQuality: 80, password: null }]
  ])('export %s writes nothing and shows nothing', async (_, answer) => {
    const { deps, log, requests } = fakes({ ...(answer && { answer }) });
    await runPDFMenuAction('export', request, deps);
    expect(requests).toEqual([]);
    expect(log).toHaveLength(1);
  });

  test.each([{ viewer: true }, { viewer: false }])('open without any page fails with its message; the loading dialog hides anyway (%o)', async ({ viewer }) => {
    // The viewer flag picks the route: with a viewer the PDF is written for a tab, without one for
    // rendering its sheets. Both must hide the loading dialog when no file results.
    const { deps, log } = fakes({ written: false, viewer });
    await expect(runPDFMenuAction('open', request, deps)).rejects.toEqual(new MessageError('no_pages_in_pdf'));
    expect(log).toEqual(['loading', 'hidden']);
  });

  test('a card made from a typed code has no page for a PDF: every row says so at once, none stays silent', async () => {
    // The page has a code but neither an image nor a pass, so the check at the start of the action
    // throws before any dialog, loading or request; both lists stay empty.
    const typed = Document.fromJSON({ id: '9', name: 'Gym', pages: [{ id: '9_p', document_id: '9', qrcode: [{ text: 'X', format: 'QRCode' }] }] });
    const typedRequest = { pages: typed.pages.map((page: Page) => ({ page, document: typed })), document: typed, documents: [typed] };
    for (const id of ['open', 'share', 'print', 'export', 'preview'] as const) {
      const { deps, log, requests } = fakes({ answer: { filename: 'x.pdf', jpegQuality: 80, password: null } });
      await expect(runPDFMenuAction(id, typedRequest, deps)).rejects.toEqual(new MessageError('no_pages_in_pdf'));
      expect([log, requests]).toEqual([[], []]);
    }
  });

  test.each(['share', 'print', 'export'] as const)('%s that writes nothing says so: nothing handed over, no snack', async (id) => {
    // Here the page does have an image, so the early check passes and the error comes only after
    // generate has returned nothing.
    const { deps, log } = fakes({ written: false, answer: { filename: 'mine.pdf', jpegQuality: 55, password: null } });
    await expect(runPDFMenuAction(id, request, deps)).rejects.toEqual(new MessageError('no_pages_in_pdf'));
    expect(log.filter((line) => !line.startsWith('dialog'))).toEqual(['loading', 'hidden']);
  });

  test('bulk export names the cards that gave no file', async () => {
    const docs = [card('1', 'A'), Document.fromJSON({ id: '2', name: 'Typed', pages: [{ id: '2_p', document_id: '2' }] })];
    const { deps, log } = fakes({ answer: { filename: '', jpegQuality: 60, password: null } });
    // Replaces the fake's own generate, so `requests` stays empty in this test. Card A's image
    // gets the batch past the early check, which needs just one drawable page among all the
    // documents.
    deps.generate = async (r) => (r.document?.name === 'A' ? '/tmp/A.pdf' : undefined);
    await runPDFMenuAction('bulk_export', { pages: [], documents: docs }, deps);
    // The action does not wait for this snack bar, yet its line is present because the fake logs
    // it synchronously when called.
    expect(log.at(-1)).toBe('snack pdfs_saved_without Typed');
  });

  test('share falls back to a download where files cannot be shared', async () => {
    const shared = fakes();
    await runPDFMenuAction('share', request, shared.deps);
    expect(shared.log.at(-1)).toBe('share Gold.pdf');
    const downloaded = fakes({ canShare: false });
    await runPDFMenuAction('share', request, downloaded.deps);
    // The refused share left no line of its own; the same blob and name go to the download.
    expect(downloaded.log.at(-1)).toBe('download Gold.pdf');
  });

  test.each([
    ['a browser with a PDF viewer opens a tab', { viewer: true }, ['loading', 'hidden', 'tab 13']],
    [
      'a refused tab shows the sheets instead',
      { viewer: true, tab: false },
      [
        'loading',
        'hidden',
        'tab 13',
        'loading',
        'render /tmp/Gold.pdf',
        'remove /tmp/Gold.pdf',
        'remove /tmp/Gold.pdf-1.jpg /tmp/Gold.pdf-2.jpg',
        'hidden',
        'viewer Gold /tmp/Gold.pdf-1.jpg /tmp/Gold.pdf-2.jpg'
      ]
    ],
    [
      'a phone without one shows the sheets in the app',
      { viewer: false },
      [
        'loading',
        'render /tmp/Gold.pdf',
        'remove /tmp/Gold.pdf',
        'remove /tmp/Gold.pdf-1.jpg /tmp/Gold.pdf-2.jpg',
        'hidden',
        'viewer Gold /tmp/Gold.pdf-1.jpg /tmp/Gold.pdf-2.jpg'
      ]
    ]
  ])('open does one thing and downloads nothing: %s', async (_, options, expected) => {
    // With a refused tab the PDF is generated twice, first for the tab and then for the sheets,
    // hence two rounds of loading. The rendered images are removed before the viewer opens, so the
    // viewer relies on copies held in memory.
    const { deps, log, requests } = fakes(options);
    await runPDFMenuAction('open', request, deps);
    expect(log).toEqual(expected);
    // the sheets shown come from a copy without the password
    if (expected.includes('hidden') && expected.at(-1)!.startsWith('viewer')) expect(requests.at(-1)?.options).toEqual({ password: null });
  });

  test('print hands the rendered sheets to the print dialog, named after the document', async () => {
    const { deps, log, requests } = fakes();
    await runPDFMenuAction('print', request, deps);
    // The stored options carry a password, so null has to be sent explicitly to get a copy that
    // can be rendered.
    expect(requests[0]?.options).toEqual({ password: null });
    expect(log.at(-1)).toBe('print Gold /tmp/Gold.pdf-1.jpg /tmp/Gold.pdf-2.jpg');
    expect(log).not.toContain('download Gold.pdf');
  });

  test('bulk export writes one file per document, by its name, and stops at a failure', async () => {
    const docs = [card('1', 'A'), card('2', 'B'), card('3', 'C')];
    // The empty file name is fine here, whereas it would cancel a single export: each file is
    // named after its document.
    const { deps, log, requests } = fakes({ answer: { filename: '', jpegQuality: 60, password: 'x' }, failOn: 'B' });
    await expect(runPDFMenuAction('bulk_export', { pages: [], documents: docs }, deps)).rejects.toThrow('disk full');
    expect(log[0]).toContain('"showFilename":false');
    expect(requests.map((r) => [r.document?.name, r.pages.length, r.options?.jpegQuality])).toEqual([
      ['A', 1, 60],
      ['B', 1, 60]
    ]);
    // A is handed over before B is started, so it survives B's failure. C is never requested, the
    // loading dialog still hides, and no snack bar claims success.
    expect(log.slice(1)).toEqual(['loading', 'download A.pdf', 'hidden']);
  });

  test('export and bulk export write into the folder of the dialog, the export folder by default, and download nothing', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'tamsel-pdf-folder-'));
    const other = mkdtempSync(join(tmpdir(), 'tamsel-pdf-other-'));
    const single = fakes({ folder, answer: { filename: 'mine.pdf', jpegQuality: 55, password: null, folder } });
    await runPDFMenuAction('export', request, single.deps);
    expect(single.log[0]).toBe(`dialog {"filename":"Gold.pdf","jpegQuality":70,"password":"stored","showFilename":true,"folder":"${folder}"}`);
    // No download line: the file went into the folder while the loading dialog was still up, and
    // the tab then opens from the blob in memory.
    expect(single.log.slice(1)).toEqual(['loading', 'hidden', 'snack pdf_saved mine.pdf', 'tab 13']);
    // The dialog's answer differs from the menu's export folder, and the answer must win: both
    // files are expected in `other`, while `folder` keeps only mine.pdf.
    const bulk = fakes({ folder, answer: { filename: '', jpegQuality: 60, password: null, folder: other } });
    await runPDFMenuAction('bulk_export', { pages: [], documents: [card('1', 'A'), card('2', 'B')] }, bulk.deps);
    const names = async (path: string) => (await (await createNodeFolders().open(path)).list('/')).map((e) => [e.name, e.size]);
    // each file holds what was read back from its own written path
    expect(await names(folder)).toEqual([['mine.pdf', '/tmp/mine.pdf'.length]]);
    expect(await names(other)).toEqual([
      ['A.pdf', '/tmp/A.pdf'.length],
      ['B.pdf', '/tmp/B.pdf'.length]
    ]);
    expect([...single.log, ...bulk.log].filter((line) => line.startsWith('download'))).toEqual([]);
  });

  test('the folder row comes first where folders can be picked', () => {
    expect(pdfMenuItems(1, (k) => k, fakes().deps.exportFolder).map((item) => item.id)[0]).toBe('settings');
    // The row shows just the last segment of the folder's path.
    expect(pdfMenuItems(1, (k) => k, fakes({ folder: '/x/Scans' }).deps.exportFolder)[0]).toMatchObject({ id: 'set_export_directory', subtitle: 'Scans' });
  });
});
