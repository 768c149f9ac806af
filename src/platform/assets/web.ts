import type { AssetReader } from './port.ts';

/** Fetched from the app's own origin (the service worker answers offline). */
export const assets = {
  async read(url) {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`${url}: ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }
} satisfies AssetReader;

export type { AssetReader } from './port.ts';
