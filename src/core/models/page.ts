import { Observable } from '../../platform/observable.ts';
import { PKPass, type PKPassJSON } from '../passes/pkpass.ts';
import { TABLE_COLUMNS } from '../database/schema.ts';
import type { ColorMatrix, OCRData, PageExtra, PageQRCode, Quad } from './page-types.ts';

/** The stored fields of a page (the columns of "Page"), as they are in memory. */
export interface PageFields {
  id: string;
  document_id: string;
  createdDate?: number;
  modifiedDate?: number;
  pageIndex?: number;
  colorType?: string | null;
  colorMatrix?: ColorMatrix | null;
  transforms?: string | null;
  rotation?: number;
  scale?: number;
  crop?: Quad | null;
  ocrData?: OCRData | null;
  width?: number | null;
  height?: number | null;
  size?: number | null;
  /** Absolute in memory and in JSON; relative to the data folder in the table. */
  sourceImagePath?: string | null;
  imagePath?: string | null;
  extra?: PageExtra | null;
  name?: string | null;
  brightness?: number | null;
  contrast?: number | null;
  sourceImageWidth?: number | null;
  sourceImageHeight?: number | null;
  sourceImageRotation?: number | null;
  nameSearch?: string | null;
  ocrDataSearch?: string | null;
  qrcode?: PageQRCode[] | null;
  colors?: string[] | null;
  pkpass_id?: string | null;
}

/** Fields a caller may write (everything but the ids). */
export type PageChanges = Partial<Omit<PageFields, 'id' | 'document_id'>>;

/** The JSON form of a page: its fields and, for a pass page, the pass. */
export interface PageJSON extends Partial<PageFields> {
  id: string;
  document_id: string;
  pkpass?: PKPassJSON;
}

/** Keys a page takes from a record (JSON, row): its columns and the pass. Others are dropped. */
const PAGE_KEYS: Readonly<Record<string, true>> = Object.fromEntries([...Object.keys(TABLE_COLUMNS.Page), 'pkpass'].map((k) => [k, true]));

/** One page of a document. */
export class Page extends Observable {
  declare id: string;
  declare document_id: string;
  declare rotation: number;
  declare scale: number;
  declare createdDate?: number;
  declare modifiedDate?: number;
  declare pageIndex?: number;
  declare colorType?: string | null;
  declare colorMatrix?: ColorMatrix | null;
  declare transforms?: string | null;
  declare crop?: Quad | null;
  declare ocrData?: OCRData | null;
  declare width?: number | null;
  declare height?: number | null;
  declare size?: number | null;
  declare sourceImagePath?: string | null;
  declare imagePath?: string | null;
  declare extra?: PageExtra | null;
  declare name?: string | null;
  declare brightness?: number | null;
  declare contrast?: number | null;
  declare sourceImageWidth?: number | null;
  declare sourceImageHeight?: number | null;
  declare sourceImageRotation?: number | null;
  declare nameSearch?: string | null;
  declare ocrDataSearch?: string | null;
  declare qrcode?: PageQRCode[] | null;
  declare colors?: string[] | null;
  declare pkpass_id?: string | null;
  /** The pass of a pass page, filled when the document is read and when a pass is imported. */
  declare pkpass?: PKPass;

  constructor(id: string, document_id: string) {
    super();
    // assigned here, in this order, so that the JSON form starts with them
    this.id = id;
    this.document_id = document_id;
    this.rotation = 0;
    this.scale = 1;
  }

  /** Copies the page's known fields from a record; unknown keys (and the ids) are ignored. */
  assignFields(record: Record<string, unknown>): this {
    const target = this as unknown as Record<string, unknown>;
    // for-in over a lookup record: lists build thousands of pages
    for (const key in record) {
      if (key !== 'id' && key !== 'document_id' && Object.hasOwn(PAGE_KEYS, key) && Object.hasOwn(record, key)) target[key] = record[key];
    }
    return this;
  }

  /** Every own field except the "_" ones; absent fields are left out, none is written as null. */
  toJSON(): PageJSON {
    const json: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(this)) {
      if (value === undefined || key.startsWith('_')) continue;
      json[key] = value instanceof PKPass ? value.toJSON() : value;
    }
    return json as unknown as PageJSON;
  }

  override toString(): string {
    return JSON.stringify(this.toJSON());
  }

  /** A page from its JSON form; the pass is rebuilt as a `PKPass`. Ids are not checked here. */
  static fromJSON(json: PageJSON | Record<string, unknown>): Page {
    const record = json as Record<string, unknown>;
    const page = new Page(String(record.id), String(record.document_id));
    const { pkpass, ...rest } = record;
    page.assignFields(rest);
    if (pkpass && typeof pkpass === 'object') page.pkpass = PKPass.fromJSON(pkpass as Record<string, unknown>);
    return page;
  }
}
