/*
 * Translates between espass descriptors and the pass.json shape, in both directions.
 * isESpassDescriptor tells the two formats apart; espassToPassData then sorts the flat espass
 * field list into the slots of a pass structure, and passToESpass flattens such a structure again
 * into localised texts. Both directions read loosely typed JSON, so values go through small guards
 * and fall back to defaults instead of throwing on a wrong type. The lookup tables are constants
 * and no state is kept between calls.
 */
import { colorToHex, cssColor } from '../utils/colors.ts';
import {
  PassBarcodeFormat,
  PassStyle,
  TransitType,
  type PassBarcode,
  type PassData,
  type PassField,
  type PassLocation,
  type PassStructure,
  type PKPass
} from './pkpass.ts';

/** One field of an espass descriptor. */
export interface ESpassField {
  label?: string;
  value?: string | number;
  /**
   * Counts only when it is exactly true; a text such as "true" leaves the field visible.
   */
  hide?: boolean;
  header?: boolean;
  [other: string]: unknown;
}

/** The JSON descriptor of an espass file, as far as it is read and written. */
export interface ESpassDescriptor {
  id?: string;
  type?: string;
  description?: string;
  accentColor?: string;
  labelColor?: string;
  creator?: string;
  app?: string;
  fields?: ESpassField[];
  barCode?: { format?: string; message?: string; alternative_text?: string };
  /**
   * Coordinates may be numbers or texts; passToESpass writes texts and leadingNumber reads either.
   */
  locations?: { lat?: number | string; lon?: number | string; name?: string }[];
  /**
   * Only the first span is read, and of it only "to", which becomes the expiration date.
   */
  validTimespans?: { from?: string; to?: string }[];
  transitType?: string;
  [other: string]: unknown;
}

/**
 * Arrays and null also have typeof "object", so both are ruled out by hand before members are
 * read.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Turns an empty text into undefined, so that a following ?? picks its fallback for empty and
 * missing values alike.
 */
const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/** True for a descriptor without formatVersion that has a "fields" list and an "id" or a "type". */
export function isESpassDescriptor(descriptor: unknown): descriptor is ESpassDescriptor {
  if (!isRecord(descriptor)) return false;
  // null, 0 and an empty text count as no version. A pass.json with formatVersion 1 is refused
  // here even if it also has "id" and "fields".
  const version = descriptor.formatVersion;
  const noVersion = version === undefined || version === null || version === 0 || version === '';
  return noVersion && Array.isArray(descriptor.fields) && (descriptor.id !== undefined || descriptor.type !== undefined);
}

/**
 * Keys are upper case because styleOf upper-cases the kind first: "voucher" finds VOUCHER and
 * gives Coupon. Several kinds share a style, so the exact kind is lost on the way back.
 */
const STYLE_OF_KIND: Record<string, PassStyle> = {
  BOARDING: PassStyle.BoardingPass,
  COUPON: PassStyle.Coupon,
  VOUCHER: PassStyle.Coupon,
  EVENT: PassStyle.EventTicket,
  LOYALTY: PassStyle.StoreCard,
  MEMBERSHIP: PassStyle.StoreCard,
  STORECARD: PassStyle.StoreCard
};

/**
 * The reverse choice, one kind for each style. GENERIC has no entry in STYLE_OF_KIND, yet it
 * survives a round trip because styleOf falls back to Generic.
 */
const KIND_OF_STYLE: Record<PassStyle, string> = {
  [PassStyle.BoardingPass]: 'BOARDING',
  [PassStyle.Coupon]: 'COUPON',
  [PassStyle.EventTicket]: 'EVENT',
  [PassStyle.StoreCard]: 'LOYALTY',
  [PassStyle.Generic]: 'GENERIC'
};

const FORMAT_OF_NAME: Record<string, PassBarcodeFormat> = {
  AZTEC: PassBarcodeFormat.Aztec,
  PDF_417: PassBarcodeFormat.PDF417,
  PDF417: PassBarcodeFormat.PDF417,
  CODE128: PassBarcodeFormat.Code128,
  CODE_128: PassBarcodeFormat.Code128
};

/**
 * QR has no entry; passToESpass writes "QR" for whatever is not found here, just as
 * espassToPassData reads unknown names as QR.
 */
const NAME_OF_FORMAT: Record<string, string> = {
  [PassBarcodeFormat.Aztec]: 'AZTEC',
  [PassBarcodeFormat.PDF417]: 'PDF417',
  [PassBarcodeFormat.Code128]: 'CODE128'
};

function styleOf(kind: unknown): PassStyle {
  return (typeof kind === 'string' && STYLE_OF_KIND[kind.toUpperCase()]) || PassStyle.Generic;
}

/** The decimal number a text or number begins with; 0 when it begins with none. */
function leadingNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  // Trailing characters are ignored: "1.5abc" gives 1.5, while "x" matches nothing and gives 0.
  const m = typeof value === 'string' ? /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?/.exec(value) : null;
  return m ? Number(m[0]) : 0;
}

/** "#AARRGGBB" becomes "#RRGGBB" (or "#RRGGBBAA" when not opaque); any other colour is normalised, or dropped. */
function accentColor(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(value);
  if (!m) return cssColor(value);
  // Alpha comes first in espass and last in the result: "#801e88e5" has alpha 0x80 = 128, passed
  // on as 128 / 255, and ends as "#1e88e580".
  const [a, r, g, b] = m.slice(1).map((h) => parseInt(h, 16)) as [number, number, number, number];
  return colorToHex({ r, g, b, a: a / 255 });
}

/**
 * Copies just label and value under a generated key, so the hide and header flags do not reach the
 * pass. Used directly as a map callback, it takes the position in the list as its index.
 */
function remake(field: ESpassField, index: number): PassField {
  const made: PassField = { key: `field_${index}` };
  if (field.label !== undefined) made.label = field.label;
  if (field.value !== undefined) made.value = field.value;
  return made;
}

/** Maps an espass descriptor into the pass.json shape. */
export function espassToPassData(descriptor: ESpassDescriptor, now = Date.now()): PassData {
  const style = styleOf(descriptor.type);
  const fields = (Array.isArray(descriptor.fields) ? descriptor.fields : []).filter(isRecord) as ESpassField[];
  // Header fields are passed on unchanged, flags included and without a generated key. A field
  // marked both header and hide lands here and among the back fields too.
  const headerFields = fields.filter((f) => f.header === true);
  const visible = fields.filter((f) => f.hide !== true && f.header !== true).map(remake);
  // Numbering goes on after the visible fields to keep keys unique: with 12 visible ones, the
  // first hidden field is field_12.
  const hidden = fields.filter((f) => f.hide === true).map((f, i) => remake(f, visible.length + i));

  const structure: PassStructure = {};
  // An empty list leaves its member out instead of storing an empty array.
  const put = (key: keyof PassStructure, list: PassField[]) => {
    if (list.length) structure[key] = list;
  };
  put('headerFields', headerFields);
  // Visible fields fill 2 primary, 4 secondary and 4 auxiliary slots in order; from the eleventh
  // on they go to the back, ahead of the hidden ones.
  put('primaryFields', visible.slice(0, 2));
  put('secondaryFields', visible.slice(2, 6));
  put('auxiliaryFields', visible.slice(6, 10));
  put('backFields', [...visible.slice(10), ...hidden]);
  const transit = text(descriptor.transitType) ?? (style === PassStyle.BoardingPass ? TransitType.Generic : undefined);
  if (transit) structure.transitType = transit;

  // A numeric id is accepted although the type declares a text. Without a usable id the serial
  // number is made from `now`.
  const id = typeof descriptor.id === 'number' ? String(descriptor.id) : text(descriptor.id);
  const description = text(descriptor.description) ?? '';
  const data: PassData = {
    formatVersion: 1,
    passTypeIdentifier: `espass.${id ?? 'unknown'}`,
    serialNumber: id ?? String(now),
    teamIdentifier: text(descriptor.creator) ?? 'espass',
    organizationName: description,
    description
  };
  const background = accentColor(descriptor.accentColor);
  if (background !== undefined) data.backgroundColor = background;
  if (typeof descriptor.labelColor === 'string') data.labelColor = descriptor.labelColor;

  const code = isRecord(descriptor.barCode) ? descriptor.barCode : undefined;
  if (code && text(code.message)) {
    const barcode: PassBarcode = {
      format: (typeof code.format === 'string' && FORMAT_OF_NAME[code.format.toUpperCase()]) || PassBarcodeFormat.QR,
      message: code.message as string,
      messageEncoding: 'iso-8859-1'
    };
    if (typeof code.alternative_text === 'string') barcode.altText = code.alternative_text;
    data.barcode = barcode;
  }
  if (Array.isArray(descriptor.locations)) {
    data.locations = descriptor.locations.filter(isRecord).map((l) => {
      const location: PassLocation = { latitude: leadingNumber(l.lat), longitude: leadingNumber(l.lon) };
      if (typeof l.name === 'string') location.relevantText = l.name;
      return location;
    });
  }
  const span = Array.isArray(descriptor.validTimespans) ? descriptor.validTimespans[0] : undefined;
  if (isRecord(span) && typeof span.to === 'string') data.expirationDate = span.to;
  // The style's value is itself the member name, so an EVENT ends up under "eventTicket".
  data[style] = structure;
  return data;
}

/**
 * The espass descriptor of a pass: its fields as already translated and formatted texts in
 * `lang` (labels and values only; styles, keys and alignments do not survive).
 */
export function passToESpass(pass: PKPass, lang: string): ESpassDescriptor {
  const data = pass.passData;
  const style = pass.getPassStyle();
  const structure = pass.getPassStructure() ?? {};
  // A missing or malformed list reads as empty, so the spreads below need no checks.
  const list = (key: keyof PassStructure) => {
    const value = structure[key];
    return Array.isArray(value) ? (value.filter(isRecord) as PassField[]) : [];
  };
  const fieldOf = (field: PassField, extra: { hide: boolean; header?: boolean }): ESpassField => {
    const out: ESpassField = {};
    const label = pass.getLocalizedFieldLabel(field, lang);
    if (label !== undefined) out.label = label;
    out.value = pass.formatFieldValue(field, lang) ?? '';
    out.hide = extra.hide;
    if (extra.header) out.header = true;
    return out;
  };
  // The three front lists are joined in slot order, and their borders are lost. Reading back
  // refills by count: with 2 primary and 3 secondary fields, the first auxiliary field becomes the
  // fourth secondary one.
  const fields = [
    ...list('headerFields').map((f) => fieldOf(f, { hide: false, header: true })),
    ...[...list('primaryFields'), ...list('secondaryFields'), ...list('auxiliaryFields')].map((f) => fieldOf(f, { hide: false })),
    ...list('backFields').map((f) => fieldOf(f, { hide: true }))
  ];

  // No formatVersion is written, while id, type and fields are, which is what isESpassDescriptor
  // needs to recognise the result.
  const descriptor: ESpassDescriptor = {
    id: text(data.serialNumber) ?? '',
    type: KIND_OF_STYLE[style],
    description: text(data.description) ?? text(data.organizationName) ?? '',
    accentColor: typeof data.backgroundColor === 'string' ? data.backgroundColor : undefined,
    labelColor: typeof data.labelColor === 'string' ? data.labelColor : undefined,
    creator: text(data.teamIdentifier) ?? '',
    app: 'tamsel',
    fields
  };
  const barcode = pass.getPrimaryBarcode();
  if (barcode && typeof barcode.message === 'string') {
    descriptor.barCode = {
      format: NAME_OF_FORMAT[barcode.format ?? ''] ?? 'QR',
      message: barcode.message,
      alternative_text: typeof barcode.altText === 'string' ? barcode.altText : undefined
    };
  }
  if (Array.isArray(data.locations) && data.locations.length) {
    descriptor.locations = data.locations.filter(isRecord).map((l) => ({
      lat: String(l.latitude ?? ''),
      lon: String(l.longitude ?? ''),
      name: typeof l.relevantText === 'string' ? l.relevantText : undefined
    }));
  }
  if (typeof data.expirationDate === 'string' && data.expirationDate) {
    // espassToPassData takes "to" back unchanged. createdDate must make a valid date, since
    // toISOString throws on an invalid one.
    descriptor.validTimespans = [{ from: new Date(pass.createdDate).toISOString(), to: data.expirationDate }];
  }
  if (style === PassStyle.BoardingPass && typeof structure.transitType === 'string') {
    descriptor.transitType = structure.transitType;
  }
  // JSON.stringify leaves out the members that stayed undefined
  return descriptor;
}
