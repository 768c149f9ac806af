import { Observable } from '../../platform/observable.ts';
import { formatFieldValue } from './field-format.ts';
import { getLocalizedValue } from './localization.ts';

/** The kind of file a pass came from. */
export enum PassType {
  PKPass = 'pkpass',
  ESpass = 'espass'
}

/** The member of pass.json that holds the field structure. */
export enum PassStyle {
  BoardingPass = 'boardingPass',
  Coupon = 'coupon',
  EventTicket = 'eventTicket',
  Generic = 'generic',
  StoreCard = 'storeCard'
}

export enum TransitType {
  Air = 'PKTransitTypeAir',
  Boat = 'PKTransitTypeBoat',
  Bus = 'PKTransitTypeBus',
  Generic = 'PKTransitTypeGeneric',
  Train = 'PKTransitTypeTrain'
}

export enum PassBarcodeFormat {
  QR = 'PKBarcodeFormatQR',
  PDF417 = 'PKBarcodeFormatPDF417',
  Aztec = 'PKBarcodeFormatAztec',
  Code128 = 'PKBarcodeFormatCode128'
}

/** One field as pass.json has it; header fields from espass files keep their own form (no key). */
export interface PassField {
  key?: string;
  label?: string;
  value?: string | number;
  dateStyle?: string;
  timeStyle?: string;
  ignoresTimeZone?: boolean;
  numberStyle?: string;
  currencyCode?: string;
  textAlignment?: string;
  /** espass header fields */
  header?: boolean;
  hide?: boolean;
  [other: string]: unknown;
}

export interface PassStructure {
  headerFields?: PassField[];
  primaryFields?: PassField[];
  secondaryFields?: PassField[];
  auxiliaryFields?: PassField[];
  backFields?: PassField[];
  transitType?: string;
  [other: string]: unknown;
}

export interface PassBarcode {
  format?: string;
  message?: string;
  messageEncoding?: string;
  altText?: string;
  [other: string]: unknown;
}

export interface PassLocation {
  latitude?: number;
  longitude?: number;
  relevantText?: string;
  [other: string]: unknown;
}

/** Localisation name (the ".lproj" folder name without its ending) to text → translation. */
export type PassLocalizations = Record<string, Record<string, string>>;

/** The pass content in pass.json shape. Every key of the file is kept, read or not. */
export interface PassData {
  formatVersion?: number;
  passTypeIdentifier?: string;
  serialNumber?: string;
  teamIdentifier?: string;
  organizationName?: string;
  logoText?: string;
  description?: string;
  foregroundColor?: string;
  backgroundColor?: string;
  labelColor?: string;
  barcode?: PassBarcode;
  barcodes?: PassBarcode[];
  boardingPass?: PassStructure;
  coupon?: PassStructure;
  eventTicket?: PassStructure;
  storeCard?: PassStructure;
  generic?: PassStructure;
  locations?: PassLocation[];
  expirationDate?: string;
  voided?: boolean;
  _allLocalizations?: PassLocalizations;
  [other: string]: unknown;
}

/** The image file names of a pass, without ".png", "@2x"/"@3x" written "2x"/"3x". */
export const PASS_IMAGE_KEYS = [
  'icon',
  'icon2x',
  'icon3x',
  'logo',
  'logo2x',
  'logo3x',
  'background',
  'background2x',
  'background3x',
  'footer',
  'footer2x',
  'footer3x',
  'strip',
  'strip2x',
  'strip3x',
  'thumbnail',
  'thumbnail2x',
  'thumbnail3x'
] as const;

export type PassImageKey = (typeof PASS_IMAGE_KEYS)[number];

/** The images drawn on screen and on canvases (their 3x files are only stored). */
export type PassImageRole = 'icon' | 'logo' | 'background' | 'footer' | 'strip' | 'thumbnail';

/** Image key to file path: full paths in memory, bare file names in the table. */
export type PassImages = Partial<Record<PassImageKey, string>>;

/** The JSON form of a pass, as it travels inside a page's JSON (sync data, backup). */
export interface PKPassJSON {
  id: string;
  page_id: string;
  passType: PassType;
  passData: PassData;
  images: PassImages;
  createdDate: number;
  modifiedDate?: number;
}

const STYLE_ORDER = [PassStyle.BoardingPass, PassStyle.Coupon, PassStyle.EventTicket, PassStyle.StoreCard] as const;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseMember<T>(value: unknown, fallback: T): T {
  if (typeof value === 'string') return JSON.parse(value) as T;
  return (value ?? fallback) as T;
}

/** One pass (pkpass or espass) linked to one page; its content always has the shape of pass.json. */
export class PKPass extends Observable {
  passData: PassData = {};
  images: PassImages = {};
  createdDate: number;
  modifiedDate?: number;

  constructor(
    public id: string,
    public page_id: string,
    public passType: PassType = PassType.PKPass
  ) {
    super();
    this.createdDate = Date.now();
  }

  /**
   * Rebuilds a pass from its JSON form or a table row. "passData" and "images" may be JSON
   * texts (as stored); an invalid text throws.
   */
  static fromJSON(record: Record<string, unknown>): PKPass {
    const pageId = record.page_id ?? record.document_id ?? '';
    const passType = record.passType === PassType.ESpass ? PassType.ESpass : PassType.PKPass;
    const pass = new PKPass(String(record.id ?? ''), String(pageId), passType);
    const data = parseMember<unknown>(record.passData, {});
    const images = parseMember<unknown>(record.images, {});
    pass.passData = isRecord(data) ? (data as PassData) : {};
    pass.images = isRecord(images) ? (images as PassImages) : {};
    if (typeof record.createdDate === 'number') pass.createdDate = record.createdDate;
    if (typeof record.modifiedDate === 'number') pass.modifiedDate = record.modifiedDate;
    return pass;
  }

  toJSON(): PKPassJSON {
    const json: PKPassJSON = {
      id: this.id,
      page_id: this.page_id,
      passType: this.passType,
      passData: this.passData,
      images: this.images,
      createdDate: this.createdDate
    };
    if (this.modifiedDate !== undefined) json.modifiedDate = this.modifiedDate;
    return json;
  }

  override toString(): string {
    return JSON.stringify(this.toJSON());
  }

  /** The first of boardingPass, coupon, eventTicket, storeCard present, else generic. */
  getPassStyle(): PassStyle {
    return STYLE_ORDER.find((style) => isRecord(this.passData[style])) ?? PassStyle.Generic;
  }

  getPassStructure(): PassStructure | undefined {
    const structure = this.passData[this.getPassStyle()];
    return isRecord(structure) ? structure : undefined;
  }

  getPrimaryBarcode(): PassBarcode | undefined {
    return this.getAllBarcodes()[0];
  }

  /** "barcodes" when it is a non-empty list, else the legacy "barcode", else none. */
  getAllBarcodes(): PassBarcode[] {
    const list = this.passData.barcodes;
    if (Array.isArray(list) && list.length) return list.filter(isRecord);
    return isRecord(this.passData.barcode) ? [this.passData.barcode] : [];
  }

  isExpired(now = Date.now()): boolean {
    const text = this.passData.expirationDate;
    if (typeof text !== 'string' || !text) return false;
    const time = Date.parse(text);
    return !Number.isNaN(time) && time < now;
  }

  isVoided(): boolean {
    return this.passData.voided === true;
  }

  getLocalizedValue(text: string | undefined, lang: string): string | undefined {
    return getLocalizedValue(this.passData._allLocalizations, text, lang);
  }

  getLocalizedFieldLabel(field: PassField | undefined, lang: string): string | undefined {
    if (!field) return undefined;
    // an empty label is the issuer's way to show none; only a missing one falls back to the key
    const text = typeof field.label === 'string' ? field.label : typeof field.key === 'string' ? field.key : undefined;
    return this.getLocalizedValue(text, lang);
  }

  formatFieldValue(field: PassField | undefined, lang: string): string | undefined {
    if (!field) return undefined;
    return formatFieldValue(field, lang, (text) => this.getLocalizedValue(text, lang) ?? text);
  }
}
