// The cards list as the app's first page, over the real documents service (database worker,
// OPFS), with the toolkit's frame and overlays. Tests add cards through `harness` as another
// part of the app would, and time the first screen and a search for the benchmark.
import '../../src/core/styles/app.css';
import { mount } from 'svelte';
import CardsListPage from '../../src/cards/cards-list/CardsListPage.svelte';
import { documentsService } from '../../src/app/documents-service.ts';
import { normalizeForSearch } from '../../src/core/database/normalize-for-search.ts';
import { startTranslations } from '../../src/core/i18n/i18n.ts';
import { Document } from '../../src/core/models/document.ts';
import { setDocumentsService } from '../../src/core/models/documents-service-registry.ts';
import type { Folder } from '../../src/core/models/folder.ts';
import type { Quad } from '../../src/core/models/page-types.ts';
import { settings } from '../../src/core/settings/settings.ts';
import { APP_SERVICES_STARTED, application } from '../../src/core/start/application.ts';
import { startThemeManager } from '../../src/core/theme/theme.ts';
import { fileSystem } from '../../src/platform/fs/web.ts';
import type { SettingValue } from '../../src/platform/settings/port.ts';
import App from '../../src/app/App.svelte';
import { importPKPassFiles } from '../../src/capture/import/pass-import.ts';
import { createCardFromCode } from '../../src/cards/barcodes/card-from-code.ts';
import { passArchive, SAMPLE_PASSES } from '../../src/core/passes/fixtures/sample-passes.ts';
import { solidPng } from '../../src/platform/zip/fixtures/zip-bytes.ts';
import { zip } from '../../src/platform/zip/zip.ts';

let images = 0;

/** A photo-like card picture: a gradient with a few bars, as a JPEG in the temporary folder. */
async function cardImage(hue: number): Promise<string> {
  const canvas = new OffscreenCanvas(640, 403);
  const g = canvas.getContext('2d')!;
  const gradient = g.createLinearGradient(0, 0, 640, 403);
  gradient.addColorStop(0, `hsl(${hue} 70% 45%)`);
  gradient.addColorStop(1, `hsl(${(hue + 40) % 360} 70% 25%)`);
  g.fillStyle = gradient;
  g.fillRect(0, 0, 640, 403);
  g.fillStyle = 'rgba(255,255,255,0.85)';
  for (let i = 0; i < 5; i++) g.fillRect(40 + i * 24, 300, 12, 60);
  const path = `${fileSystem.temporaryFolder}/harness-card-${images++}.jpg`;
  await fileSystem.writeFile(path, await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 }));
  return path;
}

async function folderNamed(name: string): Promise<Folder | undefined> {
  return documentsService.folderRepository.findByName(name);
}

/** The page on top of the frame (those under it stay mounted). */
function topPage(): ParentNode {
  return [...document.querySelectorAll('.page-host')].at(-1) ?? document;
}

/** When the query of a filter started, to time a search from the moment it runs. */
let searchStarted: { filter: string; at: number } | undefined;
/** How long each documents query took, in order. */
const queryTimes: number[] = [];

const harness = {
  /** Starts like the app: texts, theme, the documents service, then "servicesStarted". */
  async start(): Promise<{ databaseOpen: number }> {
    await startTranslations({ target: document.documentElement, systemEvents: window });
    startThemeManager({ dialogs: { confirm: () => Promise.resolve(false) } });
    setDocumentsService(documentsService);
    // before the list hears "started": its first load goes through the timed query
    let databaseOpen = 0;
    documentsService.once('started', () => {
      databaseOpen = performance.now();
      const repository = documentsService.documentRepository;
      const find = repository.findDocuments.bind(repository);
      repository.findDocuments = async (options = {}) => {
        const at = performance.now();
        if (options.filter && !options.fields) searchStarted = { filter: options.filter, at };
        const docs = await find(options);
        queryTimes.push(performance.now() - at);
        return docs;
      };
    });
    mount(App, { target: document.getElementById('app')!, props: { firstPage: CardsListPage } });
    await documentsService.start();
    application.servicesStarted = true;
    application.emit(APP_SERVICES_STARTED);
    return { databaseOpen };
  },

  /** Milliseconds from the database being open until the first card is painted. */
  async firstScreenAfter(databaseOpen: number): Promise<number> {
    while (!document.querySelector('.card-cell')) await new Promise((ok) => requestAnimationFrame(ok));
    await new Promise((ok) => requestAnimationFrame(ok));
    return performance.now() - databaseOpen;
  },

  /**
   * Milliseconds from the query of `filter` starting (the search field waits for a pause in typing
   * first) until the list shows only the card named `name`.
   */
  async searchTime(filter: string, name: string): Promise<number> {
    searchStarted = undefined;
    const started = (): { filter: string; at: number } | undefined => searchStarted;
    while (started()?.filter !== filter) await new Promise((ok) => setTimeout(ok, 1));
    const at = started()!.at;
    const shown = () => {
      const cells = document.querySelectorAll<HTMLElement>('.card-cell');
      return cells.length === 1 && cells[0]!.dataset.card === name;
    };
    while (!shown()) await new Promise((ok) => requestAnimationFrame(ok));
    return performance.now() - at;
  },

  /**
   * Adds a card as the capture or a sync would: image pages (`pages`, 1 by default), a colour, a
   * folder; `photographed` pages keep their picture as the source image they are cut from.
   */
  async createCard(
    name: string,
    options: { folder?: string; color?: string; favorite?: boolean; pages?: number; photographed?: boolean } = {}
  ): Promise<string> {
    const records = [];
    for (let i = 0; i < (options.pages ?? 1); i++) {
      const imagePath = await cardImage((images * 67) % 360);
      const source = options.photographed && {
        sourceImagePath: imagePath,
        sourceImageWidth: 640,
        sourceImageHeight: 403,
        crop: [
          [0, 0],
          [640, 0],
          [640, 403],
          [0, 403]
        ] as Quad
      };
      records.push({ imagePath, width: 640, height: 403, ...source });
    }
    const folder = options.folder ? await folderNamed(options.folder) : undefined;
    const doc = await Document.createDocument(records, folder, {
      name,
      ...(options.color && { extra: { color: options.color } }),
      ...(options.favorite && { favorite: 1 })
    });
    if (options.folder && !folder) {
      await doc.setFolder({ folderName: options.folder });
    }
    return doc.id;
  },

  /** A card made from a typed code, as the create-card sheet makes it. */
  createCodeCard: async (name: string, code: string, codeFormat: string) => (await createCardFromCode({ name, code, codeFormat, color: '#1565c0' })).id,

  /**
   * Imports one of the sample passes as a card, as the pass import does; `pass` replaces members
   * of its pass.json, `images` its pictures by file name (solid colours of a size).
   */
  async createPassCard(
    kind: keyof typeof SAMPLE_PASSES,
    changes: { pass?: Record<string, unknown>; images?: Record<string, [number, number, string]> } = {}
  ): Promise<string | undefined> {
    const files = SAMPLE_PASSES[kind]();
    files['pass.json'] = { ...(files['pass.json'] as object), ...changes.pass };
    for (const [name, [width, height, color]] of Object.entries(changes.images ?? {})) files[name] = solidPng(width, height, color);
    const path = `${fileSystem.temporaryFolder}/harness-${kind}-${images++}.pkpass`;
    await fileSystem.writeFile(path, await passArchive(files));
    const quiet = () => Promise.resolve(undefined);
    const doc = await importPKPassFiles(
      {
        fs: fileSystem,
        zip,
        documentsService,
        ui: { showLoading: () => undefined, hideLoading: quiet, showSnack: quiet, showError: quiet, goToDocumentView: quiet }
      },
      { uris: [path], canGoToView: false }
    );
    return doc?.id;
  },

  /**
   * Fills the store with `count` cards (pages without image files), straight into the database:
   * every 50th a favourite, a third in one of 20 folders (never the newest card), and the card
   * "Café Noisette" halfway down the list.
   */
  async seed(count: number): Promise<void> {
    const db = documentsService.db!;
    const base = 1_700_000_000_000;
    const statements = [];
    for (let f = 1; f <= 20; f++) statements.push({ sql: 'INSERT INTO Folder (id, name, modifiedDate) VALUES (?, ?, ?)', params: [f, `Folder ${f}`, base] });
    for (let i = 0; i < count; i++) {
      const id = String(base + i);
      const name = i === count >> 1 ? 'Café Noisette' : `Card ${i}`;
      const page = `${id}_0`;
      statements.push(
        {
          sql: `INSERT INTO Document (id, createdDate, modifiedDate, name, _synced, favorite, useCount, extra, pagesOrder, nameSearch)
                VALUES (?, ?, ?, ?, 0, ?, 0, ?, ?, ?)`,
          params: [
            id,
            base + i,
            base + i,
            name,
            i % 50 === 0 ? 1 : 0,
            JSON.stringify({ color: `hsl(${(i * 37) % 360} 60% 45%)` }),
            JSON.stringify([page]),
            normalizeForSearch(name)
          ]
        },
        {
          sql: `INSERT INTO Page (id, createdDate, modifiedDate, pageIndex, width, height, size, document_id, nameSearch) VALUES (?, ?, ?, -1, 1000, 629, 120000, ?, '')`,
          params: [page, base + i, base + i, id]
        }
      );
      if (i % 3 === 1 && i !== count - 1) statements.push({ sql: 'INSERT INTO DocumentsFolders VALUES (?, ?)', params: [id, String((i % 20) + 1)] });
    }
    for (let i = 0; i < statements.length; i += 5000) await db.batch(statements.slice(i, i + 5000));
  },

  /** Moves the cards of these names to the trash, as another screen would. */
  async trash(names: string[]): Promise<void> {
    const docs = await documentsService.documentRepository.findDocuments();
    await documentsService.trashDocuments(docs.filter((d) => names.includes(d.name ?? '')));
  },
  queryTimes: () => queryTimes.splice(0),
  setSetting: (key: string, value: SettingValue) => settings.setValue(key, value),
  /** The cards of the page on top, in display order. */
  names: (): string[] => [...topPage().querySelectorAll<HTMLElement>('.card-cell')].map((cell) => cell.dataset.card ?? ''),
  /** The shown folders as "name: count text". */
  folders: (): string[] =>
    [...topPage().querySelectorAll<HTMLElement>('.folder-cell, .folder-list-item')].map(
      (cell) => `${cell.dataset.folder}: ${cell.querySelector('.count, .subtitle')?.textContent ?? ''}`
    ),
  async trashed(): Promise<string[]> {
    return (await documentsService.documentRepository.findTrashedDocuments()).map((d) => d.name ?? '');
  },
  /** The look of every stored page, by card name: transforms, filter and brightness. */
  async looks(): Promise<Record<string, string[]>> {
    const docs = await documentsService.documentRepository.findDocuments();
    return Object.fromEntries(docs.map((d) => [d.name ?? '', d.pages.map((p) => `${p.transforms ?? ''}/${p.colorType ?? ''}/${p.brightness ?? 0}`)]));
  },
  async stored(): Promise<{ name: string; folder: string | undefined }[]> {
    const folders = new Map((await documentsService.folderRepository.search()).map((f) => [f.id, f.name]));
    return (await documentsService.documentRepository.findDocuments()).map((d) => ({
      name: d.name ?? '',
      folder: d.folders?.[0] === undefined ? undefined : folders.get(d.folders[0])
    }));
  }
};

Object.assign(globalThis, { harness, harnessReady: true });
export type CardsHarnessApi = typeof harness;
