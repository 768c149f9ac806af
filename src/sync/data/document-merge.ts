import { isRecord } from '../../core/database/sql.ts';
import type { Document } from '../../core/models/document.ts';
import type { Page, PageChanges } from '../../core/models/page.ts';
import { basename, joinPath } from '../../platform/fs/path.ts';
import type { DataSyncRun } from './data-run.ts';
import { diffLists } from './diff-lists.ts';
import { refuseTakenPageIds, stagePageFolders, takenDocumentFields } from './import-document.ts';
import { documentPath } from './remote-layout.ts';
import { localPagePath, remotePageRows, takenPageFields } from './remote-pages.ts';

const dateOf = (item: { modifiedDate?: number | null }) => item.modifiedDate ?? 0;
/** A modified date later than the remote copy's, so that every phone takes what is written with it. */
const later = (remote: Document) => Math.max(Date.now(), dateOf(remote) + 1);
const sameJSON = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

/**
 * An `extra` that replaces the current one when saved: the repositories merge `extra` into the
 * stored record, so the keys the new one lacks are given as undefined, which the stored JSON
 * leaves out.
 */
function replacingExtra(current: unknown, next: unknown): Record<string, unknown> {
  const extra: Record<string, unknown> = {};
  if (isRecord(current)) for (const key of Object.keys(current)) extra[key] = undefined;
  return { ...extra, ...(isRecord(next) ? next : {}) };
}

/** The writes a document's remote folder needs, done with its marker off. */
type RemoteWrite = () => Promise<void>;

/** What became of one page present on both sides. */
interface PageOutcome {
  /** The local page took the remote one's state. */
  took?: boolean;
  /** The local page is the newer: the remote copy needs "data.json" again, and this write (its image) first. */
  push?: RemoteWrite | true;
}

/** The remote page's fields that differ from the local page's (compared as JSON text). */
function changedPageFields(local: Page, remote: Page): PageChanges {
  const changes: Record<string, unknown> = {};
  const current = local as unknown as Record<string, unknown>;
  for (const [key, value] of Object.entries(takenPageFields(remote))) {
    if (!sameJSON(current[key], value)) changes[key] = key === 'extra' ? replacingExtra(current.extra, value) : value;
  }
  return changes as PageChanges;
}

/** A page image made anew for a page, staged beside its image until the page's row takes it. */
interface StagedImage {
  staged: string;
  imagePath: string;
  changes: PageChanges;
}

/**
 * The page image cut again from the local source with the page's new crop and transforms, as
 * the phone that changed them made it (JPEG at full quality; PNG for a PNG source), or, without
 * a source, the remote's image downloaded. Staged: nothing is written over the page image here.
 */
async function stagePageImage(run: DataSyncRun, document: Document, local: Page, remote: Page, changes: PageChanges): Promise<StagedImage | undefined> {
  const { fs } = run.service;
  const folder = document.pageFolderPath(local.id);
  const source = local.sourceImagePath;
  const crop = changes.crop ?? local.crop;
  if (local.imagePath && source && crop && (await fs.exists(source))) {
    const name = basename(local.imagePath).replace(/\.[^.]*$/, '');
    const [result] = await run.images.cropDocuments(source, [crop], {
      transforms: changes.transforms ?? local.transforms ?? '',
      saveInFolder: folder,
      // the crop puts the format's extension in place of the last one
      fileName: `${name}.staged.img`,
      compressFormat: /\.png$/i.test(source) ? 'png' : 'jpg',
      compressQuality: 100
    });
    if (!result) return undefined;
    const size = (await fs.stat(result.imagePath)).size;
    const imagePath = joinPath(folder, name + result.imagePath.slice(result.imagePath.lastIndexOf('.')));
    return { staged: result.imagePath, imagePath, changes: { ...changes, width: result.width, height: result.height, size } };
  }
  const imagePath = localPagePath(folder, remote.imagePath);
  if (!imagePath) return undefined;
  const staged = `${imagePath}.staged`;
  await run.sync.files.download(documentPath(document.id, local.id, basename(imagePath)), staged);
  return { staged, imagePath, changes: { ...changes, size: (await fs.stat(staged)).size } };
}

/**
 * Stores a staged page image with the page's new fields, whole or not at all: the row first,
 * then the image takes the page image's place; when either fails the row is written back and
 * the staged file goes. An image of another format leaves the old file behind, which goes.
 */
async function storePageImage(run: DataSyncRun, document: Document, local: Page, image: StagedImage): Promise<void> {
  const { fs, pageRepository } = run.service;
  const previous = local.imagePath;
  const fields: PageChanges = { ...image.changes, ...(image.imagePath !== previous && { imagePath: image.imagePath }) };
  const current = local as unknown as Record<string, unknown>;
  const before = Object.fromEntries(Object.keys(fields).map((key) => [key, current[key] ?? null])) as PageChanges;
  let written = false;
  try {
    await pageRepository.update(local, fields, false);
    written = true;
    await fs.move(image.staged, image.imagePath);
  } catch (error) {
    if (written) await pageRepository.update(local, before, false).catch(() => undefined);
    await fs.remove(image.staged).catch(() => undefined);
    throw error;
  }
  if (previous && previous !== image.imagePath) await fs.remove(previous).catch(() => undefined);
  document.onPageUpdated(document.pages.indexOf(local), local, true);
}

/**
 * One page on both sides, by its modified date: a newer remote page is taken (its image made
 * anew when its crop or transforms changed); a newer local page goes to the remote, its image
 * too when its crop or transforms differ from the remote page's.
 */
async function mergePage(run: DataSyncRun, document: Document, local: Page, remote: Page): Promise<PageOutcome> {
  if (dateOf(remote) > dateOf(local)) {
    const changes = changedPageFields(local, remote);
    if ('crop' in changes || 'transforms' in changes) {
      const image = await stagePageImage(run, document, local, remote, changes);
      if (image) {
        await storePageImage(run, document, local, image);
        return { took: true };
      }
    } else if (changes.size === 0 && local.imagePath) changes.size = (await run.service.fs.stat(local.imagePath)).size;
    if (Object.keys(changes).length === 0) return {};
    await document.updatePage(document.pages.indexOf(local), changes, false, false);
    return { took: true };
  }
  if (dateOf(local) > dateOf(remote)) {
    const image = local.imagePath;
    const imageChanged = !sameJSON(local.crop, remote.crop) || (local.transforms ?? '') !== (remote.transforms ?? '');
    if (!imageChanged || !image) return { push: true };
    return { push: () => run.sync.files.upload(documentPath(document.id, local.id, basename(image)), image) };
  }
  return {};
}

/**
 * Adds the remote-only pages to the document: downloaded into a staging folder, then each moved
 * into place and stored with its pass in one transaction ("documentPagesAdded").
 */
async function addRemotePages(run: DataSyncRun, document: Document, pages: readonly Page[]): Promise<void> {
  if (!pages.length) return;
  const { service } = run;
  const db = service.db;
  if (!db) throw new Error('documents service not started');
  await refuseTakenPageIds(service, document.id, pages);
  const staged = await stagePageFolders(run, document.id, pages);
  const added: Page[] = [];
  try {
    for (const page of pages) {
      const folder = document.pageFolderPath(page.id);
      await service.fs.remove(folder);
      await service.fs.move(joinPath(staged, page.id), folder);
      try {
        const { statements, pass } = await remotePageRows(service, page, document.id, folder, folder);
        await db.batch(statements);
        const stored = (await service.pageRepository.get(page.id)) as Page;
        if (pass) stored.pkpass = pass;
        document.pages.push(stored);
        added.push(stored);
      } catch (error) {
        await service.fs.remove(folder).catch(() => undefined);
        throw error;
      }
    }
  } finally {
    await service.fs.remove(staged).catch(() => undefined);
    if (added.length) service.notifyEvent('documentPagesAdded', { pages: added, doc: document });
  }
}

/** Puts the document into the remote copy's folder (made here from "folders.json" when missing), or into none. */
async function takeFolders(run: DataSyncRun, document: Document, remote: Document): Promise<void> {
  if (sameJSON(document.folders, remote.folders)) return;
  const repository = run.service.documentRepository;
  const oldFolderId = document.folders?.[0];
  const folder = await run.folderFor(remote.folders);
  if (folder) {
    await repository.linkOnlyFolder(document.id, folder.id);
    document.folders = [folder.id];
  } else {
    await repository.unlinkFolders(document.id);
    delete document.folders;
  }
  if (folder?.id !== oldFolderId)
    run.service.notifyEvent('documentMovedFolder', { doc: document, ...(folder && { folder }), ...(oldFolderId !== undefined && { oldFolderId }) });
}

/**
 * The remote copy is the newer: its fields, pages and folder are taken. Pages only here are
 * deleted once the remote's pages are in (so the document never runs out of pages). Where a
 * page here is newer than the remote's, the merged document goes back to the remote with a new
 * modified date, so that every phone takes it.
 */
async function takeRemote(run: DataSyncRun, document: Document, remote: Document): Promise<void> {
  const fields: Record<string, unknown> = {};
  const current = document as unknown as Record<string, unknown>;
  for (const [key, value] of Object.entries(takenDocumentFields(remote))) {
    if ((typeof value === 'object' && value !== null) || value !== current[key]) fields[key] = value;
  }
  if ('extra' in fields) fields.extra = replacingExtra(document.extra, fields.extra);
  const { toBeAdded, toBeDeleted, union } = diffLists(
    document.pages,
    remote.pages,
    (p) => p.id,
    (p) => p.id
  );
  await addRemotePages(run, document, toBeAdded);
  const pushes: RemoteWrite[] = [];
  let push = false;
  for (const [local, remotePage] of union) {
    const outcome = await mergePage(run, document, local, remotePage);
    if (outcome.push) push = true;
    if (typeof outcome.push === 'function') pushes.push(outcome.push);
  }
  for (const page of toBeDeleted) await document.deletePage(document.pages.indexOf(page));
  await takeFolders(run, document, remote);
  const modifiedDate = push ? later(remote) : dateOf(remote);
  await document.save({ ...fields, pagesOrder: remote.pages.map((p) => p.id), modifiedDate, _synced: push ? 0 : run.mask });
  if (!push) return;
  await run.sync.writeDocumentFolder(document, async () => {
    for (const write of pushes) await write();
  });
  await run.setSynced(document);
}

/**
 * The local copy is the newer: it goes to the remote, page by page. Pages only here are
 * uploaded, pages only there are removed from the remote, and of a page on both sides the newer
 * one wins (a newer remote page is taken here).
 */
async function pushLocal(run: DataSyncRun, document: Document, remote: Document): Promise<void> {
  const { sync } = run;
  const { toBeAdded, toBeDeleted, union } = diffLists(
    remote.pages,
    document.pages,
    (p) => p.id,
    (p) => p.id
  );
  const writes: RemoteWrite[] = [];
  let took = false;
  for (const page of toBeAdded)
    writes.push(() => sync.sendFolderToRemote(run.service.fs, document.pageFolderPath(page.id), documentPath(document.id, page.id)));
  for (const page of toBeDeleted) writes.push(() => sync.files.delete(documentPath(document.id, page.id)));
  for (const [remotePage, local] of union) {
    const outcome = await mergePage(run, document, local, remotePage);
    if (outcome.took) took = true;
    if (typeof outcome.push === 'function') writes.push(outcome.push);
  }
  await sync.writeDocumentFolder(document, async () => {
    for (const write of writes) await write();
  });
  await run.setSynced(document, took);
}

/**
 * Reconciles a document held here and on the remote. Resolves with false when the remote has no
 * "data.json" for it (the caller uploads it whole). A remote copy without the marker is an
 * upload under way or cut short: the phone whose copy is at least as new completes it by
 * uploading its own whole; one with an older copy leaves it alone. A "data.json" that is not
 * JSON counts as such a copy.
 */
export async function syncDocumentOnRemote(run: DataSyncRun, document: Document): Promise<boolean> {
  const { sync } = run;
  const remote = await sync.readRemoteDocument(document.id);
  if (remote.state === 'absent') return false;
  const valid = remote.state === 'found' && (await sync.hasValidMarker(document.id));
  if (!valid) {
    if (remote.state === 'unreadable' || dateOf(remote.document) <= dateOf(document)) {
      await sync.addDocumentToRemote(run.service.fs, document);
      await run.setSynced(document);
    }
    return true;
  }
  const copy = remote.document;
  if (dateOf(copy) > dateOf(document)) await takeRemote(run, document, copy);
  else if (dateOf(copy) < dateOf(document) || (document.folders !== undefined && copy.folders === undefined)) await pushLocal(run, document, copy);
  else if (((document._synced ?? 0) & run.mask) === 0) {
    // saved here since without a new date (pages added by the system camera, a restore): it
    // goes out with one, or the phones holding this date would never take it
    await document.save({ modifiedDate: later(copy) }, false, false);
    await pushLocal(run, document, copy);
  }
  return true;
}
