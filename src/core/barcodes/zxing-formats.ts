import { BarcodeFormat } from './barcode-format.ts';

/*
 * Between the app's generator names (stored in pages, so they never change) and the format
 * names zxing-wasm reads and writes. Pure data: the image worker and the interface thread both
 * use it without loading zxing.
 */

/** The zxing name each app format is written and searched with. */
const ZXING_NAME: Record<BarcodeFormat, string> = {
  [BarcodeFormat.QR_CODE]: 'QRCode',
  [BarcodeFormat.EAN_8]: 'EAN8',
  [BarcodeFormat.EAN_13]: 'EAN13',
  [BarcodeFormat.UPC_A]: 'UPCA',
  [BarcodeFormat.UPC_E]: 'UPCE',
  [BarcodeFormat.AZTEC]: 'Aztec',
  [BarcodeFormat.CODABAR]: 'Codabar',
  [BarcodeFormat.CODE_39]: 'Code39',
  [BarcodeFormat.CODE_93]: 'Code93',
  [BarcodeFormat.CODE_128]: 'Code128',
  [BarcodeFormat.DATABAR]: 'DataBar',
  [BarcodeFormat.DATABAREXPANDED]: 'DataBarExp',
  [BarcodeFormat.DATA_MATRIX]: 'DataMatrix',
  [BarcodeFormat.ITF]: 'ITF',
  [BarcodeFormat.MAXICODE]: 'MaxiCode',
  [BarcodeFormat.MICROQRCODE]: 'MicroQRCode',
  [BarcodeFormat.PDF_417]: 'PDF417',
  [BarcodeFormat.RMQRCODE]: 'RMQRCode'
};

/**
 * What the detector reports, to the app format that draws the same symbol again. Names missing
 * here (stacked and limited DataBar, Code 32, PZN, Telepen, MicroPDF417…) are kept as zxing
 * spells them: the generator still draws them, and no page breaks on them.
 */
const APP_FORMAT: Partial<Record<string, BarcodeFormat>> = {
  QRCode: BarcodeFormat.QR_CODE,
  QRCodeModel1: BarcodeFormat.QR_CODE,
  QRCodeModel2: BarcodeFormat.QR_CODE,
  MicroQRCode: BarcodeFormat.MICROQRCODE,
  RMQRCode: BarcodeFormat.RMQRCODE,
  EAN8: BarcodeFormat.EAN_8,
  EAN13: BarcodeFormat.EAN_13,
  ISBN: BarcodeFormat.EAN_13,
  UPCA: BarcodeFormat.UPC_A,
  UPCE: BarcodeFormat.UPC_E,
  Aztec: BarcodeFormat.AZTEC,
  AztecCode: BarcodeFormat.AZTEC,
  AztecRune: BarcodeFormat.AZTEC,
  Codabar: BarcodeFormat.CODABAR,
  Code39: BarcodeFormat.CODE_39,
  Code39Std: BarcodeFormat.CODE_39,
  Code39Ext: BarcodeFormat.CODE_39,
  Code93: BarcodeFormat.CODE_93,
  Code128: BarcodeFormat.CODE_128,
  ITF: BarcodeFormat.ITF,
  ITF14: BarcodeFormat.ITF,
  DataBar: BarcodeFormat.DATABAR,
  DataBarOmni: BarcodeFormat.DATABAR,
  DataBarExp: BarcodeFormat.DATABAREXPANDED,
  DataMatrix: BarcodeFormat.DATA_MATRIX,
  MaxiCode: BarcodeFormat.MAXICODE,
  PDF417: BarcodeFormat.PDF_417
};

// the EAN/UPC family root, reported when zxing could not tell the variant
const EAN_UPC_BY_LENGTH: Partial<Record<number, string>> = { 8: 'EAN8', 12: 'UPCA', 13: 'EAN13' };

// Code 39 without its full-ASCII extension
const CODE39_STANDARD = /^[0-9A-Z \-.$/+%]*$/;
// eslint-disable-next-line no-control-regex -- the 7-bit range, control characters included
const ASCII = /^[\x00-\x7f]*$/;

/**
 * The zxing name to write a text in. Code 39 switches to its full-ASCII form for texts the
 * standard set cannot hold (lower case, punctuation), as ZXing's own writer does, instead of
 * silently upper-casing them. A name that is not an app format is passed on as it is.
 */
export function toZXingWriteFormat(format: string, text: string): string {
  if (format === BarcodeFormat.CODE_39 && !CODE39_STANDARD.test(text) && ASCII.test(text)) return 'Code39Ext';
  return toZXingFormat(format);
}

/** The zxing name an app format is searched with; other names are passed on as they are. */
export function toZXingFormat(format: string): string {
  return Object.hasOwn(ZXING_NAME, format) ? ZXING_NAME[format as BarcodeFormat] : format;
}

/** The app's name for a detected zxing format, or the zxing name when the app has none. */
export function fromZXingFormat(zxingFormat: string): string {
  return (Object.hasOwn(APP_FORMAT, zxingFormat) ? APP_FORMAT[zxingFormat] : undefined) ?? zxingFormat;
}

function upcEFromExtra(extra: string): string | undefined {
  try {
    const value = (JSON.parse(extra) as { UPCE?: unknown } | null)?.UPCE;
    return typeof value === 'string' && /^\d{8}$/.test(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A detected code as the app stores it: its app format and a text the generator turns back into
 * the same symbol. `text` is zxing's plain text, or its human-readable form for GS1 content
 * ("(01)…"), which the writer accepts back; `extra` is zxing's JSON of further details.
 */
export function toAppCode(zxingFormat: string, text: string, extra = ''): { format: string; text: string } {
  if (zxingFormat === 'EANUPC') return toAppCode(EAN_UPC_BY_LENGTH[text.length] ?? 'EAN13', text, extra);
  const format = fromZXingFormat(zxingFormat);
  switch (format) {
    case BarcodeFormat.EAN_13:
      // a UPC-A is an EAN-13 with a leading zero; zxing reports it as EAN-13 when both are searched
      if (zxingFormat === 'EAN13' && /^0\d{12}$/.test(text)) return { format: BarcodeFormat.UPC_A, text: text.slice(1) };
      return { format, text };
    case BarcodeFormat.UPC_A:
      return { format, text: /^0\d{12}$/.test(text) ? text.slice(1) : text };
    case BarcodeFormat.UPC_E:
      // zxing expands UPC-E to its EAN-13 form; the symbol's own eight digits are in extra
      return { format, text: upcEFromExtra(extra) ?? text };
    case BarcodeFormat.DATABAR: {
      // an omnidirectional DataBar holds only a GTIN: keep the fourteen digits people type
      const gtin = /^\(01\)(\d{14})$/.exec(text);
      return { format, text: gtin?.[1] ?? text };
    }
    default:
      return { format, text };
  }
}
