import type { Document } from '../../core/models/document.ts';
import type { ImportPdfImagesMode } from '../../core/settings/app-constants.ts';
import type { CropItem } from '../crop/crop-item.ts';

/** The answer of the PDF import question: the mode, and whether it becomes the setting. */
export interface PdfImportChoice {
  mode: Exclude<ImportPdfImagesMode, 'ask'>;
  remember: boolean;
}

/**
 * What capture and import show and where they go, given by the wiring (the toolkit's dialogs and
 * navigation) and by tests as fakes. Texts are translation keys.
 */
export interface CaptureUi {
  showLoading(textKey: string): void;
  hideLoading(): void;
  showSnack(messageKey: string, args?: (string | number)[]): void;
  /** The one error display; never throws. */
  showError(error: unknown): Promise<void>;
  /** The import crop page as a full-screen modal: the edited items, or nothing when cancelled. */
  showImportCrop(items: CropItem[]): Promise<CropItem[] | undefined>;
  /** The PDF import mode question; nothing when it was dismissed. */
  askPdfImportMode(): Promise<PdfImportChoice | undefined>;
  openDocumentAfterImport(document: Document, previousPageCount: number, canGoToView: boolean): Promise<void>;
  goToDocumentView(document: Document): Promise<void>;
}
