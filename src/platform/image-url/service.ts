import type { FileSystem } from '../fs/port.ts';
import { normalizePath } from '../fs/path.ts';
import type { ImageUrlService } from './port.ts';

export interface ImageUrlOptions {
  fs: FileSystem;
  /** Live URLs at most; a virtualised list shows a few dozen at a time. */
  maxUrls?: number;
  createUrl?: (blob: Blob) => string;
  revokeUrl?: (url: string) => void;
}

interface LiveUrl {
  url: string;
  version: string;
}

// OPFS files carry no type, and browsers show SVG only when told it is SVG
const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  svg: 'image/svg+xml'
};

function typed(blob: Blob, path: string): Blob {
  const type = TYPES[path.slice(path.lastIndexOf('.') + 1).toLowerCase()];
  // slice() keeps a file-backed Blob on disk instead of copying it into memory
  return !type || blob.type === type ? blob : blob.slice(0, blob.size, type);
}

function versionOf(blob: Blob): string {
  const modified = blob instanceof File ? blob.lastModified : 0;
  return `${modified}:${blob.size}`;
}

export function createImageUrlService({
  fs,
  maxUrls = 256,
  createUrl = (blob) => URL.createObjectURL(blob),
  revokeUrl = (url) => URL.revokeObjectURL(url)
}: ImageUrlOptions): ImageUrlService {
  // Map order is the recency order: the first entry is the least recently used
  const live = new Map<string, LiveUrl>();
  // reads in flight per path; an eviction marks them stale so they do not cache an old version
  const reading = new Map<string, Set<{ stale: boolean }>>();

  const drop = (path: string) => {
    const entry = live.get(path);
    if (!entry) return;
    live.delete(path);
    revokeUrl(entry.url);
  };

  const read = async (path: string): Promise<Blob | undefined> => {
    const token = { stale: false };
    let tokens = reading.get(path);
    if (!tokens) reading.set(path, (tokens = new Set()));
    tokens.add(token);
    try {
      const blob = await fs.readBlob(path);
      return token.stale ? undefined : blob;
    } finally {
      tokens.delete(token);
      if (!tokens.size) reading.delete(path);
    }
  };

  const markStale = (path: string) => {
    for (const token of reading.get(path) ?? []) token.stale = true;
  };

  return {
    async url(rawPath) {
      const path = normalizePath(rawPath);
      // a read that an eviction overtook may hold the old content: read again
      let blob = await read(path);
      while (!blob) blob = await read(path);
      const version = versionOf(blob);
      const entry = live.get(path);
      live.delete(path);
      if (entry?.version === version) {
        live.set(path, entry);
        return entry.url;
      }
      if (entry) revokeUrl(entry.url);
      const fresh = { url: createUrl(typed(blob, path)), version };
      live.set(path, fresh);
      for (const [oldest] of live) {
        if (live.size <= maxUrls) break;
        drop(oldest);
      }
      return fresh.url;
    },

    evict(rawPath) {
      const path = normalizePath(rawPath);
      markStale(path);
      drop(path);
    },

    clear() {
      for (const path of reading.keys()) markStale(path);
      for (const path of [...live.keys()]) drop(path);
    }
  };
}
