import { isConflict, isNotFound, type FileSyncProvider } from '../providers/provider.ts';
import { parseRemoteJSON } from './remote-layout.ts';

/** Rounds of read, merge and write before a manifest that keeps changing under us fails the run. */
const MAX_ATTEMPTS = 8;

export interface ReadManifest {
  /** Undefined when the file is missing or not JSON. */
  value: unknown;
  /** The version read; null when the file is missing (or the remote gives no etags). */
  etag: string | null;
}

/** A manifest of the remote as JSON, with its version where the provider gives one. */
export async function readManifest(provider: FileSyncProvider, path: string): Promise<ReadManifest> {
  let text: string;
  let etag: string | null = null;
  try {
    if (provider.readTextWithEtag) ({ text, etag } = await provider.readTextWithEtag(path));
    else text = await provider.readText(path);
  } catch (error) {
    if (isNotFound(error)) return { value: undefined, etag: null };
    throw error;
  }
  // a broken manifest reads as empty and is replaced by the next write
  return { value: parseRemoteJSON(text, path), etag };
}

/**
 * Updates a JSON manifest of the remote ("folders.json", "deleted_documents.json"): reads it,
 * hands its entries (as `entries` reads them) to `merge`, and writes what `merge` returns
 * (undefined: nothing to write). Where the provider gives etags the write only lands on the
 * version read; when another phone wrote in between, the manifest is read and merged again, so
 * neither loses the other's entries. Resolves with the entries as the remote holds them now.
 */
export async function updateManifest<T>(
  provider: FileSyncProvider,
  path: string,
  entries: (value: unknown) => T[],
  merge: (current: T[]) => T[] | undefined | Promise<T[] | undefined>
): Promise<T[]> {
  const conditional = provider.readTextWithEtag && provider.writeTextIfMatch ? provider.writeTextIfMatch.bind(provider) : undefined;
  for (let attempt = 1; ; attempt++) {
    const { value, etag } = await readManifest(provider, path);
    const current = entries(value);
    const next = await merge(current);
    if (next === undefined) return current;
    const text = JSON.stringify(next);
    try {
      if (conditional) await conditional(path, text, etag);
      else await provider.writeText(path, text);
      return next;
    } catch (error) {
      if (!isConflict(error) || attempt >= MAX_ATTEMPTS) throw error;
    }
  }
}
