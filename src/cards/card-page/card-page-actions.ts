import type { Document } from '../../core/models/document.ts';
import type { PageQRCode } from '../../core/models/page-types.ts';
import type { Page } from '../../core/models/page.ts';
import type { CodeItem } from '../barcodes/barcode-service.ts';
import type { CardPageState } from './card-page-state.svelte.ts';
import type { AddMenuId, OptionsMenuId } from './card-menus.ts';

/** A page with its card, as the export and transform flows take selections. */
export interface PageOfDocument {
  page: Page;
  document: Document;
  pageIndex: number;
}

/** One picture of the full-screen viewer opened on page images. */
export interface PageImageItem {
  name: string;
  imagePath: string;
  sharedTransitionTag: string;
  [field: string]: unknown;
}

/** What the menus of the card page call outside the page. */
export interface CardPageActionDeps {
  translate(key: string, ...args: unknown[]): string;
  showSnack(key: string): void;
  confirm(options: { title: string; message: string; okButtonText: string; cancelButtonText: string }): Promise<boolean | undefined>;
  /** The create-barcode page. */
  createQRCode(): Promise<CodeItem | undefined>;
  /** The camera in code-only mode (the camera permission asked first); the codes it found. */
  scanCodesWithCamera(): Promise<PageQRCode[] | undefined>;
  /** The gallery picker, then the codes of every picked image in the picked order; nothing when cancelled. */
  codesFromImages(): Promise<PageQRCode[] | undefined>;
  addFromCamera(options: { document: Document; inverseUseSystemCamera: boolean }): Promise<unknown>;
  importFromFiles(options: { document: Document; canGoToView: boolean; forceGalleryPick?: boolean }): Promise<unknown>;
  /** Resolves true when the flow did something (the selection is then cleared). */
  batchTransformPages(options: { documents?: Document[]; pages?: PageOfDocument[] }): Promise<unknown>;
  ocrDocuments(options: { documents?: Document[]; pages?: PageOfDocument[] }): Promise<unknown>;
  showImagePopoverMenu(pages: PageOfDocument[], anchor: Element): Promise<unknown>;
  showPDFPopoverMenu(pages: PageOfDocument[], document: Document, documents: Document[], anchor: Element): Promise<unknown>;
  showFullscreenImages(images: PageImageItem[], startIndex: number): Promise<void>;
  /** Scrolls the codes pager to its last code, animated. */
  scrollCodesToLast(): void;
}

const done = (result: unknown) => result !== undefined && result !== false;

/**
 * The actions of the card page's add menu, options menu and PDF button, on its state. Each
 * rejects with its failure, which the page shows; the staged edits stay.
 */
export class CardPageActions {
  constructor(
    private readonly state: CardPageState,
    private readonly deps: CardPageActionDeps
  ) {}

  #pagesOf(selection: { page: Page; pageIndex: number }[]): PageOfDocument[] {
    const document = this.state.document;
    return selection.map(({ page, pageIndex }) => ({ page, document, pageIndex }));
  }

  #allPages(): PageOfDocument[] {
    return this.#pagesOf(this.state.document.pages.map((page, pageIndex) => ({ page, pageIndex })));
  }

  /** The page images as the full-screen viewer shows them, tagged as the tiles are. */
  pageImages(pages: Page[]): PageImageItem[] {
    const document = this.state.document;
    return pages.flatMap((page) =>
      page.imagePath
        ? [{ ...page.toJSON(), name: document.name ?? '', imagePath: page.imagePath, sharedTransitionTag: `document_${document.id}_${page.id}` }]
        : []
    );
  }

  /** The floating full-screen button: every page image, from the first. */
  showFullscreen(): Promise<void> {
    return this.deps.showFullscreenImages(this.pageImages(this.state.document.pages), 0);
  }

  async add(id: AddMenuId): Promise<void> {
    const { state, deps } = this;
    const document = state.document;
    let scrollToLast = false;
    switch (id) {
      case 'camera':
        await deps.addFromCamera({ document, inverseUseSystemCamera: false });
        break;
      case 'import':
        await deps.importFromFiles({ document, canGoToView: false });
        break;
      case 'import_image':
        await deps.importFromFiles({ document, canGoToView: false, forceGalleryPick: true });
        break;
      case 'add_qrcode_camera': {
        const codes = await deps.scanCodesWithCamera();
        if (codes?.length) {
          await state.addCodesToFirstPage(codes);
          scrollToLast = true;
        } else deps.showSnack('no_qrcode_found');
        break;
      }
      case 'add_qrcode_file': {
        let codes: PageQRCode[] | undefined;
        try {
          codes = await deps.codesFromImages();
        } catch {
          // a cancelled picker or an image the detector cannot read: nothing to say
          return;
        }
        if (codes === undefined) return;
        if (!codes.length) {
          deps.showSnack('no_qrcode_found');
          return;
        }
        await state.addCodesToFirstPage(codes);
        scrollToLast = true;
        break;
      }
      case 'add_qrcode_manual': {
        const code = await deps.createQRCode();
        if (code?.text) await state.addCodesToFirstPage([{ text: code.text, format: code.format }]);
        break;
      }
    }
    await state.refreshCodes();
    if (scrollToLast) setTimeout(() => deps.scrollCodesToLast(), 10);
  }

  async options(id: OptionsMenuId, anchor: Element): Promise<void> {
    const { state, deps } = this;
    const t = deps.translate;
    const document = state.document;
    const selection = state.selectedPages;
    const selecting = selection.length > 0;
    switch (id) {
      case 'rename':
        state.startRenaming();
        return;
      case 'favorite':
        await state.toggleFavorite();
        return;
      case 'share':
        if (done(await deps.showImagePopoverMenu(selecting ? this.#pagesOf(selection) : this.#allPages(), anchor)) && selecting) state.clearSelection();
        return;
      case 'select_all':
        state.selectAll();
        return;
      case 'reorder':
        state.toggleReorderMode();
        return;
      case 'fullscreen':
        await deps.showFullscreenImages(this.pageImages(selection.map((s) => s.page)), 0);
        state.clearSelection();
        return;
      case 'transform': {
        const result = await deps.batchTransformPages(selecting ? { pages: this.#pagesOf(selection) } : { documents: [document] });
        if (!selecting || done(result)) state.clearSelection();
        return;
      }
      case 'ocr': {
        const result = await deps.ocrDocuments(selecting ? { pages: this.#pagesOf(selection) } : { documents: [document] });
        if (!selecting || done(result)) state.clearSelection();
        return;
      }
      case 'qrcode':
        await state.detectCodesOnSelection();
        return;
      case 'delete': {
        const message = selecting ? t('confirm_delete_pages', selection.length) : t('confirm_delete');
        const confirmed = await deps.confirm({ title: t('delete'), message, okButtonText: t('delete'), cancelButtonText: t('cancel') });
        if (!confirmed) return;
        if (selecting) await state.deleteSelectedPages();
        else await state.deleteCard();
        return;
      }
    }
  }

  /** The header's PDF button: the selected pages, else every page. */
  showPDFMenu(anchor: Element): Promise<unknown> {
    const selection = this.state.selectedPages;
    const pages = selection.length ? this.#pagesOf(selection) : this.#allPages();
    return this.deps.showPDFPopoverMenu(pages, this.state.document, [this.state.document], anchor);
  }
}
