import { joinPath } from '../../platform/fs/path.ts';
import type { FileSystem } from '../../platform/fs/port.ts';
import type { Zip } from '../../platform/zip/port.ts';
import type { DocumentsService } from '../../core/documents/documents-service.ts';
import type { Statement } from '../../platform/database/port.ts';
import { commitDocument } from '../../core/documents/document-commit.ts';
import type { Document } from '../../core/models/document.ts';
import { uniqueTimestamp } from '../../core/models/ids.ts';
import { mapInBatches } from '../../core/utils/batch.ts';
import { basename } from '../../core/utils/filename.ts';
import { uniqueTimeStamp } from '../../core/passes/pass-files.ts';
import { getPassDisplayName } from '../../core/passes/pass-functions.ts';
import { parsePassFile } from '../../core/passes/pass-reader.ts';
import type { PassImages, PKPass } from '../../core/passes/pkpass.ts';
import type { CaptureUi } from '../pipeline/capture-ui.ts';
import { FileFailure } from '../../platform/errors.ts';
import { importFileName, stageInput, stripFileScheme, type ImportInput } from './import-files.ts';

/** The folder of the temporary folder below which passes are unpacked. */
export const PASS_TEMP_FOLDER = 'pkpass_temp';

export interface PassImportDeps {
  fs: FileSystem;
  zip: Zip;
  documentsService: DocumentsService;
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

async function unpack(deps: PassImportDeps, input: ImportInput, runFolder: string): Promise<UnpackedPass> {
  const { fs, zip } = deps;
  // a file from outside is read from a copy of ours, which goes once it is unpacked
  const staged = typeof input === 'string' ? undefined : await stageInput(fs, input, fs.temporaryFolder, `temp_${uniqueTimeStamp()}`);
  try {
    return await parsePassFile(staged ?? stripFileScheme(input as string), runFolder, { fs, zip });
  } finally {
    if (staged) await fs.remove(staged).catch(() => undefined);
  }
}

/**
 * Stores the unpacked passes as ONE new card, whole or not at all: each pass's files go into its
 * page's "pkpass" folder of a staged document folder, which is moved into the data folder; the
 * document, page and pass rows are then written in one transaction. Resolves with the card,
 * read back with its pages and passes.
 */
async function storePassDocument(deps: PassImportDeps, unpacked: UnpackedPass[], runFolder: string): Promise<Document> {
  const { fs, documentsService } = deps;
  const repository = documentsService.documentRepository;
  let time = uniqueTimestamp();
  while (await repository.existsById(String(time))) time = uniqueTimestamp();
  const id = String(time);
  const staged = joinPath(runFolder, `document_${id}`);
  try {
    const pageIds: string[] = [];
    const pages: Statement[] = [];
    for (const [index, { pass, extractedPath }] of unpacked.entries()) {
      const pageId = `${uniqueTimestamp()}_${index}`;
      await fs.move(extractedPath, joinPath(staged, pageId, 'pkpass'));
      pass.id = `${pageId}_pkpass`;
      pass.page_id = pageId;
      const images: PassImages = {};
      for (const [key, path] of Object.entries(pass.images) as [keyof PassImages, string][]) images[key] = basename(path);
      pass.images = images;
      pageIds.push(pageId);
      pages.push(
        documentsService.pkpassRepository.createPKPassStatement(pass),
        documentsService.pageRepository.createPageStatement({ id: pageId, document_id: id, pkpass_id: pass.id })
      );
    }
    const name = getPassDisplayName(unpacked[0]!.pass);
    await commitDocument(documentsService, id, staged, [...repository.createDocumentStatements({ id, name, pagesOrder: pageIds }), ...pages]);
  } finally {
    await fs.remove(staged).catch(() => undefined);
  }
  return (await repository.get(id)) as Document;
}

/**
 * Imports pass files (pkpass or espass) as ONE new card with one page per pass, in the order of
 * the files, named after the first pass. Passes that cannot be read are reported and left out;
 * when none can be, no card is made. The card is stored whole or not at all. Failures are shown
 * here; resolves with the stored card.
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
        (unpacked) => ({ unpacked }),
        (error: unknown) => ({ error: new FileFailure(fileName(n), error) })
      )
    );
    const unpacked: UnpackedPass[] = [];
    for (const outcome of outcomes) {
      if ('error' in outcome) failures.push(outcome.error);
      else unpacked.push(outcome.unpacked);
    }
    if (unpacked.length) {
      const doc = await storePassDocument(deps, unpacked, folder);
      documentsService.notifyEvent('documentAdded', { doc, folder: null });
      result = doc;
      if (canGoToView) {
        ui.hideLoading();
        await ui.goToDocumentView(doc);
      }
      ui.showSnack('imported');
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
