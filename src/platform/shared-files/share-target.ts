import type { SharedFileInfo } from './port.ts';

/** Where the service worker parks files shared to the app until the page reads them. */
export const SHARE_CACHE = 'share-target';
export const SHARE_TARGET_PATH = '/share-target';
/** The service worker tells every open tab of the app here that a share was parked. */
export const SHARE_CHANNEL = 'tamsel-share';
/** What one share may bring; a larger post is not parked. */
export const MAX_SHARE_FILES = 50;
export const MAX_SHARE_BYTES = 512 * 1024 * 1024;

export interface ShareManifest {
  id: string;
  /** Milliseconds since 1970: shares are offered oldest first. */
  time: number;
  title: string;
  text: string;
  url: string;
  files: (SharedFileInfo & { key: string })[];
}

const SHARE_ID = /^[0-9a-f-]{36}$/;

/** Share ids are the service worker's random UUIDs; anything else names no share. */
export function isShareId(id: string): boolean {
  return SHARE_ID.test(id);
}

export function shareEntryUrl(id: string, entry: number | 'manifest'): string {
  return `/__share/${id}/${entry}`;
}
