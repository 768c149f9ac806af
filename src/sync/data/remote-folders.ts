import { cleanFolderJSON } from '../../core/models/document-json.ts';
import type { FolderJSON } from '../../core/models/folder.ts';
import { MAX_FOLDERS_PER_ARCHIVE } from '../../platform/limits.ts';
import { tooMany } from '../../core/models/outside-json.ts';
import type { DataSyncRun } from './data-run.ts';
import { diffLists } from './diff-lists.ts';
import { FOLDERS_FILE } from './remote-layout.ts';
import { updateManifest } from './remote-manifest.ts';

/**
 * The folders of a "folders.json": the entries `cleanFolderJSON` accepts (an integer id, a name,
 * a normalised colour); the first entry of an id counts.
 */
export function readRemoteFolders(value: unknown): FolderJSON[] {
  if (!Array.isArray(value)) return [];
  if (value.length > MAX_FOLDERS_PER_ARCHIVE) throw tooMany('folders', MAX_FOLDERS_PER_ARCHIVE);
  const seen = new Set<number>();
  const folders: FolderJSON[] = [];
  for (const entry of value as unknown[]) {
    let folder: FolderJSON;
    try {
      folder = cleanFolderJSON(entry);
    } catch {
      continue;
    }
    if (seen.has(folder.id)) continue;
    seen.add(folder.id);
    folders.push(folder);
  }
  return folders;
}

const dateOf = (folder: { modifiedDate?: number | null }) => folder.modifiedDate ?? 0;

/**
 * Folders both ways: a folder only here goes into "folders.json", one only there is made here
 * ("folderAdded"), and of a folder on both sides the later change wins. Folders are never
 * deleted by sync: there are no folder tombstones, so a folder deleted on one phone may come
 * back from another.
 */
export async function syncFoldersBothWays(run: DataSyncRun): Promise<void> {
  const repository = run.service.folderRepository;
  await updateManifest(run.sync.files, FOLDERS_FILE, readRemoteFolders, async (remote) => {
    const local = await repository.search();
    const { toBeAdded, toBeDeleted, union } = diffLists(
      local,
      remote,
      (f) => f.id,
      (f) => f.id
    );
    const next = [...remote];
    let changed = toBeDeleted.length > 0;
    next.push(...toBeDeleted.map((folder) => folder.toJSON()));
    for (const entry of toBeAdded) {
      const folder = await repository.create(entry);
      run.service.notifyEvent('folderAdded', { folder });
    }
    for (const [folder, entry] of union) {
      if (dateOf(entry) > dateOf(folder)) await folder.save({ name: entry.name, color: entry.color ?? null, modifiedDate: dateOf(entry) });
      else if (dateOf(folder) > dateOf(entry)) {
        next[next.indexOf(entry)] = folder.toJSON();
        changed = true;
      }
    }
    return changed ? next : undefined;
  });
  run.forgetRemoteFolders();
}

/** Folders one way: every folder here that the remote lacks or holds in an older state goes into "folders.json". */
export async function pushFolders(run: DataSyncRun): Promise<void> {
  const repository = run.service.folderRepository;
  await updateManifest(run.sync.files, FOLDERS_FILE, readRemoteFolders, async (remote) => {
    const next = [...remote];
    const index = new Map(remote.map((entry, i) => [entry.id, i]));
    let changed = false;
    for (const folder of await repository.search()) {
      const at = index.get(folder.id);
      if (at === undefined) next.push(folder.toJSON());
      else if (dateOf(next[at] as FolderJSON) < dateOf(folder)) next[at] = folder.toJSON();
      else continue;
      changed = true;
    }
    return changed ? next : undefined;
  });
  run.forgetRemoteFolders();
}
