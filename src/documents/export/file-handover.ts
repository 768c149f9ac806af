/**
 * Handing files over in a browser, shared by the PDF and image exports (downloads go through
 * `downloadFile`): the Web Share API with files where the browser can share them, and blob URLs
 * revoked once the browser has taken them.
 */

/** How long a blob URL stays valid for a download or a tab that reads it. */
export const URL_LIFETIME = 60_000;

/** Runs `use` with a blob URL of `blob`, revoked a while later. */
export function withBlobUrl(blob: Blob, use: (url: string) => void): void {
  const url = URL.createObjectURL(blob);
  try {
    use(url);
  } finally {
    setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME);
  }
}

/** The share sheet with the files in one share; false when the browser cannot share them. */
export async function shareFiles(files: File[], title?: string): Promise<boolean> {
  if (!files.length || !navigator.canShare?.({ files })) return false;
  try {
    await navigator.share({ files, ...(title && { title }) });
  } catch (error) {
    // the user closing the share sheet is not a failure
    if ((error as DOMException)?.name !== 'AbortError') throw error;
  }
  return true;
}
