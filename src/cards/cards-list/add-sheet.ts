import type { Document } from '../../core/models/document.ts';
import type { Folder } from '../../core/models/folder.ts';
import type { OptionItem } from '../../toolkit/components/option-list/option-item.ts';
import { createCardFromCode, type CreateCardResult } from '../barcodes/card-from-code.ts';

export type AddSheetChoice = 'camera' | 'import' | 'import_image' | 'create';

/** Rows of the add sheet are this high. */
export const ADD_SHEET_ROW_HEIGHT = 58;
const ADD_SHEET_MAX_HEIGHT = 400;

/** The add sheet's rows; "add from camera" only when the device has a camera. */
export function addSheetOptions(hasCamera: boolean, translate: (key: string) => string): OptionItem[] {
  const row = (id: AddSheetChoice, key: string, icon: number): OptionItem => ({ id, title: translate(key), icon: String.fromCodePoint(icon) });
  return [
    ...(hasCamera ? [row('camera', 'add_from_camera', 0xf0100)] : []),
    row('import', 'import_from_file', 0xf1a9e),
    row('import_image', 'import_from_image', 0xf1b46),
    row('create', 'create', 0xf0415)
  ];
}

/** The sheet is as tall as its rows, at most 400. */
export function addSheetHeight(rowCount: number): number {
  return Math.min(ADD_SHEET_ROW_HEIGHT * rowCount, ADD_SHEET_MAX_HEIGHT);
}

export interface AddSheetPorts {
  addFromCamera(options: { inverseUseSystemCamera: boolean }): unknown;
  importFromFiles(options: { folder?: Folder; forceGalleryPick?: boolean }): unknown;
  /** The create-card sheet; nothing when it was closed without a card. */
  askNewCard(): Promise<CreateCardResult | undefined>;
  openDocumentAfterImport(document: Document, previousPageCount: number, canGoToView: boolean): unknown;
}

/**
 * Runs the chosen row. The camera makes its card at the top level; imports and typed cards go
 * into the folder shown.
 */
export async function runAddSheetChoice(choice: AddSheetChoice, folder: Folder | undefined, ports: AddSheetPorts): Promise<void> {
  switch (choice) {
    case 'camera':
      await ports.addFromCamera({ inverseUseSystemCamera: false });
      return;
    case 'import':
      await ports.importFromFiles({ ...(folder && { folder }) });
      return;
    case 'import_image':
      await ports.importFromFiles({ ...(folder && { folder }), forceGalleryPick: true });
      return;
    case 'create': {
      const result = await ports.askNewCard();
      if (!result) return;
      const doc = await createCardFromCode(result, folder);
      // -1: a card with pages always opens in the card page
      await ports.openDocumentAfterImport(doc, -1, true);
      return;
    }
  }
}

export function isAddSheetChoice(id: unknown): id is AddSheetChoice {
  return id === 'camera' || id === 'import' || id === 'import_image' || id === 'create';
}
