import type { SharedFilesPort } from './port.ts';
import { SHARE_CACHE, shareEntryUrl, type ShareManifest } from './share-target.ts';

async function take(shareId: string): Promise<File[]> {
  const cache = await caches.open(SHARE_CACHE);
  const manifestUrl = shareEntryUrl(shareId, 'manifest');
  const response = await cache.match(manifestUrl);
  if (!response) return [];
  const manifest = (await response.json()) as ShareManifest;
  const files: File[] = [];
  for (const entry of manifest.files) {
    const stored = await cache.match(entry.key);
    if (stored) files.push(new File([await stored.blob()], entry.name, { type: entry.type }));
  }
  await Promise.all([manifestUrl, ...manifest.files.map((entry) => entry.key)].map((key) => cache.delete(key)));
  return files;
}

export const sharedFiles = { take } satisfies SharedFilesPort;

export type { SharedFilesPort } from './port.ts';
