import type { Document } from '../../core/models/document.ts';
import { type ExportOptions } from './export-options.ts';
import { defaultPDFFilename, type GeneratePDFRequest, type PageItem } from './generate-pdf.ts';
import { itemsPerSheet } from './pdf-layout.ts';
import { previewSheets, type PreviewPage, type PreviewSheet } from './preview-sheets.ts';

/** The options the preview's menus and slider change. */
export type PreviewOptionKey = 'orientation' | 'paper_size' | 'color' | 'items_per_page' | 'page_padding' | 'draw_ocr_text';

/** A page of the preview: the page, and for a pass page its rendered face. */
export interface PreviewEntry {
  item: PageItem;
  image?: Blob;
}

export interface PDFPreviewProps {
  pages: readonly PageItem[];
  /** Names the file and the print job. */
  document?: Document | undefined;
  /** Given, "save" hands it the options shown; the settings are never written. */
  saveFunction?: ((options: ExportOptions) => Promise<void>) | undefined;
  /** The options shown at first: the user's default ones. */
  options: ExportOptions;
}

export interface PDFPreviewServices {
  /** The face of a pass page, as the PDF draws it. */
  renderPass(item: PageItem): Promise<{ image: Blob; width: number; height: number }>;
  /** Writes the default options (the password to the credential store). */
  storeOptions(options: ExportOptions): Promise<void>;
  /** The default options as stored now. */
  readOptions(): Promise<ExportOptions>;
  /** The PDF export settings; resolves when they are closed. */
  showSettings(): Promise<void>;
  /** The file name prompt; nothing when cancelled. */
  askFilename(defaultName: string): Promise<string | undefined>;
  exportPDF(request: GeneratePDFRequest & { filename: string }): Promise<void>;
  openPDF(request: GeneratePDFRequest, title: string): Promise<void>;
  printPDF(request: GeneratePDFRequest, title: string): Promise<void>;
  showLoading(): void;
  hideLoading(): void;
  showError(error: unknown): void;
}

/**
 * The PDF preview: the options shown (written back as the defaults unless a save function
 * takes them), the sheets cut from them by the writer's layout, and the page's actions.
 */
export class PDFPreviewState {
  options: ExportOptions = $state.raw({} as ExportOptions);
  selectedIndex = $state(0);
  drawerOpen = $state(false);
  /** False until pass pages have their faces. */
  ready = $state(false);
  readonly document: Document | undefined;
  readonly hasSaveFunction: boolean;

  #pages: PreviewPage<PreviewEntry>[] = $state.raw([]);
  readonly sheets: PreviewSheet<PreviewEntry>[] = $derived(previewSheets(this.#pages, this.options));
  readonly #items: readonly PageItem[];
  readonly #saveFunction: PDFPreviewProps['saveFunction'];
  #storing: Promise<void> = Promise.resolve();

  constructor(
    props: PDFPreviewProps,
    private readonly services: PDFPreviewServices
  ) {
    this.#items = props.pages;
    this.document = props.document;
    this.#saveFunction = props.saveFunction;
    this.hasSaveFunction = !!props.saveFunction;
    this.options = { ...props.options };
  }

  /** Renders the pass pages, then shows the sheets; the stored options are rewritten whole once. */
  async load(): Promise<void> {
    try {
      this.#pages = await Promise.all(this.#items.map((item) => this.#previewPage(item)));
      this.ready = true;
      this.#store();
    } catch (error) {
      this.services.showError(error);
    }
  }

  async #previewPage(item: PageItem): Promise<PreviewPage<PreviewEntry>> {
    const { page } = item;
    if (page.pkpass) {
      // the writer draws a pass page at twice its face's size
      const { image, width, height } = await this.services.renderPass(item);
      return { page: { item, image }, width, height, rotation: 0, scale: 2 };
    }
    const drawable = !!page.imagePath;
    return {
      page: { item },
      width: drawable ? (page.width ?? 0) : 0,
      height: drawable ? (page.height ?? 0) : 0,
      rotation: page.rotation ?? 0,
      scale: page.scale || 1
    };
  }

  get sheetCount(): number {
    return this.sheets.length;
  }

  /** Slots of the current template: one on "full" sheets, else the pages a sheet holds. */
  get slotsPerSheet(): number {
    return itemsPerSheet(this.options);
  }

  setOption<K extends PreviewOptionKey>(key: K, value: ExportOptions[K]): void {
    if (this.options[key] === value) return;
    this.options = { ...this.options, [key]: value };
    this.selectedIndex = Math.min(this.selectedIndex, Math.max(0, this.sheets.length - 1));
    this.#store();
  }

  #store(): void {
    if (this.#saveFunction) return;
    const options = this.options;
    // one write after another, so the last change is the one kept
    this.#storing = this.#storing.then(() => this.services.storeOptions(options)).catch((error: unknown) => this.services.showError(error));
  }

  #request(): GeneratePDFRequest {
    return { pages: this.#items, document: this.document, options: this.options };
  }

  /** The export settings; back from them, the options shown are the defaults they left (unless a save function takes them). */
  async openSettings(): Promise<void> {
    try {
      await this.#storing;
      await this.services.showSettings();
      if (!this.#saveFunction) this.options = await this.services.readOptions();
    } catch (error) {
      this.services.showError(error);
    }
  }

  get title(): string {
    return this.document?.name || 'PDF';
  }

  async export(): Promise<void> {
    try {
      const filename = await this.services.askFilename(defaultPDFFilename(this.document));
      if (!filename?.trim()) return;
      await this.#storing;
      await this.services.exportPDF({ ...this.#request(), filename });
    } catch (error) {
      this.services.showError(error);
    }
  }

  async open(): Promise<void> {
    try {
      await this.#storing;
      await this.services.openPDF(this.#request(), this.title);
    } catch (error) {
      this.services.showError(error);
    }
  }

  async print(): Promise<void> {
    try {
      await this.#storing;
      await this.services.printPDF(this.#request(), this.title);
    } catch (error) {
      this.services.showError(error);
    }
  }

  /** Hands the options shown to the save function, which writes the PDF. */
  async save(): Promise<void> {
    if (!this.#saveFunction) return;
    this.services.showLoading();
    try {
      await this.#saveFunction({ ...this.options });
    } catch (error) {
      this.services.showError(error);
    } finally {
      this.services.hideLoading();
    }
  }
}
