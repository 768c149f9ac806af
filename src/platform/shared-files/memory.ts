import type { SharedFilesPort } from './port.ts';

/** Shares held in memory: `park` plays the service worker's part. */
export class MemorySharedFiles implements SharedFilesPort {
  readonly #shares = new Map<string, File[]>();

  park(shareId: string, files: File[]): void {
    this.#shares.set(shareId, files);
  }

  take(shareId: string): Promise<File[]> {
    const files = this.#shares.get(shareId) ?? [];
    this.#shares.delete(shareId);
    return Promise.resolve(files);
  }
}
