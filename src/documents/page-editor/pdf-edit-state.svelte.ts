import { getColorMatrix } from '../../core/utils/color-matrix.ts';
import type { CropItem } from '../../capture/index.ts';
import type { DocumentsEvent } from '../../core/documents/documents-events.ts';
import type { Document } from '../../core/models/document.ts';
import type { OCRData, PageQRCode, Quad } from '../../core/models/page-types.ts';
import type { Page, PageChanges } from '../../core/models/page.ts';
import type { Observable } from '../../platform/observable.ts';
import type { PageImageItem } from '../../toolkit/components/page-image-view/page-image-view.ts';
import { cssColor } from '../../core/utils/colors.ts';
import { joinTransforms, splitTransforms } from '../../capture/index.ts';
import { filterLevelOf, sliderStart, storedRotation, type Adjustment } from './page-adjustments.ts';

/** What the document page's state calls; the page wires the app's services, tests the data core. */
export interface PDFEditServices {
  documentsService: Observable & { deleteDocuments(documents: Document[]): Promise<void> };
  /** Puts the document first among the launcher shortcuts; never fails. */
  updateShortcuts(document: Document): Promise<void>;
  /** Appends the codes found in the page image to the page; the codes, or nothing when none. */
  detectQRcode(document: Document, pageIndex: number): Promise<PageQRCode[] | undefined>;
  getImageSize(path: string): Promise<{ width: number; height: number }>;
  /** The crop page of one page: the new outline, or nothing when cancelled. */
  showCropEditPage(item: Omit<CropItem, 'quads'>, quad: Quad | undefined): Promise<Quad | undefined>;
  /** The recognition settings: true when closed with start. */
  showOCRSettings(): Promise<boolean>;
  /** Recognises the page's text behind a progress dialog; nothing when no text was found. */
  ocrPage(document: Document, pageIndex: number): Promise<unknown>;
  confirm(options: { title: string; message: string; okButtonText: string; cancelButtonText: string }): Promise<boolean | undefined>;
  translate(key: string, ...args: unknown[]): string;
  showLoading(text: string): void;
  hideLoading(): Promise<void>;
  showSnack(key: string): void;
  showError(error: unknown): void;
  /** Leaves the page, without transition. */
  goBack(): void;
  /** Back to the first page of the frame, without transition: the document is gone. */
  backToFirstPage(): void;
}

const DOCUMENT_EVENTS = ['documentUpdated', 'documentsDeleted', 'documentPageUpdated'] as const;

/** Milliseconds a filter level or a brightness or contrast value rests before it is stored. */
export const STORE_DELAY = 500;
/** Milliseconds a slider value rests before the page shown is drawn with it. */
export const PREVIEW_DELAY = 10;

type ColorChanges = Pick<PageChanges, 'colorType' | 'colorMatrix' | 'brightness' | 'contrast'>;

interface PendingTask {
  timer: ReturnType<typeof setTimeout>;
  run: () => void;
}

function viewOf(page: Page): PageImageItem {
  return {
    id: page.id,
    document_id: page.document_id,
    imagePath: page.imagePath,
    rotation: page.rotation ?? 0,
    colorType: page.colorType,
    colorMatrix: page.colorMatrix,
    brightness: page.brightness,
    contrast: page.contrast
  };
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && !Number.isNaN(value);

/**
 * The state of the document page: the document and the page shown, what the pager draws of each
 * page (with the colour changes not stored yet), and every edit of the page shown, stored
 * through the `Document` operations whose events redraw it.
 */
export class PDFEditState {
  #document: Document;
  /** Bumped when the document or the page shown changed in place. */
  #version = $state(0);
  #closed = false;
  #transformBusy = false;
  readonly #views = new WeakMap<Page, PageImageItem>();
  /** Colour changes shown on a page and not stored yet. */
  readonly #shown = new Map<Page, ColorChanges>();
  readonly #pending = new Map<string, PendingTask>();

  currentIndex = $state(0);
  renaming = $state(false);
  /** What the pager draws, one item per page in order. */
  views = $state.raw<PageImageItem[]>([]);

  constructor(
    document: Document,
    startPageIndex: number,
    private readonly services: PDFEditServices
  ) {
    this.#document = document;
    this.#syncViews();
    this.currentIndex = Math.max(0, Math.min(Math.trunc(startPageIndex) || 0, this.views.length - 1));
  }

  /** Starts following the documents events and the page list. Returns the teardown. */
  mount(): () => void {
    const service = this.services.documentsService;
    const listener = (event: DocumentsEvent) => this.onDocumentsEvent(event);
    const offs = DOCUMENT_EVENTS.map((name) => service.on(name, listener as never));
    offs.push(this.#document.getObservablePages().on('change', () => this.#syncViews()));
    return () => {
      for (const off of offs) off();
      // a value still waiting is stored now rather than lost with the page
      const pending = [...this.#pending.values()];
      this.#pending.clear();
      for (const task of pending) {
        clearTimeout(task.timer);
        task.run();
      }
    };
  }

  get document(): Document {
    void this.#version;
    return this.#document;
  }

  get pageCount(): number {
    return this.views.length;
  }

  /** The page shown. */
  get page(): Page | undefined {
    void this.#version;
    void this.views;
    return this.#document.pages[this.currentIndex];
  }

  get sizeText(): string {
    const page = this.page;
    return page ? `${page.width ?? 0} x ${page.height ?? 0}` : '';
  }

  get ocrData(): OCRData | undefined {
    return this.page?.ocrData ?? undefined;
  }

  get qrcode(): PageQRCode[] {
    return this.page?.qrcode ?? [];
  }

  /** The transform names of the page shown. */
  get transforms(): string[] {
    return splitTransforms(this.page?.transforms);
  }

  get rotation(): number {
    return this.page?.rotation ?? 0;
  }

  /** The page's colour, black when it has none. */
  get pageColor(): string {
    return cssColor(this.page?.extra?.color) ?? '#000000';
  }

  /** The page shown as the pager draws it. */
  get shownItem(): PageImageItem | undefined {
    return this.views[this.currentIndex];
  }

  get canCrop(): boolean {
    return !!this.page?.sourceImagePath;
  }

  #viewOf(page: Page): PageImageItem {
    let view = this.#views.get(page);
    if (!view) {
      view = { ...viewOf(page), ...this.#shown.get(page) };
      this.#views.set(page, view);
    }
    return view;
  }

  #syncViews(): void {
    this.views = this.#document
      .getObservablePages()
      .toArray()
      .map((page) => this.#viewOf(page));
    if (this.currentIndex > this.views.length - 1) this.currentIndex = Math.max(0, this.views.length - 1);
  }

  /** Draws a page again from what it holds and what is shown of it. */
  #redraw(page: Page): void {
    this.#views.delete(page);
    const index = this.#document.pages.indexOf(page);
    if (index < 0) return;
    const views = [...this.views];
    views[index] = this.#viewOf(page);
    this.views = views;
    this.#version++;
  }

  /** The pager came to rest on another page: it is read again. */
  selectPage(index: number): void {
    if (index < 0 || index >= this.views.length) return;
    this.currentIndex = index;
    const page = this.#document.pages[index];
    if (page) this.#redraw(page);
  }

  /** Applies a documents event about this document; others are ignored. */
  onDocumentsEvent(event: DocumentsEvent): void {
    switch (event.eventName) {
      case 'documentUpdated': {
        const { doc } = event as DocumentsEvent<'documentUpdated'>;
        if (doc === this.#document) this.#version++;
        return;
      }
      case 'documentsDeleted': {
        // by id: an event relayed from a worker carries a rebuilt object
        const { documents } = event as DocumentsEvent<'documentsDeleted'>;
        if (documents.some((doc) => doc.id === this.#document.id)) this.close();
        return;
      }
      case 'documentPageUpdated': {
        const { doc, pageIndex } = event as DocumentsEvent<'documentPageUpdated'>;
        if (doc.id !== this.#document.id || pageIndex !== this.currentIndex) return;
        const page = this.#document.pages[pageIndex];
        if (page) this.#redraw(page);
        return;
      }
      default:
        return;
    }
  }

  /** Leaves the page once: the document is gone. */
  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.services.backToFirstPage();
  }

  #run(key: string, delay: number, run: () => void): void {
    const previous = this.#pending.get(key);
    if (previous) clearTimeout(previous.timer);
    const task: PendingTask = {
      run,
      timer: setTimeout(() => {
        this.#pending.delete(key);
        run();
      }, delay)
    };
    this.#pending.set(key, task);
  }

  #cancel(key: string): void {
    const task = this.#pending.get(key);
    if (!task) return;
    clearTimeout(task.timer);
    this.#pending.delete(key);
  }

  #show(page: Page, changes: ColorChanges): void {
    this.#shown.set(page, { ...this.#shown.get(page), ...changes });
    this.#redraw(page);
  }

  /** Stores colour fields of a page; what is shown of them counts as stored from here on. */
  async #store(page: Page, changes: ColorChanges): Promise<void> {
    const shown = this.#shown.get(page);
    if (shown) {
      const rest = { ...shown };
      for (const key of Object.keys(changes) as (keyof ColorChanges)[]) delete rest[key];
      if (Object.keys(rest).length) this.#shown.set(page, rest);
      else this.#shown.delete(page);
    }
    const index = this.#document.pages.indexOf(page);
    if (index < 0) return;
    await this.#document.updatePage(index, changes);
  }

  async #try(action: () => Promise<unknown>): Promise<void> {
    try {
      await action();
    } catch (error) {
      this.services.showError(error);
    }
  }

  // rotation

  /** Where a turn of a quarter (−90 or +90) takes the page shown. */
  rotationTarget(delta: number): number {
    const rotation = this.page?.rotation;
    return (isNumber(rotation) ? rotation : 0) + delta;
  }

  /** The image view of the page at `index` turned to `rotation`: stored, then the shortcuts. */
  async onRotated(index: number, rotation: number | undefined): Promise<void> {
    if (!isNumber(rotation)) return;
    const document = this.#document;
    await this.#try(async () => {
      await document.updatePage(index, { rotation: storedRotation(rotation) }, false);
      await this.services.updateShortcuts(document);
    });
  }

  // transforms and filters

  /**
   * A transform row ticked or cleared. False when the box is to be set back: another change was
   * still running, or this one failed. A change that leaves the names as they are stores nothing.
   */
  async toggleTransform(name: string, checked: boolean): Promise<boolean> {
    if (this.#transformBusy) return false;
    const page = this.page;
    if (!page) return true;
    this.#transformBusy = true;
    try {
      const names = splitTransforms(page.transforms);
      const has = names.includes(name);
      let next: string[];
      if (checked && !has) next = [...names, name];
      else if (!checked && has) next = names.filter((n) => n !== name);
      else return true;
      this.services.showLoading(this.services.translate('computing'));
      try {
        await this.#document.updatePageTransforms(this.#document.pages.indexOf(page), joinTransforms(next));
      } finally {
        await this.services.hideLoading();
      }
    } catch (error) {
      this.services.showError(error);
      return false;
    } finally {
      this.#transformBusy = false;
    }
    return true;
  }

  /** A tap on a filter: shown at once, stored at its default level, then the shortcuts. */
  async applyFilter(colorType: string): Promise<void> {
    const page = this.page;
    if (!page) return;
    this.#cancel(`filter:${page.id}`);
    this.#show(page, { colorType, colorMatrix: null });
    await this.#try(async () => {
      await this.#store(page, { colorType, colorMatrix: getColorMatrix(colorType) });
      await this.services.updateShortcuts(this.#document);
    });
  }

  /** The level a long-pressed filter starts at: read from the matrix of the page shown. */
  filterLevelStart(): number {
    const page = this.page;
    return filterLevelOf(page ? (this.#shown.get(page)?.colorMatrix ?? page.colorMatrix) : undefined);
  }

  /** A filter at a level: shown at once, stored once the level rests. */
  applyFilterLevel(colorType: string, level: number): void {
    const page = this.page;
    if (!page) return;
    const colorMatrix = getColorMatrix(colorType, level);
    this.#show(page, { colorType, colorMatrix });
    this.#run(`filter:${page.id}`, STORE_DELAY, () => void this.#try(() => this.#store(page, { colorType, colorMatrix })));
  }

  // brightness and contrast

  #shownValue(page: Page, adjustment: Adjustment): unknown {
    const shown = this.#shown.get(page);
    return shown && adjustment in shown ? shown[adjustment] : page[adjustment];
  }

  /** A slider's start value for the page shown. */
  sliderStart(adjustment: Adjustment): number {
    const page = this.page;
    return sliderStart(adjustment, page ? this.#shownValue(page, adjustment) : undefined);
  }

  /** A slider moved: the page shown follows after 10 ms, both values are stored once it rests. */
  adjust(adjustment: Adjustment, sliderValue: number): void {
    const page = this.page;
    if (!page) return;
    const values = {
      brightness: sliderStart('brightness', this.#shownValue(page, 'brightness')) / 100,
      contrast: sliderStart('contrast', this.#shownValue(page, 'contrast')) / 100,
      [adjustment]: sliderValue / 100
    };
    // recorded at once, so the other slider moved within the delay keeps this value
    this.#shown.set(page, { ...this.#shown.get(page), ...values });
    this.#run(`show:${page.id}`, PREVIEW_DELAY, () => this.#redraw(page));
    this.#run(`adjust:${page.id}`, STORE_DELAY, () => void this.#try(() => this.#store(page, values)));
  }

  // the other edits

  /** The crop page over the source image; a new outline re-crops the page image. */
  async crop(): Promise<void> {
    const page = this.page;
    const source = page?.sourceImagePath;
    if (!page || !source) return;
    await this.#try(async () => {
      if (!page.sourceImageWidth) {
        const size = await this.services.getImageSize(source);
        page.sourceImageWidth = size.width;
        page.sourceImageHeight = size.height;
        page.sourceImageRotation = 0;
      }
      const item = {
        imagePath: source,
        imageWidth: page.sourceImageWidth,
        imageHeight: page.sourceImageHeight ?? 0,
        imageRotation: page.sourceImageRotation ?? 0,
        undos: [],
        redos: []
      };
      const quad = await this.services.showCropEditPage(item, page.crop ? structuredClone(page.crop) : undefined);
      if (!quad) return;
      this.services.showLoading(this.services.translate('computing'));
      try {
        await this.#document.updatePageCrop(this.#document.pages.indexOf(page), quad);
      } finally {
        await this.services.hideLoading();
      }
    });
  }

  /** Looks for codes in the page shown; says whether it found any. */
  async detectCodes(): Promise<void> {
    const index = this.currentIndex;
    await this.#try(async () => {
      const found = await this.services.detectQRcode(this.#document, index);
      this.#version++;
      this.services.showSnack(found?.length ? 'qrcode_found' : 'no_qrcode_found');
    });
  }

  /** The recognition settings, then the recognition of the page shown. */
  async recognizeText(): Promise<void> {
    const index = this.currentIndex;
    await this.#try(async () => {
      if (!(await this.services.showOCRSettings())) return;
      const result = await this.services.ocrPage(this.#document, index);
      this.#version++;
      if (!result) this.services.showSnack('no_text_found_in_page');
    });
  }

  /** Stores a picked colour as the page's colour. */
  async setPageColor(color: string): Promise<void> {
    const index = this.currentIndex;
    await this.#try(() => this.#document.updatePage(index, { extra: { color } }));
  }

  /**
   * Deletes the page shown after the confirmation; the only page takes the document with it, for
   * good (its "documentsDeleted" closes the page).
   */
  async deletePage(): Promise<void> {
    const document = this.#document;
    const index = this.currentIndex;
    const t = this.services.translate;
    const single = document.pages.length === 1;
    await this.#try(async () => {
      const confirmed = await this.services.confirm({
        title: t(single ? 'delete' : 'delete_page'),
        message: single ? t('confirm_delete_document') : t('confirm_delete_page', index + 1),
        okButtonText: t('delete'),
        cancelButtonText: t('cancel')
      });
      if (!confirmed) return;
      if (single) {
        await this.services.documentsService.deleteDocuments([document]);
        return;
      }
      await document.deletePage(index);
      this.currentIndex = Math.min(this.currentIndex, document.pages.length - 1);
      this.#version++;
    });
  }

  // navigation

  startRenaming(): void {
    this.renaming = true;
  }

  /** Whether the next back press only ends the renaming. */
  get keepsBack(): boolean {
    return this.renaming;
  }

  /** The back rule: ends the renaming, else leaves the page. */
  backPressed(): void {
    if (this.renaming) this.renaming = false;
    else this.services.goBack();
  }
}
