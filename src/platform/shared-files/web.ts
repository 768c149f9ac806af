/*
 * Reads shares out of the Cache Storage, where each has a JSON manifest that lists the cache keys
 * of its files. `pending` finds the manifests, while `take` and `discard` look one up by share id
 * and then delete it with its files. No state is kept in the page, so shares outlast a reload.
 */
import type { PendingShare, SharedFilesPort } from './port.ts';
import { isShareId, SHARE_CACHE, SHARE_CHANNEL, shareEntryUrl, type ShareManifest } from './share-target.ts';

async function manifestOf(cache: Cache, shareId: string): Promise<ShareManifest | undefined> {
  // An id of another form never becomes part of a cache URL.
  if (!isShareId(shareId)) return undefined;
  const response = await cache.match(shareEntryUrl(shareId, 'manifest'));
  return response ? ((await response.json()) as ShareManifest) : undefined;
}

async function pending(): Promise<PendingShare[]> {
  const cache = await caches.open(SHARE_CACHE);
  const manifests: ShareManifest[] = [];
  for (const request of await cache.keys()) {
    // "/__share/ID/manifest" splits into an empty part, "__share", the id and "manifest"; the
    // entries of files are skipped.
    const [, root, id, entry] = new URL(request.url).pathname.split('/');
    if (root !== '__share' || entry !== 'manifest' || !id) continue;
    const manifest = await manifestOf(cache, id);
    if (manifest) manifests.push(manifest);
  }
  return manifests.sort((a, b) => a.time - b.time).map(({ id, files }) => ({ id, files: files.map(({ name, type, size }) => ({ name, type, size })) }));
}

async function drop(cache: Cache, manifest: ShareManifest): Promise<void> {
  await Promise.all([shareEntryUrl(manifest.id, 'manifest'), ...manifest.files.map((entry) => entry.key)].map((key) => cache.delete(key)));
}

async function take(shareId: string): Promise<File[]> {
  const cache = await caches.open(SHARE_CACHE);
  const manifest = await manifestOf(cache, shareId);
  if (!manifest) return [];
  const files: File[] = [];
  for (const entry of manifest.files) {
    const stored = await cache.match(entry.key);
    // A file whose cache entry is gone is left out, and the others are still returned.
    if (stored) files.push(new File([await stored.blob()], entry.name, { type: entry.type }));
  }
  // Dropped only after every file is read, so a failed read leaves the share parked.
  await drop(cache, manifest);
  return files;
}

async function discard(shareId: string): Promise<void> {
  const cache = await caches.open(SHARE_CACHE);
  const manifest = await manifestOf(cache, shareId);
  if (manifest) await drop(cache, manifest);
}

function onShare(listener: () => void): () => void {
  const channel = new BroadcastChannel(SHARE_CHANNEL);
  channel.onmessage = () => listener();
  return () => channel.close();
}

export const sharedFiles = { pending, take, discard, onShare } satisfies SharedFilesPort;

export type { PendingShare, SharedFileInfo, SharedFilesPort } from './port.ts';
