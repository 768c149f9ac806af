import { colorToHex, parseColor } from '../utils/colors.ts';
import { PassBarcodeFormat, PassType, TransitType, type PassBarcode, type PassField, type PKPass } from './pkpass.ts';

const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/** The name a new card takes from its pass: logo text, organisation, description, else "Pass". */
export function getPassDisplayName(pass: PKPass): string {
  const data = pass.passData;
  for (const value of [data.logoText, data.organizationName, data.description]) {
    if (nonEmpty(value)) return value;
  }
  return 'Pass';
}

export function getPassType(pass: PKPass | undefined | null): PassType {
  return pass?.passType === PassType.ESpass ? PassType.ESpass : PassType.PKPass;
}

/** True when any page of the document holds a pass. */
export function documentHasPass(document: { pages?: Iterable<{ pkpass?: unknown }> } | undefined | null): boolean {
  if (!document?.pages) return false;
  for (const page of document.pages) if (page.pkpass) return true;
  return false;
}

export type FieldAlignment = 'left' | 'center' | 'right' | 'natural';

/** The field's "textAlignment" as "left", "center", "right" or "natural"; the fallback when it has none. */
export function getFieldAlignment(field: PassField | undefined, fallback: FieldAlignment = 'left'): FieldAlignment | undefined {
  if (!field) return undefined;
  const text = field.textAlignment;
  if (typeof text !== 'string' || !text) return fallback;
  const name = text.slice('PKTextAlignment'.length).toLowerCase();
  return name === 'left' || name === 'center' || name === 'right' || name === 'natural' ? name : fallback;
}

const TRANSIT_GLYPHS: Record<string, string> = {
  [TransitType.Air]: '\u{F001D}',
  [TransitType.Boat]: '\u{F0213}',
  [TransitType.Bus]: '\u{F00E7}',
  [TransitType.Train]: '\u{F052C}',
  [TransitType.Generic]: '\u{F0D3D}'
};

/** The icon-font glyph of a transit type, or nothing for anything else. */
export function getTransitGlyph(transitType: unknown): string | undefined {
  return typeof transitType === 'string' && Object.hasOwn(TRANSIT_GLYPHS, transitType) ? TRANSIT_GLYPHS[transitType] : undefined;
}

/** The code generator's format names (the app's barcode formats) that passes use. */
export type BarcodeGeneratorFormat = 'QRCode' | 'PDF417' | 'Aztec' | 'Code128';

export function getBarcodeGeneratorFormat(barcode: PassBarcode | undefined): BarcodeGeneratorFormat {
  switch (barcode?.format) {
    case PassBarcodeFormat.PDF417:
      return 'PDF417';
    case PassBarcodeFormat.Aztec:
      return 'Aztec';
    case PassBarcodeFormat.Code128:
      return 'Code128';
    default:
      return 'QRCode';
  }
}

/** The app's SVG code generator: text in a format, drawn `width` wide in a colour. */
export type BarcodeSVGGenerator = (text: string, format: BarcodeGeneratorFormat, width: number, options: { color: string }) => Promise<string | undefined>;

/**
 * The SVG text of a pass barcode in the given colour, or nothing when there is no barcode, the
 * colour does not parse or the format cannot encode the message.
 */
export async function getPassBarcodeSVG(
  { barcode, foregroundColor, width = 300 }: { barcode: PassBarcode | undefined; foregroundColor: string; width?: number },
  generate: BarcodeSVGGenerator
): Promise<string | undefined> {
  if (!barcode || typeof barcode.message !== 'string') return undefined;
  const color = parseColor(foregroundColor);
  if (!color) return undefined;
  try {
    return (await generate(barcode.message, getBarcodeGeneratorFormat(barcode), width, { color: colorToHex(color) })) || undefined;
  } catch {
    return undefined;
  }
}
