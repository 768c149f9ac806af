import type { OCRData } from '../../core/models/page-types.ts';
import { realignBlocks } from './realign-blocks.ts';

export interface OCRTextServices {
  copyRecognizedText(text: string): Promise<void>;
  /** Stores the page's new recognised text (and announces the change). */
  updatePage(pageIndex: number, changes: { ocrData: OCRData }): Promise<void>;
  showError(error: unknown): void;
  copied(): void;
}

/** The recognised-text page's state: the text layer, the edited text and its save. */
export class OCRTextState {
  showText = $state(true);
  text = $state('');
  ocrData = $state.raw<OCRData>({ text: '', blocks: [] });

  constructor(
    ocrData: OCRData,
    private readonly pageIndex: number,
    private readonly services: OCRTextServices
  ) {
    this.ocrData = ocrData;
    this.text = ocrData.text ?? '';
  }

  toggleText(): void {
    this.showText = !this.showText;
  }

  async copy(): Promise<void> {
    try {
      await this.services.copyRecognizedText(this.text);
      this.services.copied();
    } catch (error) {
      this.services.showError(error);
    }
  }

  /** Maps the edited text back onto the blocks and stores it; a failure keeps the edit and the stored data. */
  async save(): Promise<void> {
    const next = realignBlocks(this.ocrData, this.text ?? '');
    try {
      await this.services.updatePage(this.pageIndex, { ocrData: next });
      this.ocrData = next;
    } catch (error) {
      this.services.showError(error);
    }
  }
}
