/*
 * Keeps parked shares in a Map and tells listeners when one is added. The Map's insertion order
 * gives `pending` its oldest-first order, and `take` or `discard` removes the entry.
 */
import type { PendingShare, SharedFilesPort } from './port.ts';

/** Shares held in memory: `park` plays the service worker's part. */
export class MemorySharedFiles implements SharedFilesPort {
  readonly #shares = new Map<string, File[]>();
  readonly #listeners = new Set<() => void>();

  park(shareId: string, files: File[]): void {
    this.#shares.set(shareId, files);
    // Called after the share is stored, so a listener that calls `pending` finds it.
    for (const listener of this.#listeners) listener();
  }

  pending(): Promise<PendingShare[]> {
    return Promise.resolve([...this.#shares].map(([id, files]) => ({ id, files: files.map(({ name, type, size }) => ({ name, type, size })) })));
  }

  take(shareId: string): Promise<File[]> {
    // An unknown or already taken share gives an empty list.
    const files = this.#shares.get(shareId) ?? [];
    this.#shares.delete(shareId);
    return Promise.resolve(files);
  }

  discard(shareId: string): Promise<void> {
    this.#shares.delete(shareId);
    return Promise.resolve();
  }

  onShare(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}
