/**
 * Image and pass export as data and actions over injected services, so the flows are tested
 * without a DOM. Exports go into the export folder the user picked; without one (or where the
 * browser cannot pick folders), and for the gallery, files are handed over as downloads
 * (several at once as one zip archive). Shares use the share sheet where the browser can share
 * files, else a download.
 */
import type { FolderPort, PickedFolder } from '../../platform/folders/port.ts';
import type { Zip } from '../../platform/zip/port.ts';
import type { FileSystem } from '../../platform/fs/port.ts';
import { joinPath } from '../../platform/fs/path.ts';
import { imageCodec } from '#platform/image-codec';
import type { EncodeType } from '../../platform/image-codec/port.ts';
import { MessageError } from '../../platform/errors.ts';
import type { Document } from '../../core/models/document.ts';
import type { Page } from '../../core/models/page.ts';
import {
  DEFAULT_FILE_NAME_FORMAT,
  DEFAULT_TRANSFORM_BATCH_SIZE,
  getImageExportSettings,
  SETTINGS_FILE_NAME_FORMAT,
  SETTINGS_IMAGE_EXPORT_DIRECTORY,
  SETTINGS_TRANSFORM_BATCH_SIZE
} from '../../core/settings/app-constants.ts';
import type { Settings } from '../../core/settings/typed-settings.ts';
import { encodeImage, saveImage } from '../../core/utils/save-image.ts';
import { basename, cleanFilename, formatDateForFilename, getFilenameForDocument } from '../../core/utils/filename.ts';
import { convertPassFile } from '../../core/passes/pass-converter.ts';
import { getPassType } from '../../core/passes/pass-functions.ts';
import { PassType } from '../../core/passes/pkpass.ts';
import { recycleImages, type Bitmap } from '../../capture/workers.ts';
import { renderableDocument, renderablePage, type RenderPageRequest } from './render-page-image.ts';
import { getPageColorMatrix } from '../../core/utils/color-matrix.ts';
import type { OptionItem } from '../../toolkit/components/option-list/option-item.ts';
import { getFolderDisplayName } from '../../platform/folders/folder-display-name.ts';
import { passTypeForAction } from '../../toolkit/app-actions/pass-files.ts';
import { exportFolderOf, exportFolderRow, openExportFolder, SET_EXPORT_DIRECTORY, type ExportFolderSetting } from './export-folder.ts';

export type ImageMenuId = 'export' | 'export_as_pkpass' | 'export_as_espass' | 'save_gallery' | 'share' | 'share_as_pkpass' | 'share_as_espass';

/** A page with the document it belongs to, as the screens pass them. */
export interface ExportItem {
  page: Page;
  document: Document;
  /** The page's place in its document, as some screens pass it; export does not read it. */
  pageIndex?: number;
}

const EXPORT_GLYPH = '\u{F0207}';
const SHARE_GLYPH = '\u{F0497}';
const ROWS: readonly { id: ImageMenuId; icon: string; pass?: true }[] = [
  { id: 'export', icon: EXPORT_GLYPH },
  { id: 'export_as_pkpass', icon: EXPORT_GLYPH, pass: true },
  { id: 'export_as_espass', icon: EXPORT_GLYPH, pass: true },
  { id: 'save_gallery', icon: '\u{F02F9}' },
  { id: 'share', icon: SHARE_GLYPH },
  { id: 'share_as_pkpass', icon: SHARE_GLYPH, pass: true },
  { id: 'share_as_espass', icon: SHARE_GLYPH, pass: true }
];

/** The menu rows: the export folder where one can be picked, then the rest; the pass rows only when a page holds a pass. */
export function imageMenuItems(
  items: readonly ExportItem[],
  translate: (key: string) => string,
  folder?: ExportFolderSetting
): (OptionItem & { id: ImageMenuId | typeof SET_EXPORT_DIRECTORY })[] {
  const hasPass = items.some((item) => item.page.pkpass);
  const folderRow = folder && exportFolderRow(folder, translate);
  const rows = ROWS.filter((row) => !row.pass || hasPass).map(({ id, icon }) => ({ id, icon, name: translate(id) }));
  return folderRow ? [folderRow, ...rows] : rows;
}

/** The image menu's export folder. */
export function imageExportFolder(deps: Pick<ImageExportDeps, 'settings' | 'folders'>): ExportFolderSetting {
  return { key: SETTINGS_IMAGE_EXPORT_DIRECTORY, settings: deps.settings, folders: deps.folders };
}

const PASS_MIME = { [PassType.PKPass]: 'application/vnd.apple.pkpass', [PassType.ESpass]: 'application/vnd.espass-espass' } as const;
const ZIP_MIME = 'application/zip';

/** What exporting a pass file needs. */
export interface PassExportDeps {
  fs: FileSystem;
  zip: Zip;
  /** The resolved interface language, for the texts of a converted espass. */
  language: string;
  /** The folder the page's pass files are stored in. */
  passFolder(document: Document, page: Page): string;
}

/**
 * Writes the page's pass as a ".pkpass" or ".espass" file in the temporary folder and returns
 * its path. The pass's own kind zips its stored files as they are; the other kind is converted.
 */
export async function exportPassFile(document: Document, page: Page, targetType: PassType | undefined, deps: PassExportDeps): Promise<string> {
  const pass = page.pkpass;
  if (!pass) throw new Error('the page holds no pass');
  const ownType = getPassType(pass);
  const type = targetType ?? ownType;
  const extension = type === PassType.ESpass ? '.espass' : '.pkpass';
  const base = page.name || document.name || `${document.id}_${page.pkpass_id ?? ''}`;
  const path = joinPath(deps.fs.temporaryFolder, cleanFilename(base) + extension);
  const source = deps.passFolder(document, page);
  if (type !== ownType) await convertPassFile(source, pass, type, path, deps.language, deps);
  else await deps.zip.zipFolder(deps.fs, source, path);
  return path;
}

/**
 * File names of pages by their creation dates, in the order given: a name equal to the one
 * before it gets "_" and a three-digit counter (001 for the second, 002 for the third, …).
 */
export function imageNamesByDate(dates: readonly (number | undefined)[], format: string): string[] {
  let previous: string | undefined;
  let count = 0;
  return dates.map((date) => {
    const name = formatDateForFilename(date ?? Date.now(), format);
    count = name === previous ? count + 1 : 0;
    previous = name;
    return count ? `${name}_${String(count).padStart(3, '0')}` : name;
  });
}

/** True when the page has a look its stored image does not show; pages without brightness or contrast (passes) count. */
export function pageNeedsRendering(page: Page): boolean {
  if (page.brightness == null || page.contrast == null) return true;
  return !!page.rotation || page.brightness !== 0 || page.contrast !== 1 || !!getPageColorMatrix(page);
}

/** How exported files leave the app in a browser. */
export interface FileHandover {
  download(blob: Blob, name: string): void;
  /** One share of all the files; false when the browser cannot share them. */
  share(files: File[], title?: string): Promise<boolean>;
}

export interface ImageExportDeps extends PassExportDeps {
  settings: Pick<Settings, 'getString' | 'getNumber' | 'setString' | 'remove'>;
  /** Where the export folder is picked and opened. */
  folders: FolderPort;
  /** `renderPageImage` with this thread's pass renderer. */
  renderPage(request: RenderPageRequest): Promise<Bitmap | undefined>;
  /** The theme's primary colour, the background of pages that have nothing else to show. */
  defaultBackgroundColor(): string | undefined;
  handover: FileHandover;
  /** The file name prompt of a single image; nothing when cancelled. */
  askFilename(defaultName: string): Promise<string | undefined>;
  showLoading(text: string): void;
  hideLoading(): void;
  showSnack(message: string): void;
  translate(key: string, ...args: string[]): string;
}

interface NamedFile {
  name: string;
  data: Uint8Array;
  type: string;
}

const PASS_BATCH = 5;

/** Runs one row's action (the folder row is the menu's own). Failures are left to the menu, which shows them. */
export async function runImageMenuAction(id: ImageMenuId, items: readonly ExportItem[], deps: ImageExportDeps): Promise<void> {
  switch (id) {
    case 'share':
      return shareImages(items, deps);
    case 'export':
    case 'save_gallery':
      return exportImages(id, items, deps);
    case 'export_as_pkpass':
    case 'export_as_espass':
    case 'share_as_pkpass':
    case 'share_as_espass':
      return handOverPasses(id, items, deps);
  }
}

async function withLoading<T>(deps: ImageExportDeps, run: () => Promise<T>): Promise<T> {
  deps.showLoading(deps.translate('exporting'));
  try {
    return await run();
  } finally {
    deps.hideLoading();
  }
}

/** Runs `task` over the values in batches of `size`, the values of a batch together. */
async function inBatches<T, R>(values: readonly T[], size: number, task: (value: T, index: number) => Promise<R>): Promise<R[]> {
  const results: R[] = [];
  const step = Math.max(1, Math.floor(size) || 1);
  for (let start = 0; start < values.length; start += step) {
    results.push(...(await Promise.all(values.slice(start, start + step).map((value, i) => task(value, start + i)))));
  }
  return results;
}

function imageFormat(deps: ImageExportDeps): { extension: 'jpg' | 'png'; type: EncodeType; quality: number } {
  const { imageFormat, imageQuality } = getImageExportSettings(deps.settings);
  return imageFormat === 'png' ? { extension: 'png', type: 'image/png', quality: 100 } : { extension: 'jpg', type: 'image/jpeg', quality: imageQuality };
}

const sortedByCreation = (items: readonly ExportItem[]) =>
  items.filter((item) => item.page).sort((a, b) => (a.page.createdDate ?? 0) - (b.page.createdDate ?? 0));

const dateFormat = (deps: ImageExportDeps) => deps.settings.getString(SETTINGS_FILE_NAME_FORMAT, DEFAULT_FILE_NAME_FORMAT);

/** Runs `use` on the page drawn with its look; the drawing is recycled in every case. */
async function withRenderedPage<T>({ page, document }: ExportItem, deps: ImageExportDeps, use: (bitmap: Bitmap) => Promise<T>): Promise<T> {
  const color = deps.defaultBackgroundColor();
  const bitmap = await deps.renderPage({ page: renderablePage(page), document: renderableDocument(document), ...(color && { defaultBackgroundColor: color }) });
  if (!bitmap) throw new Error(`page ${page.id} could not be drawn`);
  try {
    return await use(bitmap);
  } finally {
    recycleImages(bitmap);
  }
}

/** The page drawn with its look and encoded in the export format. */
function renderedImage(item: ExportItem, deps: ImageExportDeps): Promise<Uint8Array> {
  const { extension, quality } = imageFormat(deps);
  return withRenderedPage(item, deps, (bitmap) => encodeImage(imageCodec, bitmap, extension, quality));
}

const extensionOf = (path: string) => {
  const name = basename(path);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : 'jpg';
};
const IMAGE_MIME: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };

async function shareImages(items: readonly ExportItem[], deps: ImageExportDeps): Promise<void> {
  const sorted = sortedByCreation(items);
  const names = imageNamesByDate(
    sorted.map((item) => item.page.createdDate),
    dateFormat(deps)
  );
  const format = imageFormat(deps);
  const files = await withLoading(deps, () =>
    inBatches(sorted, PASS_BATCH, async (item, i): Promise<NamedFile> => {
      const stored = item.page.imagePath;
      if (!stored || pageNeedsRendering(item.page))
        return { name: `${names[i]}.${format.extension}`, data: await renderedImage(item, deps), type: format.type };
      // an image without a look of its own goes out as it is stored
      const extension = extensionOf(stored);
      return { name: `${names[i]}.${extension}`, data: await deps.fs.readFile(stored), type: IMAGE_MIME[extension] ?? 'application/octet-stream' };
    })
  );
  await shareOrDownload(files, archiveName(sorted, deps), deps);
}

async function exportImages(id: 'export' | 'save_gallery', items: readonly ExportItem[], deps: ImageExportDeps): Promise<void> {
  const sorted = sortedByCreation(items);
  if (!sorted.length) return;
  const format = imageFormat(deps);
  let names: string[];
  if (id === 'export' && sorted.length === 1) {
    const answer = (await deps.askFilename(`${getFilenameForDocument({}, false, undefined, dateFormat(deps))}.${format.extension}`))?.trim();
    if (!answer) return;
    names = [cleanFilename(answer.toLowerCase().endsWith(`.${format.extension}`) ? answer.slice(0, -format.extension.length - 1) : answer)];
  } else {
    names = imageNamesByDate(
      sorted.map((item) => item.page.createdDate),
      dateFormat(deps)
    );
  }
  const files = names.map((name) => `${name}.${format.extension}`);
  const batchSize = deps.settings.getNumber(SETTINGS_TRANSFORM_BATCH_SIZE, DEFAULT_TRANSFORM_BATCH_SIZE);
  const folderText = id === 'export' ? exportFolderOf(imageExportFolder(deps)) : undefined;
  const saved = await withLoading(deps, async () => {
    if (folderText) {
      const folder = await openExportFolder(deps, folderText);
      // images saved before a failure stay
      await inBatches(sorted, batchSize, (item, i) =>
        withRenderedPage(item, deps, (bitmap) =>
          saveImage({ fs: folder, codec: imageCodec }, bitmap, {
            exportDirectory: '/',
            fileName: files[i]!,
            imageFormat: format.extension,
            imageQuality: format.quality
          })
        )
      );
      return sorted.length === 1 ? files[0]! : getFolderDisplayName(folderText);
    }
    if (id === 'save_gallery' || sorted.length === 1) {
      // each image its own download, as a gallery holds them; images handed over before a failure stay
      await inBatches(sorted, batchSize, async (item, i) => {
        const data = await renderedImage(item, deps);
        deps.handover.download(new Blob([data as Uint8Array<ArrayBuffer>], { type: format.type }), files[i]!);
      });
      return sorted.length === 1 ? files[0]! : '';
    }
    const archive = archiveName(sorted, deps);
    await downloadArchive(archive, deps, (folder) =>
      inBatches(sorted, batchSize, async (item, i) => deps.fs.writeFile(joinPath(folder, files[i]!), await renderedImage(item, deps)))
    );
    return archive;
  });
  deps.showSnack(sorted.length === 1 ? deps.translate('image_saved', saved) : deps.translate('images_saved', saved));
}

async function handOverPasses(
  id: 'export_as_pkpass' | 'export_as_espass' | 'share_as_pkpass' | 'share_as_espass',
  items: readonly ExportItem[],
  deps: ImageExportDeps
): Promise<void> {
  const type = passTypeForAction(id);
  const passes = items.filter((item) => item.page?.pkpass);
  if (!passes.length || type === undefined) return;
  const files = await withLoading(deps, async () => {
    const written: NamedFile[] = [];
    // one after the other: two passes of one name would write the same temporary file
    for (const { document, page } of passes) {
      const path = await exportPassFile(document, page, type, deps);
      try {
        written.push({ name: uniqueName(basename(path), written), data: await deps.fs.readFile(path), type: PASS_MIME[type] });
      } finally {
        await deps.fs.remove(path).catch(() => undefined);
      }
    }
    return written;
  });
  if (id === 'share_as_pkpass' || id === 'share_as_espass') return shareOrDownload(files, archiveName(passes, deps), deps);
  const folderText = exportFolderOf(imageExportFolder(deps));
  if (folderText) await writeFiles(files, await openExportFolder(deps, folderText));
  else await downloadFiles(files, archiveName(passes, deps), deps);
  deps.showSnack(deps.translate('passbooks_saved'));
}

/** `name`, or the name with "_" and a counter when an earlier file has it. */
function uniqueName(name: string, earlier: readonly NamedFile[]): string {
  const taken = new Set(earlier.map((file) => file.name));
  if (!taken.has(name)) return name;
  const dot = name.lastIndexOf('.');
  const [stem, extension] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  for (let n = 1; ; n++) {
    const candidate = `${stem}_${String(n).padStart(3, '0')}${extension}`;
    if (!taken.has(candidate)) return candidate;
  }
}

/** The archive of several files: named by their document when they share one, else by the date. */
function archiveName(items: readonly ExportItem[], deps: ImageExportDeps): string {
  const first = items[0]?.document;
  const one = first && items.every((item) => item.document.id === first.id);
  return `${one ? getFilenameForDocument(first, undefined, undefined, dateFormat(deps)) : formatDateForFilename(Date.now(), dateFormat(deps))}.zip`;
}

async function shareOrDownload(files: NamedFile[], archive: string, deps: ImageExportDeps): Promise<void> {
  if (!files.length) return;
  const title = files.length === 1 ? files[0]!.name : archive.replace(/\.zip$/, '');
  if (
    await deps.handover.share(
      files.map((file) => new File([file.data as Uint8Array<ArrayBuffer>], file.name, { type: file.type })),
      title
    )
  )
    return;
  await downloadFiles(files, archive, deps);
}

/** The files into a picked folder, each replacing one of its name. */
async function writeFiles(files: readonly NamedFile[], folder: PickedFolder): Promise<void> {
  for (const file of files) await folder.writeFile(`/${file.name}`, file.data);
}

/** One file as itself; several as one zip archive, so the browser asks nothing about multiple downloads. */
async function downloadFiles(files: NamedFile[], archive: string, deps: ImageExportDeps): Promise<void> {
  if (files.length === 1) return deps.handover.download(new Blob([files[0]!.data as Uint8Array<ArrayBuffer>], { type: files[0]!.type }), files[0]!.name);
  if (files.length > 1)
    await downloadArchive(archive, deps, async (folder) => {
      for (const file of files) await deps.fs.writeFile(joinPath(folder, file.name), file.data);
    });
}

/** Fills a scratch folder, zips it and downloads the archive; the scratch files go in every case. */
async function downloadArchive(name: string, deps: ImageExportDeps, fill: (folder: string) => Promise<unknown>): Promise<void> {
  const stamp = `${Date.now()}_${Math.random().toString(36).slice(2, 8)}`;
  const folder = joinPath(deps.fs.temporaryFolder, `export_${stamp}`);
  const target = joinPath(deps.fs.temporaryFolder, `export_${stamp}.zip`);
  try {
    await deps.fs.mkdir(folder);
    await fill(folder);
    await deps.zip.zipFolder(deps.fs, folder, target);
    deps.handover.download(new Blob([(await deps.fs.readFile(target)) as Uint8Array<ArrayBuffer>], { type: ZIP_MIME }), name);
  } catch (error) {
    throw savingError(error);
  } finally {
    await deps.fs.remove(folder).catch(() => undefined);
    await deps.fs.remove(target).catch(() => undefined);
  }
}

/** A file that cannot be created means the export folder must be picked again. */
function savingError(error: unknown): unknown {
  return error instanceof Error && error.message.includes('error creating file') ? new MessageError('please_choose_export_folder_again') : error;
}
