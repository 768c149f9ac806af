/**
 * Handing a PDF over in a browser: a download, the Web Share API, the print dialog of a hidden
 * frame, or a new tab. Blob URLs are revoked once the browser has taken them.
 */
import type { PDFHandover } from './pdf-export-menu.ts';

/** How long a blob URL stays valid for a download or a tab that reads it. */
const URL_LIFETIME = 60_000;

function withUrl(blob: Blob, use: (url: string) => void): void {
  const url = URL.createObjectURL(blob);
  try {
    use(url);
  } finally {
    setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME);
  }
}

export const browserPDFHandover: PDFHandover = {
  download(blob, name) {
    withUrl(blob, (url) => {
      const link = Object.assign(document.createElement('a'), { href: url, download: name, rel: 'noopener' });
      link.style.display = 'none';
      document.body.append(link);
      link.click();
      link.remove();
    });
  },

  async share(blob, name) {
    const file = new File([blob], name, { type: blob.type || 'application/pdf' });
    if (!navigator.canShare?.({ files: [file] })) return false;
    try {
      await navigator.share({ files: [file], title: name });
    } catch (error) {
      // the user closing the share sheet is not a failure
      if ((error as DOMException)?.name !== 'AbortError') throw error;
    }
    return true;
  },

  print(blob, title) {
    return new Promise<boolean>((resolve) => {
      const url = URL.createObjectURL(blob);
      const frame = Object.assign(document.createElement('iframe'), { src: url, title });
      frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden';
      const done = (printed: boolean) => {
        // the print dialog reads the frame until it closes; keep both a while
        setTimeout(() => {
          frame.remove();
          URL.revokeObjectURL(url);
        }, URL_LIFETIME);
        resolve(printed);
      };
      frame.addEventListener('load', () => {
        try {
          const view = frame.contentWindow;
          if (!view) return done(false);
          view.focus();
          view.print();
          done(true);
        } catch {
          // a browser without a built-in PDF viewer cannot print the frame
          done(false);
        }
      }, { once: true });
      frame.addEventListener('error', () => done(false), { once: true });
      document.body.append(frame);
    });
  },

  open(blob, name) {
    withUrl(blob, (url) => {
      if (!window.open(url, '_blank', 'noopener')) browserPDFHandover.download(blob, name);
    });
  }
};
