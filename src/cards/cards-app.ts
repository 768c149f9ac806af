import type { Document } from '../core/models/document.ts';
import { createSlot } from '../core/utils/slot.ts';
import type { PageHandle } from '../toolkit/navigation/page-handle.ts';
import type { BarcodeService } from './barcodes/barcode-service.ts';
import type { CardPageActionDeps } from './card-page/card-page-actions.ts';
import type { CardPageServices } from './card-page/card-page-state.svelte.ts';
import type { AddSheetPorts } from './cards-list/add-sheet.ts';
import type { DocumentsListActions } from './list/documents-list-actions.ts';
import type { DocumentsListOptions, DocumentsListState } from './list/documents-list-state.svelte.ts';
import type { IntentHandler } from './list/start-intent-handoff.ts';

/** What the cards screens need of the app around them: its services, and the screens of other features. */
export interface CardsApp {
  barcodeService: BarcodeService;
  /** The state and actions of a cards list (the main list, a folder's, the trash). */
  createDocumentsList(options?: DocumentsListOptions): { state: DocumentsListState; actions: DocumentsListActions };
  cardPageServices(page: PageHandle | undefined): CardPageServices;
  cardPageActionDeps(scrollCodesToLast: () => void): CardPageActionDeps;
  addFromCamera: AddSheetPorts['addFromCamera'];
  importFromFiles: AddSheetPorts['importFromFiles'];
  openDocumentAfterImport: AddSheetPorts['openDocumentAfterImport'];
  handleIntent: IntentHandler;
  /** The settings page ({subSettingsOptions: "sync"} for a sub-page); failures are shown. */
  showSettings(props?: Record<string, unknown>): Promise<void>;
  /** The document page of a card at one of its pages. */
  openDocumentPage(document: Document, startPageIndex: number): Promise<void>;
  /** The full-screen viewer of images and codes. */
  showFullscreen(props: Record<string, unknown>): Promise<void>;
}

export const cardsApp = createSlot<CardsApp>('The cards screens');
