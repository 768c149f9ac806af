import type { Document } from '../../core/models/document.ts';
import type { Page } from '../../core/models/page.ts';
import { SETTINGS_TRASH_REMEMBERED_DELETE_MODE, TrashDeleteMode } from '../../core/settings/app-constants.ts';
import { isDocumentItem, isFolderItem } from './document-list-item.ts';
import type { DocumentsListState } from './documents-list-state.svelte.ts';

export type SelectionActionId =
  'pdf' | 'share' | 'transform' | 'ocr' | 'select_all' | 'delete' | 'rename' | 'favorite' | 'move_folder' | 'fullscreen' | 'restore' | 'delete_permanently';

/** One action of the selection toolbar: `name` is its label key, `icon` a glyph of the icon font. */
export interface SelectionOption {
  id: SelectionActionId;
  name: string;
  icon: string;
  /** A colour role name. */
  color?: 'colorError';
}

const option = (id: SelectionActionId, icon: number, color?: 'colorError'): SelectionOption => ({
  id,
  name: LABELS[id],
  icon: String.fromCodePoint(icon),
  ...(color && { color })
});

const LABELS: Record<SelectionActionId, string> = {
  pdf: 'export_pdf',
  share: 'share_images',
  transform: 'transform_images',
  ocr: 'ocr_document',
  select_all: 'select_all',
  delete: 'delete',
  rename: 'rename',
  favorite: 'toggle_favorite',
  move_folder: 'move_folder',
  fullscreen: 'show_fullscreen_images',
  restore: 'restore',
  delete_permanently: 'delete_permanently'
};

/** The toolbar's actions for the selection count; "rename" only while exactly one item counts. */
export function selectionOptions(isTrash: boolean, nbSelected: number): SelectionOption[] {
  if (isTrash) return [option('select_all', 0xf0486), option('restore', 0xf099b), option('delete_permanently', 0xf05e8, 'colorError')];
  return [
    option('pdf', 0xf0226),
    option('share', 0xf0497),
    option('transform', 0xf0068),
    option('ocr', 0xf113d),
    option('select_all', 0xf0486),
    option('delete', 0xf01b4, 'colorError'),
    ...(nbSelected === 1 ? [option('rename', 0xf1c18)] : []),
    option('favorite', 0xf04ce),
    option('move_folder', 0xf0fb6),
    option('fullscreen', 0xf0293)
  ];
}

export interface ConfirmOptions {
  title: string;
  message: string;
  okButtonText: string;
  cancelButtonText: string;
}

/** The answer of the delete dialog: what to do, and whether to remember it. */
export interface DeleteChoice {
  mode?: 'trash' | 'permanent';
  remember: boolean;
}

export interface PageOfDocument {
  page: Page;
  document: Document;
}

/** One image of the full-screen viewer: the page's own fields, its image and a name. */
export type FullscreenImage = Record<string, unknown> & { image: string | null | undefined; name: string | null | undefined };

/**
 * What the actions need of the dialogs and of the later subsystems. Texts are already
 * translated; the anchor is the tapped toolbar button.
 */
export interface ListActionPorts {
  translate(key: string, ...args: unknown[]): string;
  confirm(options: ConfirmOptions): Promise<boolean | undefined>;
  /** "Move to trash?" with "move to trash", "delete permanently", "cancel" and a remember box. */
  askDeleteMode(message: string): Promise<DeleteChoice>;
  prompt(options: {
    title: string;
    defaultText: string;
    okButtonText: string;
    cancelButtonText: string;
  }): Promise<{ result: boolean; text: string } | undefined>;
  /** The move-to-folder dialog: a folder name, "none" for no folder, null when cancelled. */
  promptMoveToFolder(): Promise<string | null | undefined>;
  showPDFPopoverMenu(options: { pages: PageOfDocument[]; document?: Document; documents: Document[]; anchor?: unknown }): unknown;
  /** Resolves true when something was exported, shared or saved. */
  showImagePopoverMenu(pages: PageOfDocument[], anchor?: unknown): Promise<boolean | undefined>;
  batchTransformPages(options: { documents: Document[] }): Promise<boolean | undefined>;
  ocrDocuments(options: { documents: Document[] }): Promise<boolean | undefined>;
  showFullscreenImages(options: { images: FullscreenImage[]; startPageIndex: number }): unknown;
}

/** Every page of the documents, in order, with its document. */
export function pagesOf(documents: readonly Document[]): PageOfDocument[] {
  return documents.flatMap((document) => document.pages.map((page) => ({ page, document })));
}

/** The full-screen entries of the documents' pages: a page's own name wins over its document's. */
export function fullscreenImages(documents: readonly Document[]): FullscreenImage[] {
  return pagesOf(documents).map(({ page, document }) => ({ ...page.toJSON(), image: page.imagePath, name: page.name || document.name }));
}

/**
 * The selection toolbar's actions, the empty-trash button and their confirmations. Each action
 * reports its failure to the list's error display and leaves the selection as it was.
 */
export class DocumentsListActions {
  constructor(
    private readonly state: DocumentsListState,
    private readonly ports: ListActionPorts
  ) {}

  get options(): SelectionOption[] {
    return selectionOptions(this.state.isTrash, this.state.nbSelected);
  }

  async run(id: SelectionActionId, anchor?: unknown): Promise<void> {
    try {
      await this.#run(id, anchor);
    } catch (error) {
      void this.state.deps.showError(error);
    }
  }

  async #run(id: SelectionActionId, anchor: unknown): Promise<void> {
    const { state, ports } = this;
    switch (id) {
      case 'select_all':
        state.selectAll();
        return;
      case 'pdf': {
        const documents = await state.getSelectedDocuments();
        const single = documents.length === 1 ? documents[0] : undefined;
        await ports.showPDFPopoverMenu({ pages: pagesOf(documents), documents, anchor, ...(single && { document: single }) });
        return;
      }
      case 'share':
        if (await ports.showImagePopoverMenu(pagesOf(await state.getSelectedDocuments()), anchor)) state.unselectAll();
        return;
      case 'transform':
        if (await ports.batchTransformPages({ documents: await state.getSelectedDocuments() })) state.unselectAll();
        return;
      case 'ocr':
        if (await ports.ocrDocuments({ documents: await state.getSelectedDocuments() })) state.unselectAll();
        return;
      case 'delete':
        await this.#delete();
        return;
      case 'rename':
        await this.#rename();
        return;
      case 'favorite':
        await this.#toggleFavorite();
        return;
      case 'move_folder':
        await this.#moveToFolder();
        return;
      case 'fullscreen':
        await ports.showFullscreenImages({ images: fullscreenImages(await state.getSelectedDocuments()), startPageIndex: 0 });
        state.unselectAll();
        return;
      case 'restore':
        if (state.nbSelected === 0) return;
        await state.deps.documentsService.restoreDocuments(await state.getSelectedDocuments());
        state.unselectAll();
        return;
      case 'delete_permanently':
        if (state.nbSelected > 0 && (await this.#deletePermanently())) state.unselectAll();
        return;
    }
  }

  async #confirm(title: string, messageKey: string, okKey: string): Promise<boolean> {
    const t = this.ports.translate;
    const answer = await this.ports.confirm({
      title: t(title),
      message: t(messageKey, this.state.nbSelected),
      okButtonText: t(okKey),
      cancelButtonText: t('cancel')
    });
    return answer === true;
  }

  /** Asks the permanent confirmation and deletes the selection; true when deleted. */
  async #deletePermanently(): Promise<boolean> {
    if (!(await this.#confirm('delete_permanently', 'confirm_delete_permanently', 'delete_permanently'))) return false;
    await this.state.deps.documentsService.deleteDocuments(await this.state.getSelectedDocuments());
    return true;
  }

  async #delete(): Promise<void> {
    const { state, ports } = this;
    if (state.nbSelected === 0) return;
    const settings = state.deps.settings;
    let done = false;
    if (!state.trashEnabled) {
      if (await this.#confirm('delete', 'confirm_delete_documents', 'delete')) {
        await state.deps.documentsService.deleteDocuments(await state.getSelectedDocuments());
        done = true;
      }
    } else {
      const remembered = settings.has(SETTINGS_TRASH_REMEMBERED_DELETE_MODE) ? settings.getString(SETTINGS_TRASH_REMEMBERED_DELETE_MODE, '') : undefined;
      let mode: 'trash' | 'permanent' | undefined;
      if (remembered === TrashDeleteMode.trash) mode = 'trash';
      else if (remembered !== undefined) mode = 'permanent';
      else {
        const choice = await ports.askDeleteMode(ports.translate('confirm_move_to_trash', state.nbSelected));
        mode = choice.mode;
        if (mode && choice.remember)
          settings.setString(SETTINGS_TRASH_REMEMBERED_DELETE_MODE, mode === 'trash' ? TrashDeleteMode.trash : TrashDeleteMode.permanent);
      }
      if (mode === 'trash') {
        await state.deps.documentsService.trashDocuments(await state.getSelectedDocuments());
        done = true;
      } else if (mode === 'permanent') done = await this.#deletePermanently();
    }
    if (done) state.unselectAll();
  }

  /** The first selected item: the folders row first, then the list. */
  #firstSelected() {
    const { state } = this;
    const inRow = state.folderViewStyle === 'horizontal' ? state.folderItems.find((item) => item.selected) : undefined;
    if (inRow) return inRow;
    return state.documents.find((item) => item.selected && (isDocumentItem(item) || isFolderItem(item)));
  }

  async #rename(): Promise<void> {
    const item = this.#firstSelected();
    if (!item || item.type === 'folders') return;
    const t = this.ports.translate;
    const current = isDocumentItem(item) ? item.doc.name : item.folder.name;
    const answer = await this.ports.prompt({
      title: t('rename'),
      defaultText: current ?? '',
      okButtonText: t('rename'),
      cancelButtonText: t('cancel')
    });
    if (!answer?.result || !answer.text) return;
    // a renamed document is a change like any other edit: its modified date moves, so sync sends it
    if (isDocumentItem(item)) await item.doc.save({ name: answer.text }, true);
    else await item.folder.save({ name: answer.text });
  }

  async #toggleFavorite(): Promise<void> {
    const { state } = this;
    const documents = await state.getSelectedDocuments();
    const favorite = documents.every((doc) => doc.favorite === 1) ? 0 : 1;
    for (const doc of documents) await doc.save({ favorite }, false, false);
    state.unselectAll();
    await state.refresh();
  }

  async #moveToFolder(): Promise<void> {
    const { state } = this;
    const name = await this.ports.promptMoveToFolder();
    if (typeof name !== 'string') return;
    const documents = await state.getSelectedDocuments();
    for (const doc of documents) await doc.setFolder(name === 'none' ? {} : { folderName: name });
    state.unselectAll();
  }

  /** The trash's empty button: asks, then deletes every listed document for good. */
  async emptyTrash(): Promise<void> {
    const { state, ports } = this;
    try {
      const t = ports.translate;
      const confirmed = await ports.confirm({
        title: t('delete_permanently'),
        message: t('confirm_empty_trash'),
        okButtonText: t('delete_permanently'),
        cancelButtonText: t('cancel')
      });
      if (confirmed !== true || !state.isTrash) return;
      await state.deps.documentsService.deleteDocuments(await state.getAllDocuments());
    } catch (error) {
      void state.deps.showError(error);
    }
  }
}
