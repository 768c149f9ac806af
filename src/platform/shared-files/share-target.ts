/** Where the service worker parks files shared to the app until the page reads them. */
export const SHARE_CACHE = 'share-target';
export const SHARE_TARGET_PATH = '/share-target';

export interface SharedFileInfo {
  key: string;
  name: string;
  type: string;
  size: number;
}

export interface ShareManifest {
  id: string;
  title: string;
  text: string;
  url: string;
  files: SharedFileInfo[];
}

export function shareEntryUrl(id: string, entry: number | 'manifest'): string {
  return `/__share/${id}/${entry}`;
}
