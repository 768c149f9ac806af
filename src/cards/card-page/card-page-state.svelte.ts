import type { DocumentsEvent } from '../../core/documents/documents-events.ts';
import type { Document } from '../../core/models/document.ts';
import type { PageQRCode } from '../../core/models/page-types.ts';
import type { Page } from '../../core/models/page.ts';
import type { Observable } from '../../platform/observable.ts';
import { CODE_COLOR, type CodeItem } from '../barcodes/barcode-service.ts';
import type { ExtraField } from '../barcodes/extra-field.ts';
import { buildCardItems, type CardPageItem, type ExtraFieldRow } from './card-items.ts';
import { getCardColor, statusStyleOf, type StatusStyle } from './card-colors.ts';
import { copyEntries, ERROR_SYMBOL_SVG, makeCodeEntries, type CodeEntry } from './code-entries.ts';
import { codeUpdates, extraChanges, PendingChanges } from './pending-changes.ts';

/** One page of the card in the page strip. */
export interface PageTile {
  page: Page;
  selected: boolean;
}

/** The theme as the card page reads it, at the time of each read. */
export interface CardPageTheme {
  isEInk(): boolean;
  colorBackground(): string;
}

/** What the card page state calls; the page wires the app's services, tests the data core. */
export interface CardPageServices {
  documentsService: Observable & { deleteDocuments(documents: Document[]): Promise<void> };
  incrementUsage(document: Document): Promise<void>;
  /** Puts this card first among the launcher shortcuts; never fails. */
  updateShortcuts(document: Document): Promise<void>;
  getQRCodeSVG(code: CodeItem, size: number, color: string): Promise<string>;
  detectQRcode(document: Document, pageIndex: number): Promise<PageQRCode[] | undefined>;
  showQRCode(pages: Page[], document: Document, startIndex: number): Promise<void>;
  theme: CardPageTheme;
  /** The width codes are drawn at: the screen width. */
  screenWidth(): number;
  /** Leaves the page; `animated` false when the card is gone or the back key asks for none. */
  goBack(animated: boolean): void;
  showError(error: unknown): void;
  showSnack(key: string): void;
}

const DOCUMENT_EVENTS = ['documentUpdated', 'documentsDeleted', 'documentPageDeleted', 'documentPageUpdated', 'documentPagesAdded'] as const;

export const UNSUPPORTED_BARCODE_VALUE = 'unsupported_barcode_value';

/**
 * The state of the card page: the card (replaced by the object of every event about it, so
 * later reads see what was stored), its colours, tiles, codes and items, the modes, and the edit
 * mode's staged changes with their save.
 */
export class CardPageState {
  /** Bumped whenever the card object changed in place or was replaced. */
  #version = $state(0);
  #document: Document;
  #closed = false;
  #refresh = 0;
  /** The pending debounced code edits, one per code. */
  readonly #timers = new Map<string, ReturnType<typeof setTimeout>>();

  cardColor = $state('');
  editing = $state(false);
  renaming = $state(false);
  reorderMode = $state(false);
  currentCodeIndex = $state(0);
  tiles = $state<PageTile[]>([]);
  items = $state.raw<CardPageItem[]>([]);
  /** Every code of the card; empty until the first refresh. */
  codes = $state.raw<CodeEntry[]>([]);
  /** The codes the edit mode works on. */
  editCodes = $state.raw<CodeEntry[]>([]);
  readonly pending = new PendingChanges();

  readonly statusStyle: StatusStyle = $derived(statusStyleOf(this.cardColor));
  readonly selectedCount = $derived(this.tiles.filter((tile) => tile.selected).length);

  constructor(
    document: Document,
    private readonly services: CardPageServices
  ) {
    this.#document = document;
    this.cardColor = this.#computeCardColor();
    this.#syncTiles();
    this.buildItems();
  }

  get document(): Document {
    void this.#version;
    return this.#document;
  }

  get hasPass(): boolean {
    return this.document.pages.some((page) => page.pkpass);
  }

  get hasImage(): boolean {
    return this.document.pages.some((page) => page.imagePath);
  }

  /** The strip is left out for a card of one page without image (a typed code). */
  get showsPageStrip(): boolean {
    const pages = this.document.pages;
    return !(pages.length === 1 && !pages[0]?.imagePath);
  }

  /** The codes row shows these: the edit copy while editing. */
  get shownCodes(): CodeEntry[] {
    return this.editing ? this.editCodes : this.codes;
  }

  /** Starts the page: the first code refresh, the event listeners, the use count. Returns the teardown. */
  mount(): () => void {
    const service = this.services.documentsService;
    const listener = (event: DocumentsEvent) => this.onDocumentsEvent(event);
    const offs = DOCUMENT_EVENTS.map((name) => service.on(name, listener as never));
    void this.refreshCodes();
    void this.services.updateShortcuts(this.#document);
    this.services.incrementUsage(this.#document).catch(() => undefined);
    return () => {
      for (const off of offs) off();
      for (const timer of this.#timers.values()) clearTimeout(timer);
      this.#timers.clear();
    };
  }

  #take(document: Document): void {
    this.#document = document;
    this.#version++;
  }

  #touch(): void {
    this.#version++;
  }

  /** Applies a documents event about this card; events about other documents are ignored. */
  onDocumentsEvent(event: DocumentsEvent): void {
    switch (event.eventName) {
      case 'documentsDeleted': {
        // compared by id: an event relayed from a worker carries a rebuilt object
        const { documents } = event as DocumentsEvent<'documentsDeleted'>;
        if (documents.some((doc) => doc.id === this.#document.id)) this.close();
        return;
      }
      case 'documentUpdated': {
        const { doc } = event as DocumentsEvent<'documentUpdated'>;
        if (doc.id !== this.#document.id) return;
        this.#take(doc);
        if (!this.editing) {
          this.cardColor = this.#computeCardColor();
          this.buildItems();
        }
        return;
      }
      case 'documentPageDeleted': {
        const { doc } = event as DocumentsEvent<'documentPageDeleted'>;
        if (doc.id !== this.#document.id) return;
        this.#take(doc);
        this.#syncTiles();
        void this.refreshCodes();
        return;
      }
      case 'documentPageUpdated': {
        const { doc, pageIndex } = event as DocumentsEvent<'documentPageUpdated'>;
        if (doc.id !== this.#document.id) return;
        this.#take(doc);
        if (pageIndex === 0) this.cardColor = this.#computeCardColor();
        // the tile's image view reloads a rewritten image itself
        this.#syncTiles();
        void this.refreshCodes();
        return;
      }
      case 'documentPagesAdded': {
        const { doc } = event as DocumentsEvent<'documentPagesAdded'>;
        if (doc.id !== this.#document.id) return;
        this.#take(doc);
        this.#syncTiles();
        void this.refreshCodes();
        return;
      }
      default:
        return;
    }
  }

  /** Leaves the page once, without transition: the card is gone. */
  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.tiles = [];
    this.services.goBack(false);
  }

  get closed(): boolean {
    return this.#closed;
  }

  #computeCardColor(): string {
    const theme = this.services.theme;
    return getCardColor(this.#document, {
      staged: this.pending.stagedColor,
      isEInk: theme.isEInk(),
      colorBackground: theme.colorBackground()
    });
  }

  /** The tiles in the card's page order, keeping each page's selection. */
  #syncTiles(): void {
    const selected = new Set(this.tiles.filter((tile) => tile.selected).map((tile) => tile.page.id));
    this.tiles = this.#document.pages.map((page) => ({ page, selected: selected.has(page.id) }));
  }

  /**
   * Draws every code of the card again. With `updateList` (and outside the edit mode) the codes
   * row follows: put first, replaced, or removed when the card has no codes any more. When two
   * refreshes overlap, the last one started wins. A failure goes to the error display.
   */
  async refreshCodes(updateList = true): Promise<void> {
    const run = ++this.#refresh;
    try {
      const width = this.services.screenWidth();
      const codes = await makeCodeEntries(this.#document, CODE_COLOR, (code, c) => this.services.getQRCodeSVG(code, width, c));
      if (run !== this.#refresh) return;
      this.codes = codes;
      if (updateList && !this.editing) this.#placeCodesRow(codes);
      if (this.currentCodeIndex >= Math.max(1, this.shownCodes.length)) this.currentCodeIndex = Math.max(0, this.shownCodes.length - 1);
    } catch (error) {
      this.services.showError(error);
    }
  }

  #placeCodesRow(codes: CodeEntry[]): void {
    const items = [...this.items];
    const first = items[0];
    const hasRow = first?.type === 'qrcodes';
    if (codes.length) {
      const row: CardPageItem = { type: 'qrcodes', qrcodes: codes };
      if (hasRow) items[0] = row;
      else items.unshift(row);
    } else if (hasRow) items.shift();
    else return;
    this.items = items;
  }

  /** Rebuilds every item at once; entering the edit mode copies the codes for editing. */
  buildItems(): void {
    if (this.editing) this.editCodes = copyEntries(this.codes);
    this.items = buildCardItems(this.#document, {
      editing: this.editing,
      isEInk: this.services.theme.isEInk(),
      codes: this.editing ? this.editCodes : this.codes
    });
  }

  /** The theme changed: codes and card colour follow it. */
  themeChanged(): void {
    this.cardColor = this.#computeCardColor();
    void this.refreshCodes();
  }

  // selection and reorder

  toggleTile(index: number): void {
    const tile = this.tiles[index];
    if (tile) tile.selected = !tile.selected;
  }

  clearSelection(): void {
    for (const tile of this.tiles) tile.selected = false;
  }

  selectAll(): void {
    for (const tile of this.tiles) tile.selected = true;
  }

  /** The selected pages in tile order, with their positions. */
  get selectedPages(): { page: Page; pageIndex: number }[] {
    return this.tiles.flatMap((tile, pageIndex) => (tile.selected ? [{ page: tile.page, pageIndex }] : []));
  }

  toggleReorderMode(): void {
    this.clearSelection();
    this.reorderMode = !this.reorderMode;
  }

  /** The end of a drag: stores the move, then colour, status style and codes follow the new first page. */
  async movePage(from: number, to: number): Promise<void> {
    if (from === to) return;
    try {
      const tiles = [...this.tiles];
      const [moved] = tiles.splice(from, 1);
      if (!moved) return;
      tiles.splice(to, 0, moved);
      this.tiles = tiles;
      await this.#document.movePage(from, to);
      this.#touch();
      this.#syncTiles();
      this.cardColor = this.#computeCardColor();
      await this.refreshCodes();
    } catch (error) {
      this.#syncTiles();
      this.services.showError(error);
    }
  }

  // edit mode

  /** The edit button: the edit mode and the name bar, with the colour row and the codes to edit. */
  enterEditMode(): void {
    if (this.editing) return;
    this.editing = true;
    this.renaming = true;
    this.buildItems();
  }

  /** The rename entry and the title: the name bar alone. */
  startRenaming(): void {
    this.renaming = true;
  }

  /**
   * Saves the staged edits with the name typed in the name bar: the pages whose codes changed,
   * then the card (name, and `extra` when fields or the colour were staged), then its launcher
   * shortcut. Rejects on failure, with what is not stored yet still staged.
   */
  async saveEdits(name: string): Promise<void> {
    if (!this.editing && !this.renaming) return;
    const document = this.#document;
    this.pending.name = name;
    if (this.pending.hasCodeChanges) {
      for (const { pageIndex, qrcode } of codeUpdates(document.pages, this.pending)) {
        await document.updatePage(pageIndex, { qrcode }, false, false);
      }
      // stored: a second try must not apply them again
      this.pending.clearCodeChanges();
      await this.refreshCodes(false);
    }
    const props: { name: string; extra?: Record<string, unknown> } = { name };
    if (this.pending.extra.size) props.extra = extraChanges(document.extra, this.pending);
    await document.save(props, true);
    // the shortcut's label and icon follow the card's name and colour
    void this.services.updateShortcuts(document);
    this.#touch();
    this.pending.clear();
    this.editing = false;
    this.renaming = false;
    this.cardColor = this.#computeCardColor();
    this.buildItems();
  }

  /** The name bar's back action: drops every staged edit (renaming alone changes nothing). */
  cancelEdits(): void {
    if (this.editing) {
      this.pending.clear();
      this.editing = false;
      this.buildItems();
      this.cardColor = this.#computeCardColor();
    }
    this.renaming = false;
  }

  /** Stages a picked colour; the page takes it at once. */
  stageColor(color: string): void {
    this.pending.stageColor(color);
    this.cardColor = this.#computeCardColor();
  }

  #replaceCode(entry: CodeEntry): void {
    this.editCodes = this.editCodes.map((code) => (code.id === entry.id ? entry : code));
    this.#replaceCodesRow();
  }

  #replaceCodesRow(): void {
    const index = this.items.findIndex((item) => item.type === 'qrcodes');
    if (index < 0) return;
    const items = [...this.items];
    items[index] = { type: 'qrcodes', qrcodes: this.editCodes };
    this.items = items;
  }

  #editCode(id: string): CodeEntry | undefined {
    return this.editCodes.find((code) => code.id === id);
  }

  #later(key: string, delay: number, task: () => void): void {
    clearTimeout(this.#timers.get(key));
    this.#timers.set(
      key,
      setTimeout(() => {
        this.#timers.delete(key);
        task();
      }, delay)
    );
  }

  /** The slider of a code moved: applied on the next turn with its last value. */
  onCodeScaleChange(id: string, sliderValue: number): void {
    this.#later(`scale:${id}`, 0, () => this.setCodeScale(id, sliderValue));
  }

  /** A code's text was typed: drawn 500 ms after the last keystroke (each code on its own). */
  onCodeTextChange(id: string, text: string): void {
    this.#later(`text:${id}`, 500, () => void this.setCodeText(id, text));
  }

  /** A move of a code's scale slider (1 to 10): the scale is a tenth of it. */
  setCodeScale(id: string, sliderValue: number): void {
    const code = this.#editCode(id);
    if (!code) return;
    const scale = Math.round(Math.min(10, Math.max(1, sliderValue))) / 10;
    if (scale === (code.scale ?? 1)) return;
    const edited = { ...code, scale };
    this.pending.stageEditedCode(edited);
    this.#replaceCode(edited);
  }

  /**
   * A new text typed for a code: drawn in the code's format; when it can be drawn it is staged,
   * else the field shows "unsupported value for barcode" and the stored code stays as it is.
   */
  async setCodeText(id: string, text: string): Promise<void> {
    const code = this.#editCode(id);
    if (!code || text === code.text) return;
    let svg: string;
    try {
      svg = await this.services.getQRCodeSVG({ text, format: code.format }, this.services.screenWidth(), code.color);
    } catch {
      svg = '';
    }
    // the code may have been deleted or edited again while it was drawn
    const current = this.#editCode(id);
    if (!current) return;
    if (svg) {
      const edited: CodeEntry = { ...current, text, svg, error: undefined };
      this.pending.stageEditedCode(edited);
      this.#replaceCode(edited);
    } else {
      this.pending.unstageEditedCode(id);
      this.#replaceCode({ ...current, text, svg: ERROR_SYMBOL_SVG, error: UNSUPPORTED_BARCODE_VALUE });
    }
  }

  /** The delete button of a code in the edit mode. */
  deleteCode(id: string): void {
    const code = this.#editCode(id);
    if (!code) return;
    this.pending.stageDeletedCode(code);
    this.editCodes = this.editCodes.filter((c) => c.id !== id);
    if (this.currentCodeIndex >= this.editCodes.length) this.currentCodeIndex = Math.max(0, this.editCodes.length - 1);
    this.#replaceCodesRow();
  }

  /**
   * The result of the extra-field sheet: staged under its name (a renamed field drops its old
   * name), shown in place of its row, or appended for a new field.
   */
  applyExtraField(row: ExtraFieldRow | undefined, result: ExtraField): void {
    const { name, ...record } = result;
    this.pending.stageExtra(name, record);
    if (row && row.name !== name) this.pending.removeExtra(row.name);
    const item: CardPageItem = { name, extra: { ...row, ...record, name } };
    const index = row ? this.items.findIndex((i) => i.type === undefined && i.name === row.name) : -1;
    this.items = index >= 0 ? this.items.map((it, i) => (i === index ? item : it)) : [...this.items, item];
  }

  /** The delete button of a field: removed at the save. */
  deleteExtraField(row: ExtraFieldRow): void {
    this.pending.removeExtra(row.name);
    this.items = this.items.filter((item) => item.type !== undefined || item.name !== row.name);
  }

  /** The names of the card's fields as the edit mode shows them (a new field may not take one). */
  get extraFieldNames(): string[] {
    return this.items.flatMap((item) => (item.type === undefined ? [item.name] : []));
  }

  // actions

  /** Appends codes to the first page (text, format and outline only), stored and announced. */
  async addCodesToFirstPage(codes: PageQRCode[]): Promise<void> {
    const first = this.#document.pages[0];
    if (!first || !codes.length) return;
    const added = codes.map(({ text, format, position }) => (position ? { text, format, position } : { text, format }));
    await this.#document.updatePage(0, { qrcode: [...(first.qrcode ?? []), ...added] });
  }

  async toggleFavorite(): Promise<void> {
    await this.#document.save({ favorite: this.#document.favorite === 1 ? 0 : 1 }, false);
    this.#touch();
  }

  /** Deletes the card for good (after the user confirmed); a failure leaves the page as it is. */
  async deleteCard(): Promise<void> {
    try {
      await this.services.documentsService.deleteDocuments([this.#document]);
    } catch {
      return;
    }
    this.close();
  }

  /** Deletes exactly the selected pages, the last first; deleting them all deletes the card. */
  async deleteSelectedPages(): Promise<void> {
    const indexes = this.selectedPages.map((s) => s.pageIndex).sort((a, b) => b - a);
    const document = this.#document;
    for (const index of indexes) await document.deletePage(index);
    this.clearSelection();
  }

  /** Detects codes on every selected page together; says so when none of them held one. */
  async detectCodesOnSelection(): Promise<void> {
    const document = this.#document;
    const found = await Promise.all(this.selectedPages.map(({ pageIndex }) => this.services.detectQRcode(document, pageIndex)));
    if (!found.some((codes) => codes?.length)) this.services.showSnack('no_qrcode_found');
    this.clearSelection();
    await this.refreshCodes();
  }

  /** A tap on the codes: full screen from the code shown, outside the edit mode. */
  async showCodes(): Promise<void> {
    if (this.editing) return;
    await this.services.showQRCode(this.#document.pages, this.#document, this.currentCodeIndex);
  }

  /** The back key, on top only: leaves reorder, selection or renaming, in that order, else the page. */
  /** Whether the next back press only leaves a mode (reorder, selection, renaming or editing). */
  get keepsBack(): boolean {
    return this.reorderMode || this.selectedCount > 0 || this.renaming;
  }

  backPressed(transitionOnBack: boolean): void {
    if (this.reorderMode) this.reorderMode = false;
    else if (this.selectedCount > 0) this.clearSelection();
    else if (this.renaming) this.cancelEdits();
    else this.services.goBack(transitionOnBack);
  }
}
