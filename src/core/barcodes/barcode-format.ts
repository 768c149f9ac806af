/**
 * The code formats the app knows. Each member's key is the option id in menus; its value is the
 * generator name: the text stored in a page's codes, passed to the generator and reported by the
 * detector. Lists built from the enumeration keep this order.
 */
export enum BarcodeFormat {
  QR_CODE = 'QRCode',
  EAN_8 = 'EAN-8',
  EAN_13 = 'EAN-13',
  UPC_A = 'UPC-A',
  UPC_E = 'UPC-E',
  AZTEC = 'Aztec',
  CODABAR = 'Codabar',
  CODE_39 = 'Code39',
  CODE_93 = 'Code93',
  CODE_128 = 'Code128',
  DATABAR = 'DataBar',
  DATABAREXPANDED = 'DataBarExpanded',
  DATA_MATRIX = 'DataMatrix',
  ITF = 'ITF',
  MAXICODE = 'MaxiCode',
  MICROQRCODE = 'MicroQRCode',
  PDF_417 = 'PDF417',
  RMQRCODE = 'rMQRCode'
}

export type BarcodeFormatKey = keyof typeof BarcodeFormat;

/** Every format as {key, value}, in declaration order (menus, the create-barcode list). */
export const BARCODE_FORMATS: readonly { key: BarcodeFormatKey; value: BarcodeFormat }[] = Object.entries(BarcodeFormat).map(([key, value]) => ({
  key: key as BarcodeFormatKey,
  value
}));

const SAMPLE_TEXTS: Partial<Record<string, string>> = {
  [BarcodeFormat.QR_CODE]: 'QR_CODE',
  [BarcodeFormat.EAN_8]: '32123456',
  [BarcodeFormat.EAN_13]: '5901234123457',
  [BarcodeFormat.UPC_A]: '123456789012',
  [BarcodeFormat.UPC_E]: '0123456',
  [BarcodeFormat.AZTEC]: 'AZTEC',
  [BarcodeFormat.CODABAR]: 'C0C',
  [BarcodeFormat.CODE_39]: 'CODE-39',
  [BarcodeFormat.CODE_93]: 'CODE-93',
  [BarcodeFormat.CODE_128]: 'CODE-128',
  [BarcodeFormat.DATABAR]: '12345678901231',
  [BarcodeFormat.DATABAREXPANDED]: '[01]98898765432106[3202]012345[15]991231',
  [BarcodeFormat.DATA_MATRIX]: 'DATA_MATRIX',
  [BarcodeFormat.ITF]: '1003',
  [BarcodeFormat.PDF_417]: 'PDF_417'
};

/**
 * The text a preview draws, in grey, when the typed text cannot be encoded in the format.
 * MaxiCode, MicroQRCode, rMQRCode and unknown names give the name itself.
 */
export function getBarcodeSampleText(format: string): string {
  return (Object.hasOwn(SAMPLE_TEXTS, format) ? SAMPLE_TEXTS[format] : undefined) ?? format;
}

/** Whether a text is one of the app's own generator names. */
export function isBarcodeFormat(format: string): format is BarcodeFormat {
  return (Object.values(BarcodeFormat) as string[]).includes(format);
}
