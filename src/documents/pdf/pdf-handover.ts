/**
 * Handing a PDF over in a browser: a download, the Web Share API, the print dialog of a hidden
 * frame, or a new tab. Blob URLs are revoked once the browser has taken them.
 */
import { downloadFile } from '../../core/utils/download-file.ts';
import { shareFiles, URL_LIFETIME, withBlobUrl } from '../export/file-handover.ts';
import type { PDFHandover } from './pdf-export-menu.ts';

export const browserPDFHandover: PDFHandover = {
  download: downloadFile,

  share(blob, name) {
    return shareFiles([new File([blob], name, { type: blob.type || 'application/pdf' })], name);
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
    withBlobUrl(blob, (url) => {
      if (!window.open(url, '_blank', 'noopener')) browserPDFHandover.download(blob, name);
    });
  }
};
