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
  const frame = document.createElement('iframe');
  try {
    const sizes = await Promise.all(urls.map(sheetSize));
    frame.title = title;
    frame.dataset.testid = 'print-sheets';
    frame.setAttribute('aria-hidden', 'true');
    frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden';
    frame.srcdoc = printPage(urls, sizes, title);
    const loaded = new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
    document.body.append(frame);
    await loaded;
  } catch (error) {
    frame.remove();
    for (const url of urls) URL.revokeObjectURL(url);
    throw error;
  }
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

/** A sheet's size in points, from its image. */
async function sheetSize(url: string): Promise<{ width: number; height: number }> {
  const image = new Image();
  image.src = url;
  await image.decode();
  return { width: image.naturalWidth / SHEET_PIXELS_PER_POINT, height: image.naturalHeight / SHEET_PIXELS_PER_POINT };
}

const escapeHtml = (text: string) => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

function printPage(urls: readonly string[], sizes: readonly { width: number; height: number }[], title: string): string {
  const pt = (n: number) => `${n.toFixed(2)}pt`;
  const pages = sizes.map(
    ({ width, height }, i) =>
      `@page sheet-${i} { size: ${pt(width)} ${pt(height)}; margin: 0; } .sheet-${i} { page: sheet-${i}; width: ${pt(width)}; height: ${pt(height)}; }`
  );
  const images = urls.map((url, i) => `<img class="sheet-${i}" src="${url}" alt="">`);
  return `<!doctype html><html><head><meta charset="utf-8"><title>${escapeHtml(title)}</title><style>
html, body { margin: 0; padding: 0; }
img { display: block; break-after: page; }
img:last-child { break-after: auto; }
${pages.join('\n')}
</style></head><body>${images.join('')}</body></html>`;
}
