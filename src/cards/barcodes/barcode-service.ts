import { QRCODE_RESIZE_THRESHOLD } from '../../core/settings/app-constants.ts';
import type { BarcodeEngine, RgbaPixels } from '../../capture/workers.ts';
import { getBarcodeGeneratorFormat } from '../../core/passes/pass-functions.ts';
import type { PassBarcode } from '../../core/passes/pkpass.ts';
import { getBarcodeSampleText } from '../../core/barcodes/barcode-format.ts';
import { shownCodeText } from '../../core/barcodes/code-text.ts';
import type { PageQRCode } from '../../core/barcodes/page-qrcode.ts';

/** A colour text, or a colour object whose hex text is used. */
export type ColorInput = string | { hex: string };

/** Anything with a code's text and generator format name. */
export interface CodeItem {
  text: string;
  format: string;
}

export interface FallbackOptions {
  fallbackText?: string;
  fallbackColor?: string;
}

/** Codes are drawn dark on their own white field whatever the theme or a pass's colours: they exist to be scanned. */
export const CODE_COLOR = '#000000';

/** The grey of a preview's sample text: a preview holding it shows an invalid code. */
export const PREVIEW_FALLBACK_COLOR = '#aaaaaa';
/** Width of the previews of the create-barcode page and the create-card sheet. */
export const PREVIEW_SIZE = 200;

/** What `detectQRcode` needs of a document: its pages and the page update of the data model. */
export interface CodesDocument {
  pages: { imagePath?: string | null; rotation?: number; qrcode?: PageQRCode[] | null }[];
  updatePage(index: number, props: { qrcode: PageQRCode[] }): Promise<void>;
}

/** A page whose codes are shown: a page, or any record that holds a pass or codes. */
export interface CodesPage {
  pkpass?: { getAllBarcodes(): PassBarcode[] } | null;
  qrcode?: PageQRCode[] | null;
}

/** One code in the full-screen viewer. */
export interface FullscreenCodeEntry {
  name: string;
  subtitle: string;
  sharedTransitionTag: string;
  labelSharedTransitionTag: string;
  margin: string;
  scale?: number;
  /** The code's SVG, drawn when the viewer asks for it. */
  svg: () => Promise<string>;
}

/** The full-screen viewer over codes: black on white and the screen kept on, whatever the theme. */
export interface FullscreenCodeViewerProps {
  images: FullscreenCodeEntry[];
  startPageIndex: number;
  useSVG: true;
  refreshOnOrientationChange: false;
  labelColor: 'black';
  backgroundColor: 'white';
  statusBarStyle: 'light';
  keepScreenAwake: true;
  /** Asked for as on a phone; a browser cannot set it, so the white ground has to do. */
  screenBrightness: 1;
}

const colorText = (color: ColorInput) => (typeof color === 'string' ? color : color.hex);

/**
 * The one object through which the app draws, detects and shows codes. It runs on an engine
 * (the image worker in the app), so the same logic is tested over the plain functions.
 */
export class BarcodeService {
  constructor(private readonly engine: BarcodeEngine) {}

  /** The code as SVG text, `size` wide, in the colour; with a fallback for texts the format cannot hold. */
  getQRCodeSVG(item: CodeItem, size: number, color: ColorInput = '#000000', options: FallbackOptions = {}): Promise<string> {
    return this.engine.generateBarcodeSVG(item.text, item.format, size, { color: colorText(color), ...options });
  }

  /** The code as pixels of `width` x `height`. */
  getQRCodeImage(item: CodeItem, width: number, height: number, color: ColorInput = '#000000', options: FallbackOptions = {}): Promise<RgbaPixels> {
    return this.engine.generateBarcodeImage(item.text, item.format, width, height, { color: colorText(color), ...options });
  }

  /**
   * The preview of a typed code: the code in black, or the format's sample in grey when the
   * format cannot hold the text, and whether the text was valid. Generator failures pass on.
   */
  async getCodePreview(format: string, text: string | undefined): Promise<{ svg: string; valid: boolean }> {
    const svg = await this.getQRCodeSVG({ format, text: text ?? '' }, PREVIEW_SIZE, 'black', {
      fallbackText: getBarcodeSampleText(format),
      fallbackColor: PREVIEW_FALLBACK_COLOR
    });
    // the drawn SVG never holds the code's text, so the grey can only come from the fallback
    return { svg, valid: !svg.includes(PREVIEW_FALLBACK_COLOR) };
  }

  /** Whether the format can hold the text (what the create-barcode page accepts). */
  async canEncode(item: CodeItem): Promise<boolean> {
    if (!item.text) return false;
    try {
      return (await this.getQRCodeSVG(item, PREVIEW_SIZE, 'black')) !== '';
    } catch {
      return false;
    }
  }

  /** The codes found in an image file of the app's file system (the codes of picked images). */
  detectCodesInImage(imagePath: string, rotation = 0): Promise<PageQRCode[]> {
    return this.engine.detectBarcodes(imagePath, { resizeThreshold: QRCODE_RESIZE_THRESHOLD, rotation });
  }

  /**
   * Detects the codes in the image of the page at `pageIndex` and appends them to the page's
   * codes. Returns the codes found, or nothing (the page untouched) when there were none or the
   * page has no image.
   */
  async detectQRcode(document: CodesDocument, pageIndex: number): Promise<PageQRCode[] | undefined> {
    const page = document.pages[pageIndex];
    if (!page?.imagePath) return undefined;
    const found = await this.engine.detectBarcodes(page.imagePath, { resizeThreshold: QRCODE_RESIZE_THRESHOLD, rotation: page.rotation ?? 0 });
    if (!found.length) return undefined;
    // the page's list as it is now: another edit may have landed while the detector ran
    await document.updatePage(pageIndex, { qrcode: [...(page.qrcode ?? []), ...found] });
    return found;
  }

  /**
   * The properties of the full-screen viewer over the codes of the pages, in page order (a pass
   * page gives its pass barcodes), opened at `startIndex` of that list. Codes are drawn black,
   * without fallback, `screenWidth` wide.
   */
  getFullscreenViewerProps(pages: CodesPage[], document: { name?: string | null }, startIndex: number, screenWidth: number): FullscreenCodeViewerProps {
    const name = document.name ?? '';
    const images = collectCodes(pages).map((code, i): FullscreenCodeEntry => ({
      name,
      subtitle: code.text,
      sharedTransitionTag: `qrcode${i}`,
      labelSharedTransitionTag: `qrcodelabel${i}`,
      margin: '0 10 0 10',
      ...(code.scale === undefined ? {} : { scale: code.scale }),
      svg: () => this.getQRCodeSVG(code, screenWidth, 'black')
    }));
    return {
      images,
      startPageIndex: startIndex,
      useSVG: true,
      refreshOnOrientationChange: false,
      labelColor: 'black',
      backgroundColor: 'white',
      statusBarStyle: 'light',
      keepScreenAwake: true,
      screenBrightness: 1
    };
  }
}

/** The codes of the pages in order: a pass's barcodes, or the page's own codes. */
export function collectCodes(pages: CodesPage[]): (CodeItem & { scale?: number })[] {
  return pages.flatMap((page): (CodeItem & { scale?: number })[] => {
    if (page.pkpass) {
      return page.pkpass.getAllBarcodes().map((barcode) => ({
        text: typeof barcode.message === 'string' ? barcode.message : '',
        format: getBarcodeGeneratorFormat(barcode)
      }));
    }
    return (page.qrcode ?? []).map((code) => ({ ...code, text: shownCodeText(code) }));
  });
}
