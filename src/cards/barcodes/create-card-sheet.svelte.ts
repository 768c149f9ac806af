import { MessageError } from '../../platform/errors.ts';
import { BarcodeFormat } from '../../core/barcodes/barcode-format.ts';
import type { CreateCardResult } from './card-from-code.ts';

/** What the sheet asks of the barcode service: the preview of a typed code. */
export interface CodePreviewer {
  getCodePreview(format: string, text: string | undefined): Promise<{ svg: string; valid: boolean }>;
}

/**
 * The create-card sheet: a name, a colour, and optionally a code with its format, previewed as
 * it is typed. An invalid code is still accepted: validity only informs.
 */
export class CreateCardSheetState {
  name = $state('');
  color = $state('');
  code = $state<string | undefined>(undefined);
  format = $state<string>(BarcodeFormat.QR_CODE);
  preview = $state<string | undefined>(undefined);
  valid = $state(true);
  #request = 0;

  constructor(
    private readonly previewer: CodePreviewer,
    initial: { name?: string | undefined; color: string }
  ) {
    this.name = initial.name ?? '';
    this.color = initial.color;
  }

  /** The preview and the "invalid" label show only while a code is typed. */
  get showsPreview(): boolean {
    return !!this.code;
  }

  get showsInvalid(): boolean {
    return !!this.code && !this.valid;
  }

  get canAdd(): boolean {
    return this.name !== '';
  }

  setCode(code: string): Promise<void> {
    this.code = code;
    return this.refreshPreview();
  }

  setFormat(format: string): Promise<void> {
    this.format = format;
    return this.refreshPreview();
  }

  /**
   * Draws the preview of the code in its format. Answers that come back after a newer request
   * are dropped, so the preview always shows the latest text and format; a failure keeps the
   * previous preview.
   */
  async refreshPreview(): Promise<void> {
    const request = ++this.#request;
    try {
      const { svg, valid } = await this.previewer.getCodePreview(this.format, this.code);
      if (request !== this.#request) return;
      this.preview = svg;
      this.valid = valid;
    } catch {
      // the previous preview stays
    }
  }

  /** The sheet's result, or the message error "need_fill_name_color" without a name or colour. */
  result(): CreateCardResult {
    if (!this.name || !this.color) throw new MessageError('need_fill_name_color');
    const result: CreateCardResult = { name: this.name, codeFormat: this.format, color: this.color };
    if (this.code) result.code = this.code;
    return result;
  }
}
