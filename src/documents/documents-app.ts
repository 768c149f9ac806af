import { createSlot } from '../core/utils/slot.ts';
import type { PageHandle } from '../toolkit/navigation/page-handle.ts';
import type { OCRSettingsDependencies } from './ocr/settings/ocr-settings-state.svelte.ts';
import type { PDFEditServices, PDFEditState } from './page-editor/pdf-edit-state.svelte.ts';

/** The document page's hand-offs to other screens, for the page shown. */
export interface PDFEditHandOffs {
  share(view: PDFEditState, anchor: Element): Promise<unknown>;
  pdf(view: PDFEditState, anchor: Element): Promise<unknown>;
  showText(view: PDFEditState): Promise<unknown>;
  copyText(view: PDFEditState): Promise<void>;
  showCodes(view: PDFEditState): Promise<void>;
  copyCode(view: PDFEditState): Promise<void>;
  pickPageColor(view: PDFEditState): Promise<void>;
}

/** What the documents screens need of the app around them: its services, and the screens of other features. */
export interface DocumentsApp {
  pdfEditServices(page: PageHandle | undefined): PDFEditServices;
  pdfEditHandOffs: PDFEditHandOffs;
  ocrService: OCRSettingsDependencies['ocrService'];
  checkOrDownloadOCRLanguages: OCRSettingsDependencies['checkOrDownloadOCRLanguages'];
}

export const documentsApp = createSlot<DocumentsApp>('The documents screens');
