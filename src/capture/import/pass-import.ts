import { joinPath } from '../../platform/fs/path.ts';
import type { FileSystem } from '../../platform/fs/port.ts';
import type { Zip } from '../../platform/zip/port.ts';
import type { DocumentsService } from '../../core/documents/documents-service.ts';
import type { Document } from '../../core/models/document.ts';
import { formatDocumentName } from '../../core/models/document-name.ts';
import { uniqueTimestamp } from '../../core/models/ids.ts';
import { DEFAULT_DOCUMENT_NAME_FORMAT, SETTINGS_DOCUMENT_NAME_FORMAT } from '../../core/settings/app-constants.ts';
import { copyFolderContent } from '../../core/utils/folder.ts';
import { mapInBatches } from '../../core/utils/batch.ts';
import { basename } from '../../core/utils/filename.ts';
import { uniqueTimeStamp } from '../../cards/passes/pass-files.ts';
import { getPassDisplayName } from '../../cards/passes/pass-functions.ts';
import { parsePassFile } from '../../cards/passes/pass-reader.ts';
import type { PassImages, PKPass } from '../../cards/passes/pkpass.ts';
import type { CaptureSettings } from '../pipeline/capture-settings.ts';
import type { CaptureUi } from '../pipeline/capture-ui.ts';
import { FileFailure } from '../../core/errors.ts';
import { importFileName, stageInput, stripFileScheme, type ImportInput } from './import-files.ts';

/** The folder of the temporary folder below which passes are unpacked. */
export const PASS_TEMP_FOLDER = 'pkpass_temp';

export interface PassImportDeps {
  fs: FileSystem;
  zip: Zip;
  documentsService: DocumentsService;
  settings: CaptureSettings;
  ui: Pick<CaptureUi, 'showLoading' | 'hideLoading' | 'showSnack' | 'showError' | 'goToDocumentView'>;
}

export interface ImportPKPassFilesOptions {
  uris: ImportInput[];
  /** The names a person knows the files by, when `uris` are copies of ours. */
  names?: readonly string[];
  /** Open the new card once it is stored (default true). */
  canGoToView?: boolean;
}

interface UnpackedPass {
  pass: PKPass;
  extractedPath: string;
  fileName: string;
}

// the unpacking folders of the imports running now, which the cleaning of left-overs spares
const activeRuns = new Set<string>();

/**
 * A fresh unpacking folder for one import. The left-overs of imports that ended without cleaning
 * are removed first; folders of imports still running are not touched.
 */
async function beginRun(fs: FileSystem): Promise<string> {
  const root = joinPath(fs.temporaryFolder, PASS_TEMP_FOLDER);
  const folder = joinPath(root, uniqueTimeStamp());
  activeRuns.add(folder);
  if (await fs.exists(root)) {
    for (const entry of await fs.list(root)) {
      if (!activeRuns.has(entry.path)) await fs.remove(entry.path);
    }
  }
  return folder;
}

/** The failures by reason: files that failed alike become one failure naming them all. */
function groupFailures(failures: unknown[]): unknown[] {
  const groups = new Map<string, { failure: unknown; files: string[] }>();
  for (const failure of failures) {
    const reason = failure instanceof FileFailure ? failure.reason : failure;
    const key = reason instanceof Error ? `${reason.name}:${reason.message}:${JSON.stringify((reason as { args?: unknown }).args ?? [])}` : String(reason);
    const group = groups.get(key) ?? { failure: reason, files: [] };
    if (failure instanceof FileFailure) group.files.push(failure.fileName);
    groups.set(key, group);
  }
  return [...groups.values()].map(({ failure, files }) => (files.length ? new FileFailure(files.join(', '), failure) : failure));
}

async function unpack(deps: PassImportDeps, input: ImportInput, runFolder: string): Promise<Omit<UnpackedPass, 'fileName'>> {
  const { fs, zip } = deps;
  // a file from outside is read from a copy of ours, which goes once it is unpacked
  const staged = typeof input === 'string' ? undefined : await stageInput(fs, input, fs.temporaryFolder, `temp_${uniqueTimeStamp()}`);
  try {
    return await parsePassFile(staged ?? stripFileScheme(input as string), runFolder, { fs, zip });
  } finally {
    if (staged) await fs.remove(staged).catch(() => undefined);
  }
}

function withImages(images: PassImages, map: (value: string) => string): PassImages {
  const out: PassImages = {};
  for (const [key, value] of Object.entries(images) as [keyof PassImages, string][]) out[key] = map(value);
  return out;
}

/**
 * Stores one unpacked pass as the document's last page: its files in the page's "pkpass" folder,
 * its record, then the page. A failure takes back what this page had stored.
 */
async function storePassPage(deps: PassImportDeps, doc: Document, unpacked: UnpackedPass): Promise<void> {
  const { fs, documentsService } = deps;
  const pageId = `${uniqueTimestamp()}_${doc.pages.length}`;
  const pkpassId = `${pageId}_pkpass`;
  const pageFolder = doc.pageFolderPath(pageId);
  const passFolder = joinPath(pageFolder, 'pkpass');
  let passStored = false;
  try {
    await copyFolderContent(fs, unpacked.extractedPath, passFolder);
    const pass = unpacked.pass;
    pass.id = pkpassId;
    pass.page_id = pageId;
    pass.images = withImages(pass.images, basename);
    const stored = await documentsService.pkpassRepository.createPKPass(pass);
    passStored = true;
    stored.images = withImages(stored.images, (name) => joinPath(passFolder, name));
    await doc.addPage({ id: pageId, pkpass_id: pkpassId }, doc.pages.length, (page) => (page.pkpass = stored), false);
  } catch (error) {
    await fs.remove(pageFolder).catch(() => undefined);
    if (passStored) await documentsService.pkpassRepository.delete({ id: pkpassId }).catch(() => undefined);
    throw error;
  } finally {
    await fs.remove(unpacked.extractedPath).catch(() => undefined);
  }
}

async function createPassDocument({ documentsService, settings }: PassImportDeps): Promise<Document> {
  const repository = documentsService.documentRepository;
  let time = uniqueTimestamp();
  while (await repository.existsById(String(time))) time = uniqueTimestamp();
  const format = settings.getString(SETTINGS_DOCUMENT_NAME_FORMAT, DEFAULT_DOCUMENT_NAME_FORMAT);
  return repository.createDocument({ id: String(time), name: formatDocumentName(time, format) });
}

/** Takes back a document that received no page: its row and its folder, without any event. */
async function discardDocument({ fs, documentsService }: PassImportDeps, doc: Document): Promise<void> {
  await documentsService.documentRepository.delete(doc).catch(() => undefined);
  await fs.remove(doc.folderPath).catch(() => undefined);
}

/**
 * Imports pass files (pkpass or espass) as ONE new card with one page per pass, in the order of
 * the files, named after the first pass. Passes that cannot be read are reported and left out;
 * when none can be, no card is made. Failures are shown here; resolves with the stored card.
 */
export async function importPKPassFiles(deps: PassImportDeps, options: ImportPKPassFilesOptions): Promise<Document | undefined> {
  const { fs, ui, documentsService } = deps;
  const { uris, canGoToView = true } = options;
  const failures: unknown[] = [];
  const fileName = (n: number) => options.names?.[n] ?? importFileName(uris[n]!);
  let runFolder: string | undefined;
  let result: Document | undefined;
  ui.showLoading('importing');
  try {
    if (!uris.length) throw new Error('No PKPass files provided');
    const folder = (runFolder = await beginRun(fs));
    const outcomes = await mapInBatches(uris, (input, n) =>
      unpack(deps, input, folder).then(
        (unpacked) => ({ unpacked: { ...unpacked, fileName: fileName(n) } }),
        (error: unknown) => ({ error: new FileFailure(fileName(n), error) })
      )
    );
    const unpacked: UnpackedPass[] = [];
    for (const outcome of outcomes) {
      if ('error' in outcome) failures.push(outcome.error);
      else unpacked.push(outcome.unpacked);
    }
    if (unpacked.length) {
      const doc = await createPassDocument(deps);
      for (const pass of unpacked) {
        try {
          await storePassPage(deps, doc, pass);
        } catch (error) {
          failures.push(new FileFailure(pass.fileName, error));
        }
      }
      const first = doc.pages[0]?.pkpass;
      if (!first) await discardDocument(deps, doc);
      else {
        await doc.save({ name: getPassDisplayName(first) }, false, false);
        documentsService.notifyEvent('documentAdded', { doc, folder: null });
        result = doc;
        if (canGoToView) {
          ui.hideLoading();
          await ui.goToDocumentView(doc);
        }
        ui.showSnack('imported');
      }
    }
  } catch (error) {
    failures.push(error);
  } finally {
    if (runFolder) {
      activeRuns.delete(runFolder);
      const root = joinPath(fs.temporaryFolder, PASS_TEMP_FOLDER);
      await fs.remove(activeRuns.size ? runFolder : root).catch(() => undefined);
    }
    ui.hideLoading();
  }
  // one alert per distinct reason, naming every file that failed for it
  for (const failure of groupFailures(failures)) await ui.showError(failure);
  return result;
}
