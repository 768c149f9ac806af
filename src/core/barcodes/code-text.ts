import { BarcodeFormat } from './barcode-format.ts';

/*
 * The retail formats hold a fixed number of digits, the last a check digit. ZXing pads a shorter
 * text with zeros and fills in a missing check digit, so what the bars hold would differ from
 * what was typed; the app takes only texts the format holds as they are, or one digit short.
 */

/** Digits a format holds with its check digit; the text may leave the check digit out. */
const CHECKED_LENGTH: Partial<Record<string, number>> = {
  [BarcodeFormat.EAN_13]: 13,
  [BarcodeFormat.EAN_8]: 8,
  [BarcodeFormat.UPC_A]: 12,
  [BarcodeFormat.UPC_E]: 8,
  [BarcodeFormat.DATABAR]: 14
};

/** The GS1 check digit of the digits before it (weights 3 and 1 from the right). */
function gs1CheckDigit(body: string): string {
  let sum = 0;
  for (let i = 0; i < body.length; i++) sum += Number(body[body.length - 1 - i]) * (i % 2 === 0 ? 3 : 1);
  return String((10 - (sum % 10)) % 10);
}

/** A UPC-E body (number system and six digits) as the UPC-A body it stands for, whose check digit it carries. */
function upcEAsUpcA(body: string): string {
  const [system, d1, d2, d3, d4, d5, d6] = body;
  switch (d6) {
    case '0':
    case '1':
    case '2':
      return `${system}${d1}${d2}${d6}0000${d3}${d4}${d5}`;
    case '3':
      return `${system}${d1}${d2}${d3}00000${d4}${d5}`;
    case '4':
      return `${system}${d1}${d2}${d3}${d4}00000${d5}`;
    default:
      return `${system}${d1}${d2}${d3}${d4}${d5}0000${d6}`;
  }
}

/**
 * The text as the bars of the format hold it: a retail code one digit short gets its check
 * digit, a full one must carry the right one; ITF takes an even number of digits. Nothing when
 * the format cannot hold the text as typed. Other formats take the text as it is.
 */
export function encodedCodeText(format: string, text: string): string | undefined {
  if (format === BarcodeFormat.ITF) return /^(?:\d\d)+$/.test(text) ? text : undefined;
  const length = Object.hasOwn(CHECKED_LENGTH, format) ? CHECKED_LENGTH[format] : undefined;
  if (length === undefined) return text;
  if (!/^\d+$/.test(text) || (text.length !== length && text.length !== length - 1)) return undefined;
  // UPC-E codes only the number systems 0 and 1
  if (format === BarcodeFormat.UPC_E && !/^[01]/.test(text)) return undefined;
  const body = text.slice(0, length - 1);
  const check = gs1CheckDigit(format === BarcodeFormat.UPC_E ? upcEAsUpcA(body) : body);
  if (text.length === length) return text.endsWith(check) ? text : undefined;
  return body + check;
}

/** The text shown under a code: what its bars hold. */
export function shownCodeText(code: { format: string; text: string }): string {
  return encodedCodeText(code.format, code.text) ?? code.text;
}
