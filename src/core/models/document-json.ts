import { InvalidInputError } from '../../platform/errors.ts';
import { isRecord } from '../database/sql.ts';
import { cssColor } from '../utils/colors.ts';
import { Document } from './document.ts';
import type { FolderFields } from './folder.ts';
import { assertFolderId, assertValidId, isValidId } from './ids.ts';
import {
  MAX_CODES_PER_PAGE,
  MAX_NAME_LENGTH,
  MAX_OCR_BLOCKS,
  MAX_OCR_TEXT_LENGTH,
  MAX_PAGES_PER_DOCUMENT,
  MAX_PALETTE_COLORS,
  MAX_PASS_KEYS,
  MAX_TEXT_LENGTH
} from '../../platform/limits.ts';
import { checkOutsideRecord, parseOutsideJSON, tooLong, tooMany } from './outside-json.ts';

/*
 * Documents, pages and folders from outside (a "data.json" of sync or backup), checked and
 * normalised before anything of them is stored. Ids that could not be ours and values over a cap
 * refuse the record with a translated reason; a field of the wrong type is dropped (or, for a
 * rotation, a scale or a flag, brought into range), so it never reaches the database or a style.
 */

type Json = Record<string, unknown>;

const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** A text field: dropped when it is no text, refused when it is too long. */
function text(value: unknown, field: string, max: number): string | undefined {
  if (typeof value !== 'string') return undefined;
  if (value.length > max) throw tooLong(field, max);
  return value;
}

/** Sets or deletes `key` of `record` with what `clean` makes of its value. */
function keep(record: Json, key: string, clean: (value: unknown) => unknown): void {
  if (!Object.hasOwn(record, key)) return;
  const value = clean(record[key]);
  if (value === undefined) delete record[key];
  else record[key] = value;
}

const date = (value: unknown) => (isCount(value) ? value : undefined);
const nullableDate = (value: unknown) => (value === null ? null : date(value));
const integer = (value: unknown) => (typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined);
const finite = (value: unknown) => (isFiniteNumber(value) ? value : undefined);

/** A rotation as a quarter turn: 0, 90, 180 or 270. */
export function normalizeRotation(value: unknown): number {
  if (!isFiniteNumber(value)) return 0;
  return (((Math.round(value / 90) * 90) % 360) + 360) % 360;
}

/** A code's display scale, a tenth to one (the card page's slider). */
export function normalizeCodeScale(value: unknown): number {
  return isFiniteNumber(value) ? clamp(value, 0.1, 1) : 1;
}

function point(value: unknown): [number, number] | undefined {
  return Array.isArray(value) && value.length === 2 && value.every(isFiniteNumber) ? [value[0] as number, value[1] as number] : undefined;
}

function points(value: unknown, count?: number): [number, number][] | undefined {
  if (!Array.isArray(value) || (count !== undefined && value.length !== count) || value.length > 64) return undefined;
  const out = value.map(point);
  return out.every((p) => p !== undefined) ? (out as [number, number][]) : undefined;
}

/** A record stored as JSON text by older versions is read as the record. */
function recordOf(value: unknown): Json | undefined {
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value) as unknown;
    } catch {
      return undefined;
    }
  }
  return isRecord(value) ? value : undefined;
}

/** An extra record: its texts capped, its colour normalised (or dropped). */
function cleanExtra(value: unknown, field: string): Json | null | undefined {
  if (value === null) return null;
  const extra = recordOf(value);
  if (!extra) return undefined;
  checkOutsideRecord(extra, field);
  keep(extra, 'color', cssColor);
  return extra;
}

function cleanCode(value: unknown): Json | undefined {
  if (!isRecord(value)) return undefined;
  const codeText = text(value.text, 'code', MAX_TEXT_LENGTH);
  const format = text(value.format, 'code format', MAX_NAME_LENGTH);
  if (codeText === undefined || format === undefined) return undefined;
  const code: Json = { ...value, text: codeText, format };
  keep(code, 'position', (p) => points(p));
  keep(code, 'scale', normalizeCodeScale);
  checkOutsideRecord(code, 'code');
  return code;
}

function cleanCodes(value: unknown): Json[] | null | undefined {
  if (value === null) return null;
  if (!Array.isArray(value)) return undefined;
  if (value.length > MAX_CODES_PER_PAGE) throw tooMany('codes', MAX_CODES_PER_PAGE);
  return value.map(cleanCode).filter((code) => code !== undefined);
}

function cleanOCRData(value: unknown): Json | null | undefined {
  if (value === null) return null;
  if (!isRecord(value) || typeof value.text !== 'string') return undefined;
  text(value.text, 'recognised text', MAX_OCR_TEXT_LENGTH);
  const blocks = Array.isArray(value.blocks) ? (value.blocks as unknown[]) : [];
  if (blocks.length > MAX_OCR_BLOCKS) throw tooMany('text blocks', MAX_OCR_BLOCKS);
  const kept = blocks.filter((block): block is Json => {
    if (!isRecord(block) || typeof block.text !== 'string' || !isRecord(block.box)) return false;
    const { x, y, width, height } = block.box;
    return (
      [x, y, width].every(isFiniteNumber) &&
      (height === undefined || isFiniteNumber(height)) &&
      (block.fontSize === undefined || isFiniteNumber(block.fontSize))
    );
  });
  let blockText = 0;
  for (const block of kept) blockText += (block.text as string).length;
  if (blockText > MAX_OCR_TEXT_LENGTH) throw tooLong('recognised text', MAX_OCR_TEXT_LENGTH);
  const ocr: Json = { text: value.text, blocks: kept };
  if (isCount(value.imageWidth)) ocr.imageWidth = value.imageWidth;
  if (isCount(value.imageHeight)) ocr.imageHeight = value.imageHeight;
  return ocr;
}

/** A pass page's pass: its type, its data (texts capped), its image names; ids are the page's business. */
function cleanPass(value: unknown): Json | undefined {
  if (!isRecord(value)) return undefined;
  const passData = recordOf(value.passData);
  if (!passData) return undefined;
  checkOutsideRecord(passData, 'pass', MAX_PASS_KEYS);
  const images: Record<string, string> = {};
  for (const [key, name] of Object.entries(recordOf(value.images) ?? {})) {
    if (typeof name === 'string' && name.length <= MAX_NAME_LENGTH) images[key] = name;
  }
  return { passType: value.passType === 'espass' ? 'espass' : 'pkpass', passData, images };
}

const PATH = (field: string) => (value: unknown) => text(value, field, 4096);

function cleanPage(value: unknown, documentId: string): Json {
  if (!isRecord(value)) throw new InvalidInputError('invalid page in document data');
  const page: Json = { ...value };
  const id = assertValidId(page.id, 'page id');
  if (page.document_id !== undefined && page.document_id !== documentId) throw new InvalidInputError(`page ${id} belongs to another document`);
  page.document_id = documentId;
  for (const key of ['createdDate', 'modifiedDate']) keep(page, key, date);
  for (const key of ['width', 'height', 'size', 'sourceImageWidth', 'sourceImageHeight']) keep(page, key, (v) => (isCount(v) ? v : undefined));
  for (const key of ['pageIndex', 'sourceImageRotation']) keep(page, key, integer);
  for (const key of ['brightness', 'contrast']) keep(page, key, finite);
  keep(page, 'name', (v) => (v === null ? null : text(v, 'page name', MAX_NAME_LENGTH)));
  keep(page, 'colorType', (v) => text(v, 'colour filter', MAX_NAME_LENGTH));
  keep(page, 'transforms', (v) => text(v, 'transforms', MAX_NAME_LENGTH));
  keep(page, 'imagePath', PATH('image path'));
  keep(page, 'sourceImagePath', PATH('image path'));
  keep(page, 'colorMatrix', (v) => (v === null ? null : Array.isArray(v) && v.length === 20 && v.every(isFiniteNumber) ? v : undefined));
  keep(page, 'crop', (v) => (v === null ? null : points(v, 4)));
  keep(page, 'ocrData', cleanOCRData);
  keep(page, 'qrcode', cleanCodes);
  keep(page, 'extra', (v) => cleanExtra(v, 'page data'));
  keep(page, 'colors', (v) => {
    if (!Array.isArray(v)) return undefined;
    if (v.length > MAX_PALETTE_COLORS) throw tooMany('colours', MAX_PALETTE_COLORS);
    return v.map(cssColor).filter((c) => c !== undefined);
  });
  keep(page, 'pkpass', cleanPass);
  page.rotation = normalizeRotation(page.rotation);
  page.scale = isFiniteNumber(page.scale) ? clamp(page.scale, 0.01, 100) : 1;
  // the app writes these itself
  for (const key of ['pkpass_id', 'nameSearch', 'ocrDataSearch', '_synced']) delete page[key];
  return page;
}

/**
 * A Document JSON from outside, as a clean record: the document and page ids must be ids of
 * ours (they name folders), every page must belong to the document, folder ids must be integers,
 * texts and counts within the caps, every other field of its type. Throws `InvalidInputError`,
 * with a translated reason for values over a cap.
 */
export function cleanDocumentJSON(input: unknown): Json {
  const value = typeof input === 'string' ? parseOutsideJSON(input, 'data.json') : input;
  if (!isRecord(value)) throw new InvalidInputError('document data is not a record');
  const doc: Json = { ...value };
  const id = assertValidId(doc.id, 'document id');
  if (!Array.isArray(doc.pages)) throw new InvalidInputError('document data without pages');
  if (doc.pages.length > MAX_PAGES_PER_DOCUMENT) throw tooMany('pages', MAX_PAGES_PER_DOCUMENT);
  if (doc.db_version !== undefined && typeof doc.db_version !== 'number') throw new InvalidInputError('invalid db_version');
  if (doc.folders !== undefined) {
    if (!Array.isArray(doc.folders)) throw new InvalidInputError('folders must be a list');
    doc.folders = doc.folders.map(assertFolderId);
  }
  for (const key of ['createdDate', 'modifiedDate']) keep(doc, key, date);
  for (const key of ['usedDate', 'trashedDate']) keep(doc, key, nullableDate);
  keep(doc, 'name', (v) => (v === null ? null : text(v, 'name', MAX_NAME_LENGTH)));
  keep(doc, 'favorite', (v) => (v === true || v === 1 ? 1 : 0));
  keep(doc, 'useCount', (v) => (isCount(v) ? v : undefined));
  keep(doc, 'extra', (v) => cleanExtra(v, 'card data'));
  keep(doc, 'pagesOrder', (v) => (Array.isArray(v) && v.length <= MAX_PAGES_PER_DOCUMENT ? v.filter(isValidId) : undefined));
  for (const key of ['nameSearch', '_synced']) delete doc[key];
  doc.pages = doc.pages.map((page: unknown) => cleanPage(page, id));
  return doc;
}

/** A Document JSON from outside, checked as `cleanDocumentJSON` does, as a `Document`. */
export function parseDocumentJSON(input: unknown): Document {
  return Document.fromJSON(cleanDocumentJSON(input));
}

/** One record of a "folders.json" from outside: an integer id, a name, a normalised colour. */
export function cleanFolderJSON(record: unknown): FolderFields {
  if (!isRecord(record) || typeof record.name !== 'string' || record.name === '') throw new InvalidInputError('invalid folder record');
  const name = text(record.name, 'folder name', MAX_NAME_LENGTH)!;
  const color = cssColor(record.color);
  return {
    id: assertFolderId(record.id),
    name,
    ...(color !== undefined && { color }),
    ...(isCount(record.modifiedDate) && { modifiedDate: record.modifiedDate })
  };
}
