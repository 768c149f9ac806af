/**
 * Handing a PDF over in a browser: a download, the Web Share API, a tab of its own, or the
 * print dialog of a hidden frame that holds the sheets as images (which prints where the
 * browser has no PDF viewer). Blob URLs are revoked once the browser has taken them.
 */
import { downloadFile } from '../../core/utils/download-file.ts';
import { shareFiles, URL_LIFETIME, withBlobUrl } from '../export/file-handover.ts';
import type { PDFHandover } from './pdf-export-menu.ts';

/** The sheets were rendered at this resolution, so their images give back their size in points. */
const SHEET_PIXELS_PER_POINT = 200 / 72;

export const browserPDFHandover: PDFHandover = {
  download: downloadFile,

  share(blob, name) {
    return shareFiles([new File([blob], name, { type: blob.type || 'application/pdf' })], name);
  },

  hasPDFViewer: () => navigator.pdfViewerEnabled === true,

  openInTab(blob) {
    let opened = false;
    withBlobUrl(blob, (url) => {
      // without "noopener", so that the answer says whether the tab opened; the tab is then let go
      const tab = window.open(url, '_blank');
      if (tab) tab.opener = null;
      opened = !!tab;
    });
    return opened;
  },

  print: printSheets
};

/**
 * Prints the sheets from a frame of their own: each image on a page of its size, without
 * margins. The frame stays until the print dialog is done with it.
 */
async function printSheets(sheets: readonly Blob[], title: string): Promise<void> {
  const urls = sheets.map((sheet) => URL.createObjectURL(sheet));
  const frame = Object.assign(document.createElement('iframe'), { title });
  frame.dataset.testid = 'print-sheets';
  frame.setAttribute('aria-hidden', 'true');
  frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden';
  document.body.append(frame);
  const page = frame.contentDocument!;
  page.title = title;
  const images = urls.map((url) => Object.assign(page.createElement('img'), { src: url, alt: '' }));
  await Promise.all(images.map((image) => image.decode()));
  const style = page.createElement('style');
  style.textContent = [
    'html, body { margin: 0; padding: 0; }',
    'img { display: block; break-after: page; }',
    'img:last-child { break-after: auto; }',
    ...images.map((image, i) => {
      const width = image.naturalWidth / SHEET_PIXELS_PER_POINT;
      const height = image.naturalHeight / SHEET_PIXELS_PER_POINT;
      return `@page sheet-${i} { size: ${width.toFixed(2)}pt ${height.toFixed(2)}pt; margin: 0; } img.sheet-${i} { page: sheet-${i}; width: ${width.toFixed(2)}pt; height: ${height.toFixed(2)}pt; }`;
    })
  ].join('\n');
  page.head.append(style);
  images.forEach((image, i) => (image.className = `sheet-${i}`));
  page.body.append(...images);
  const view = frame.contentWindow!;
  let cleaned = false;
  const cleanUp = () => {
    if (cleaned) return;
    cleaned = true;
    frame.remove();
    for (const url of urls) URL.revokeObjectURL(url);
  };
  view.addEventListener('afterprint', () => setTimeout(cleanUp, 0), { once: true });
  // some browsers never say the dialog closed
  setTimeout(cleanUp, URL_LIFETIME);
  view.focus();
  view.print();
}
