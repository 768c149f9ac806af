import { isRecord } from '../../core/database/sql.ts';
import type { Document } from '../../core/models/document.ts';
import { normalizeCodeScale } from '../../core/models/document-json.ts';
import type { PageQRCode } from '../../core/models/page-types.ts';
import type { CodeItem } from '../barcodes/barcode-service.ts';
import { shownCodeText } from '../../core/barcodes/code-text.ts';

/** One code of the card as the card page shows and edits it. */
export interface CodeEntry extends PageQRCode {
  /** The colour it was drawn in. */
  color: string;
  /** The drawing; nothing when it could not be made. */
  svg?: string | undefined;
  /** Where it is stored: the page at that position (and with that id) and the position in the page's codes. */
  pageIndex: number;
  pageId: string;
  pageQRCodeIndex: number;
  /** Unique within the page's life, made anew at every refresh. */
  id: string;
  /** The stored code the entry was made from, so that a save finds it again. */
  source: PageQRCode;
  /** Set while the typed text cannot be drawn in the code's format. */
  error?: string | undefined;
  [field: string]: unknown;
}

let lastId = 0;

// codes are JSON records (they live in a JSON column)
const clone = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/** The current time in base 36 followed by random base-36 digits (and a counter, so two in a row differ). */
export function newCodeId(): string {
  return Date.now().toString(36) + Math.random().toString(36).slice(2, 8) + (++lastId).toString(36);
}

const ENTRY_ONLY = new Set(['color', 'svg', 'pageIndex', 'pageId', 'pageQRCodeIndex', 'id', 'source', 'error']);

/**
 * The record stored in the page: the entry without what the card page adds (so `scale` and a
 * new `text` go, a retail number with its check digit).
 */
export function storedCode(entry: CodeEntry): PageQRCode {
  const stored: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(entry)) if (!ENTRY_ONLY.has(key) && value !== undefined) stored[key] = value;
  return { ...(stored as unknown as PageQRCode), text: shownCodeText(entry) };
}

export type SvgMaker = (code: CodeItem, color: string) => Promise<string>;

/**
 * The entries of every code of the card's pages, in page order. The drawings are made one after
 * the other; a failure of one fails the whole refresh.
 */
export async function makeCodeEntries(document: Document, color: string, draw: SvgMaker): Promise<CodeEntry[]> {
  const entries: CodeEntry[] = [];
  for (const [pageIndex, page] of document.pages.entries()) {
    // stored codes may come from outside: only well-formed ones are shown, their scale a number in range
    for (const [pageQRCodeIndex, code] of (Array.isArray(page.qrcode) ? page.qrcode : []).entries()) {
      if (!isRecord(code) || typeof code.text !== 'string' || typeof code.format !== 'string') continue;
      const svg = await draw(code, color);
      const shown = { ...clone(code), ...(code.scale !== undefined && { scale: normalizeCodeScale(code.scale) }) };
      entries.push({ ...shown, color, svg, pageIndex, pageId: page.id, pageQRCodeIndex, id: newCodeId(), source: code });
    }
  }
  return entries;
}

/** A copy that edits do not reach the original through (the edit mode's codes). */
export function copyEntries(entries: readonly CodeEntry[]): CodeEntry[] {
  return entries.map(({ source, ...entry }) => ({ ...clone(entry), source }));
}

/** Shown for a code whose drawing came back empty: a circled exclamation mark, 24 x 24. */
export const ERROR_SYMBOL_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24"><path fill="#1f1f1f" d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 2a8 8 0 1 1 0 16 8 8 0 0 1 0-16zm-1 3v7h2V7h-2zm0 9v2h2v-2h-2z"/></svg>';
