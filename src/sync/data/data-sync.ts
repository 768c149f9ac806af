import type { Document } from '../../core/models/document.ts';
import { isValidId } from '../../core/models/ids.ts';
import { MAX_DOCUMENTS_PER_ARCHIVE } from '../../platform/limits.ts';
import { tooMany } from '../../core/models/outside-json.ts';
import { EVENT_FOLDER_ADDED, EVENT_FOLDER_UPDATED, SETTINGS_TRASH_ENABLED } from '../../core/settings/app-constants.ts';
import type { RemoteEntry } from '../providers/provider.ts';
import { filterDocumentsBySyncFolders } from '../worker/run-rules.ts';
import type { SyncRun } from '../worker/sync-kind.ts';
import type { BaseDataSyncService } from './base-data-sync-service.ts';
import { DataSyncRun } from './data-run.ts';
import { diffLists } from './diff-lists.ts';
import { syncDocumentOnRemote } from './document-merge.ts';
import { importDocumentFromRemote } from './import-document.ts';
import { pushFolders, syncFoldersBothWays } from './remote-folders.ts';

const hasBit = (document: Document, mask: number) => ((document._synced ?? 0) & mask) !== 0;

/**
 * The documents a run considers, within the service's sync folders. An event's documents are read
 * again: its copies may be old, deleted or in the trash since.
 */
async function consideredDocuments(data: DataSyncRun): Promise<Document[]> {
  let documents = await data.run.dataDocuments();
  if (data.run.event && documents.length) documents = await data.service.documentRepository.findDocuments({ ids: documents.map((d) => d.id) });
  return filterDocumentsBySyncFolders(data.sync, documents);
}

/**
 * The pending deletions that are deletions for good: ids without a local document. A document
 * in the trash (or restored from it) keeps its remote copy and gets no tombstone.
 */
async function deletedForGood(data: DataSyncRun): Promise<string[]> {
  const ids: string[] = [];
  for (const id of data.run.pendingDeletions(data.sync)) {
    if (isValidId(id) && !(await data.service.documentRepository.existsById(id))) ids.push(id);
  }
  return ids;
}

/**
 * The tombstone steps: the pending ids join the remote's tombstones (written before anything is
 * removed, so a run cut short never loses one), their remote folders go, and every considered
 * document that a tombstone names moves to the trash (deleted for good when the trash is off).
 * Resolves with the tombstoned ids and the documents left.
 */
async function tombstoneSteps(data: DataSyncRun, documents: Document[], pending: readonly string[]): Promise<{ deleted: Set<string>; documents: Document[] }> {
  const { sync, service } = data;
  await sync.ensureRemoteFolder();
  const now = Date.now();
  const tombstones = await sync.putDeletedDocumentsManifest(pending.map((id) => ({ id, deletedDate: now })));
  for (const id of pending) await sync.removeDocumentFromRemote(id);
  const deleted = new Set(tombstones.map((entry) => entry.id));
  const tombstoned = documents.filter((d) => deleted.has(d.id));
  if (tombstoned.length) {
    if (data.run.settings.getBoolean(SETTINGS_TRASH_ENABLED, true)) await service.trashDocuments(tombstoned);
    else await service.deleteDocuments(tombstoned);
  }
  return { deleted, documents: documents.filter((d) => !deleted.has(d.id)) };
}

interface Listing {
  remoteOnly: RemoteEntry[];
  localOnly: Document[];
  both: Document[];
}

/** The remote's document folders against the local documents; tombstoned ids left out. */
async function listingSteps(data: DataSyncRun, documents: readonly Document[], deleted: ReadonlySet<string>): Promise<Listing> {
  const entries = (await data.sync.getRemoteFolderDirectories('')).filter(
    (entry) => entry.type === 'directory' && isValidId(entry.basename) && !deleted.has(entry.basename)
  );
  if (entries.length > MAX_DOCUMENTS_PER_ARCHIVE) throw tooMany('documents', MAX_DOCUMENTS_PER_ARCHIVE);
  const { toBeAdded, toBeDeleted, union } = diffLists(
    documents,
    entries,
    (d) => d.id,
    (e) => e.basename
  );
  return { remoteOnly: toBeAdded, localOnly: toBeDeleted, both: union.map(([document]) => document) };
}

async function upload(data: DataSyncRun, document: Document): Promise<void> {
  await data.sync.addDocumentToRemote(data.service.fs, document);
  await data.setSynced(document);
}

/** Documents on both sides, then those only here; a remote copy without "data.json" counts as none. */
async function pushDocuments(data: DataSyncRun, listing: Listing): Promise<void> {
  const localOnly = [...listing.localOnly];
  for (const document of listing.both) {
    await data.refusable(async () => {
      if (await syncDocumentOnRemote(data, document)) data.step(document);
      else localOnly.push(document);
    });
  }
  for (const document of localOnly) {
    await upload(data, document);
    data.step(document);
  }
}

async function bothWays(data: DataSyncRun, documents: Document[], pending: readonly string[]): Promise<void> {
  const tombstones = await tombstoneSteps(data, documents, pending);
  await syncFoldersBothWays(data);
  const listing = await listingSteps(data, tombstones.documents, tombstones.deleted);
  data.total = pending.length + listing.localOnly.length + listing.remoteOnly.length + listing.both.length;
  for (let i = 0; i < pending.length; i++) data.step();
  await pushDocuments(data, listing);
  for (const entry of listing.remoteOnly) {
    await data.refusable(async () => {
      const imported = await importDocumentFromRemote(data, entry.basename);
      if (imported) data.step(imported.doc);
    });
  }
}

async function oneWay(data: DataSyncRun, documents: Document[], pending: readonly string[]): Promise<void> {
  const { run } = data;
  const unsynced = documents.filter((d) => !hasBit(d, data.mask)).length + pending.length;
  const folderEvent = run.event?.eventName === EVENT_FOLDER_ADDED || run.event?.eventName === EVENT_FOLDER_UPDATED;
  // documents go with their folders, so that the phones that take them find the folder too
  if (run.withFolders || folderEvent || unsynced > 0) await pushFolders(data);
  if (unsynced === 0) return;
  const tombstones = await tombstoneSteps(data, documents, pending);
  const listing = await listingSteps(data, tombstones.documents, tombstones.deleted);
  data.total = pending.length + listing.localOnly.length + listing.both.length;
  for (let i = 0; i < pending.length; i++) data.step();
  await pushDocuments(data, listing);
}

/**
 * The data kind's part of a run for one data service. Both ways (the sync button) imports the
 * remote-only documents and merges the folders both ways; one way sends this phone's changes
 * (and takes the newer remote copies of the documents it sends). A remote document that is
 * refused (not a document of ours, or from a newer app) is left alone while the others go on;
 * the first refusal then fails the service's part, so it is shown.
 */
export async function syncDataService(sync: BaseDataSyncService, run: SyncRun): Promise<void> {
  const data = new DataSyncRun(sync, run);
  const documents = await consideredDocuments(data);
  const pending = await deletedForGood(data);
  if (run.bothWays) await bothWays(data, documents, pending);
  else await oneWay(data, documents, pending);
  if (data.refusals.length) throw data.refusals[0];
}
