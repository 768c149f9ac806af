import { BARCODE_FORMATS } from '../../core/barcodes/barcode-format.ts';
import type { BarcodeService, CodeItem } from './barcode-service.ts';
import { shownCodeText } from '../../core/barcodes/code-text.ts';

/** One preview of the create-barcode page: the typed text in one format. */
export interface BarcodePreviewItem extends CodeItem {
  /** The preview: the text in black, or the format's sample in grey when it cannot hold the text. */
  getSVG(): Promise<string>;
}

/** A preview per format, in the formats' order, for the typed text. */
export function barcodePreviewItems(service: Pick<BarcodeService, 'getCodePreview'>, text: string | undefined): BarcodePreviewItem[] {
  return BARCODE_FORMATS.map(({ value: format }) => ({
    format,
    text: text ?? '',
    getSVG: async () => (await service.getCodePreview(format, text)).svg
  }));
}

/**
 * The code a tap on a preview gives: only a typed text the format can hold, as its bars hold it
 * (a retail number with its check digit); otherwise nothing.
 */
export async function chooseBarcode(service: Pick<BarcodeService, 'canEncode'>, format: string, text: string | undefined): Promise<CodeItem | undefined> {
  if (!text) return undefined;
  return (await service.canEncode({ format, text })) ? { format, text: shownCodeText({ format, text }) } : undefined;
}
