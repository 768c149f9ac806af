import { MessageError } from '../../platform/errors.ts';
import { Document, type DocumentRecord, type PageRecord } from '../../core/models/document.ts';
import type { Folder } from '../../core/models/folder.ts';
import { shownCodeText } from '../../core/barcodes/code-text.ts';

/** What the create-card sheet closes with. */
export interface CreateCardResult {
  name: string;
  /** The typed code; empty or absent when none was typed. */
  code?: string;
  /** The generator name of the chosen format. */
  codeFormat: string;
  color?: string;
}

/**
 * The page and document fields of a card made by hand: one page without image, holding the
 * typed code when there is one (valid or not; a retail number with its check digit filled in),
 * named and coloured as chosen. A missing name or colour is the message error "need_fill_name_color".
 */
export function cardFromCode(result: CreateCardResult): { pages: PageRecord[]; props: DocumentRecord } {
  if (!result.name || !result.color) throw new MessageError('need_fill_name_color');
  const code = result.code && { text: shownCodeText({ text: result.code, format: result.codeFormat }), format: result.codeFormat };
  const page: PageRecord = code ? { qrcode: [code] } : {};
  return { pages: [page], props: { name: result.name, extra: { color: result.color } } };
}

/** Creates the card of the sheet's result in `folder` (the folder being shown, if any). */
export async function createCardFromCode(result: CreateCardResult, folder?: Folder): Promise<Document> {
  const { pages, props } = cardFromCode(result);
  return Document.createDocument(pages, folder, props);
}
