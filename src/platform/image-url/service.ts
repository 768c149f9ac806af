import type { FileSystem } from '../fs/port.ts';
import { normalizePath } from '../fs/path.ts';
import type { DecodeSize, ImageUrlService } from './port.ts';

export interface ImageUrlOptions {
  fs: FileSystem;
  /** Live URLs at most; a virtualised list shows a few dozen at a time. */
  maxUrls?: number;
  createUrl?: (blob: Blob) => string;
  revokeUrl?: (url: string) => void;
  /** The image of `blob` decoded at `size` (see `DecodeSize`), as image bytes. */
  decodeAtSize?: (blob: Blob, size: DecodeSize) => Promise<Blob>;
}

interface LiveUrl {
  url: string;
  version: string;
  path: string;
}

/** The smallest whole-pixel size of a `width` x `height` image that `size` allows; never larger. */
export function decodedSize(width: number, height: number, size: DecodeSize): { width: number; height: number } {
  const scale = Math.min(1, Math.max(size.width ? size.width / width : 0, size.height ? size.height / height : 0) || 1);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

const sizeKey = (path: string, size: DecodeSize | undefined) =>
  size && (size.width || size.height) ? `${path}@${Math.round(size.width ?? 0)}x${Math.round(size.height ?? 0)}` : path;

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
  revokeUrl = (url) => URL.revokeObjectURL(url),
  decodeAtSize = (blob) => Promise.resolve(blob)
}: ImageUrlOptions): ImageUrlService {
  // Map order is the recency order: the first entry is the least recently used; keys are the
  // path, and the path with a decode size for the decoded copies
  const live = new Map<string, LiveUrl>();
  // reads in flight per path; an eviction marks them stale so they do not cache an old version
  const reading = new Map<string, Set<{ stale: boolean }>>();
  const making = new Map<string, Promise<string>>();

  const drop = (key: string) => {
    const entry = live.get(key);
    if (!entry) return;
    live.delete(key);
    revokeUrl(entry.url);
  };

  /**
   * The file's version and, unless the live URL already shows that version, the image to show
   * (decoded at `size` when one is given); nothing when an eviction overtook the read.
   */
  const read = async (path: string, size: DecodeSize | undefined, liveVersion: string | undefined): Promise<{ version: string; image?: Blob } | undefined> => {
    const token = { stale: false };
    let tokens = reading.get(path);
    if (!tokens) reading.set(path, (tokens = new Set()));
    tokens.add(token);
    try {
      const blob = await fs.readBlob(path);
      const version = versionOf(blob);
      if (token.stale) return undefined;
      if (version === liveVersion) return { version };
      const image = size ? await decodeAtSize(typed(blob, path), size) : typed(blob, path);
      return token.stale ? undefined : { version, image };
    } finally {
      tokens.delete(token);
      if (!tokens.size) reading.delete(path);
    }
  };

  const makeUrl = async (path: string, key: string, size: DecodeSize | undefined): Promise<string> => {
    for (;;) {
      const result = await read(path, size, live.get(key)?.version);
      // a read that an eviction overtook may hold the old content: read again
      if (!result) continue;
      const entry = live.get(key);
      if (entry?.version === result.version) {
        live.delete(key);
        live.set(key, entry);
        return entry.url;
      }
      // the live URL that showed this version went meanwhile: read the image again
      if (!result.image) continue;
      if (entry) drop(key);
      const fresh = { url: createUrl(result.image), version: result.version, path };
      live.set(key, fresh);
      for (const [oldest] of live) {
        if (live.size <= maxUrls) break;
        drop(oldest);
      }
      return fresh.url;
    }
  };

  const markStale = (path: string) => {
    for (const token of reading.get(path) ?? []) token.stale = true;
  };

  return {
    url(rawPath, size) {
      const path = normalizePath(rawPath);
      const key = sizeKey(path, size);
      // the thumbnails of one page are asked for together: one decode serves them all
      const running = making.get(key);
      if (running) return running;
      const made = makeUrl(path, key, key === path ? undefined : size).finally(() => making.delete(key));
      making.set(key, made);
      return made;
    },

    evict(rawPath) {
      const path = normalizePath(rawPath);
      markStale(path);
      for (const [key, entry] of [...live]) if (entry.path === path) drop(key);
    },

    clear() {
      for (const path of reading.keys()) markStale(path);
      for (const key of [...live.keys()]) drop(key);
    }
  };
}
