import type { Readable } from 'svelte/store';
import type { DocumentListQuery } from '../../core/database/document-repository.ts';
import type { DocumentsEvent, DocumentsEventPayloads } from '../../core/documents/documents-events.ts';
import type { DocumentsService } from '../../core/documents/documents-service.ts';
import type { Document } from '../../core/models/document.ts';
import type { Folder } from '../../core/models/folder.ts';
import type { EventData } from '../../platform/observable.ts';
import {
  DEFAULT_FOLDER_VIEW_STYLE,
  DEFAULT_NB_COLUMNS,
  DEFAULT_NB_COLUMNS_LANDSCAPE,
  DEFAULT_SORT_ORDER,
  DEFAULT_VIEW_STYLE,
  EVENT_STATE,
  EVENT_SYNC_STATE,
  SETTINGS_FOLDER_VIEW_STYLE,
  SETTINGS_NB_COLUMNS,
  SETTINGS_NB_COLUMNS_LANDSCAPE,
  SETTINGS_SORT_ORDER,
  SETTINGS_TRASH_ENABLED,
  SETTINGS_VIEW_STYLE
} from '../../core/settings/app-constants.ts';
import type { Settings } from '../../core/settings/settings.ts';
import { sortByOrder } from '../../core/utils/sort.ts';
import {
  FOLDERS_ROW,
  documentItem,
  folderItem,
  isDocumentItem,
  isFolderItem,
  itemKey,
  type DocumentItem,
  type DocumentListItem,
  type FolderItem
} from './document-list-item.ts';
import { formatSortOrder, parseSortOrder, withAscending, withSortKey, type SortKey, type SortOrder } from './sort-order.ts';
import { getSyncColors, type SyncServiceView, type SyncTables } from './sync-colors.ts';

export type FolderViewStyle = 'horizontal' | 'vertical';

/** Opening taps run at most once in this many milliseconds. */
export const TAP_THROTTLE = 500;
/** A new sort order reloads the list this long after the last change. */
export const SORT_RELOAD_DELAY = 300;

/** What the list needs of the sync service. */
export interface ListSyncSource {
  readonly enabled: boolean;
  /** The enabled services; every change redraws the sync bars of the visible cells. */
  readonly enabledSyncServices: Readable<readonly SyncServiceView[]>;
  on(eventName: string, listener: (data: EventData) => void): () => void;
  syncDocuments(options: { bothWays?: boolean; force?: boolean }): void | Promise<void>;
}

export interface DocumentsListDeps {
  documentsService: DocumentsService;
  settings: Settings;
  /** The single error display. */
  showError(error: unknown): unknown;
  /** Opens a document (the card page). */
  openDocument(doc: Document): unknown;
  /** Opens a folder (a cards list of that folder). */
  openFolder(folder: Folder): unknown;
  sync?: ListSyncSource;
  /** The enabled sync services, in their stored order, and their tables. */
  syncServices?: () => readonly SyncServiceView[];
  syncTables?: SyncTables;
  /** Drops the cached screen image of a rewritten file. */
  evictImage?(path: string): void;
  now?: () => number;
}

export interface DocumentsListOptions {
  isTrash?: boolean;
  folder?: Folder;
  sortOrder?: string;
  viewStyle?: string;
  folderViewStyle?: string;
  /** The column rule of the wrapper; the default takes "nb_columns" or "nb_columns_landscape". */
  updateColumns?: (state: DocumentsListState, isLandscape: boolean) => number;
}

type Payload<K extends keyof DocumentsEventPayloads> = DocumentsEvent<K>;

function folderStyle(value: string): FolderViewStyle {
  return value === 'vertical' ? 'vertical' : 'horizontal';
}

/**
 * The state of a documents list: its items and folders, loading, search, sorting, view styles,
 * selection and taps, kept in step with the documents events. Screens only read it and call it.
 */
export class DocumentsListState {
  readonly isTrash: boolean;
  /** The items in display order: the folders row or the folder items, then the documents. */
  documents = $state.raw<DocumentListItem[]>([]);
  /** The folder items of the folders with documents, in query order. */
  folderItems = $state.raw<FolderItem[]>([]);
  /** The folders of the last folder query, counts included. */
  lastFolders = $state.raw<Folder[]>([]);
  filter = $state<string | undefined>(undefined);
  loading = $state(false);
  searchShown = $state(false);
  editingTitle = $state(false);
  syncRunning = $state(false);
  syncEnabled = $state(false);
  folder = $state.raw<Folder | undefined>(undefined);
  /** Grows when the shown folder is renamed or recoloured, so its title is rebuilt. */
  folderVersion = $state(0);
  sortOrder = $state.raw<SortOrder>(parseSortOrder(DEFAULT_SORT_ORDER));
  viewStyle = $state(DEFAULT_VIEW_STYLE);
  folderViewStyle = $state<FolderViewStyle>('horizontal');
  nbColumns = $state(DEFAULT_NB_COLUMNS);
  isLandscape = $state(false);
  /** Grows to ask the visible cells to redraw (font scale, sync services). */
  redrawVersion = $state(0);
  readonly trashEnabled: boolean;

  /** Whether a first load has built the list. */
  listed = $state(false);
  readonly empty = $derived(this.documents.length === 0);

  /**
   * The selection count: a document 1, a folder in the list 1, a folder of the folders row its
   * count of documents. Counted from the items, so it can never drift from what is selected.
   */
  readonly nbSelected = $derived.by(() => {
    let count = 0;
    for (const item of this.documents) if (item.selected) count++;
    if (this.folderViewStyle === 'horizontal' && !this.isTrash) {
      for (const item of this.folderItems) if (item.selected) count += item.folder.count ?? 0;
    }
    return count;
  });

  /** Set by the screen: scrolls to the item at that index. */
  onFocusItem: ((index: number) => void) | undefined;
  /**
   * Set by the screen: how many documents fill its first screen, with some margin. A first load,
   * or one for another filter, reads and shows those first, then the rest; without it, and when
   * the same list is loaded again, a load reads everything at once.
   */
  firstScreenSize: (() => number) | undefined;

  readonly #deps: DocumentsListDeps;
  readonly #updateColumns: (state: DocumentsListState, isLandscape: boolean) => number;
  #loadRun: Promise<void> | undefined;
  /** A reload asked for while a load ran; the running load runs it next. */
  #pending: { filter: string | undefined } | undefined;
  /** Documents events that came while a load ran, for the list it builds. */
  readonly #held: DocumentsListEvent[] = [];
  /** Set when the page goes away: a load still running leaves out its second part. */
  #ended = false;
  #lastTap = -Infinity;
  #foldersRun = 0;
  #sortTimer: ReturnType<typeof setTimeout> | undefined;
  #visited = false;
  #teardown: (() => void)[] = [];
  /** Event work in flight (insertions, folder queries), so callers can wait for a quiet list. */
  readonly #work = new Set<Promise<unknown>>();

  constructor(deps: DocumentsListDeps, options: DocumentsListOptions = {}) {
    this.#deps = deps;
    const { settings } = deps;
    this.isTrash = options.isTrash ?? false;
    this.folder = options.folder;
    this.sortOrder = parseSortOrder(options.sortOrder ?? settings.getString(SETTINGS_SORT_ORDER, DEFAULT_SORT_ORDER));
    this.viewStyle = options.viewStyle ?? settings.getString(SETTINGS_VIEW_STYLE, DEFAULT_VIEW_STYLE);
    this.folderViewStyle = folderStyle(options.folderViewStyle ?? settings.getString(SETTINGS_FOLDER_VIEW_STYLE, DEFAULT_FOLDER_VIEW_STYLE));
    this.trashEnabled = settings.getBoolean(SETTINGS_TRASH_ENABLED, true);
    this.syncEnabled = deps.sync?.enabled ?? false;
    this.#updateColumns =
      options.updateColumns ??
      ((state, landscape) =>
        landscape
          ? state.#deps.settings.getNumber(SETTINGS_NB_COLUMNS_LANDSCAPE, DEFAULT_NB_COLUMNS_LANDSCAPE)
          : state.#deps.settings.getNumber(SETTINGS_NB_COLUMNS, DEFAULT_NB_COLUMNS));
  }

  get deps(): DocumentsListDeps {
    return this.#deps;
  }

  // ---- life cycle

  /** Starts listening to the documents, sync and settings events; returns the function that stops. */
  mount(isLandscape = this.isLandscape): () => void {
    this.#ended = false;
    this.updateColumns(isLandscape);
    const { documentsService: service, settings, sync } = this.#deps;
    const on = (name: DocumentsListEvent['eventName']) => this.#teardown.push(service.on<DocumentsListEvent>(name, (event) => this.handleEvent(event)));
    on('documentsDeleted');
    on('documentsRestored');
    if (!this.isTrash) {
      on('documentAdded');
      on('documentUpdated');
      on('documentMovedFolder');
      on('documentsTrashed');
      on('documentPageUpdated');
      on('documentPageDeleted');
      on('folderAdded');
      on('folderUpdated');
      if (sync) {
        this.#teardown.push(sync.on(EVENT_SYNC_STATE, (e) => (this.syncRunning = e.state === 'running')));
        this.#teardown.push(
          sync.on(EVENT_STATE, () => {
            this.syncEnabled = sync.enabled;
            void this.refresh();
          })
        );
        this.#teardown.push(
          sync.enabledSyncServices.subscribe(() => {
            this.syncEnabled = sync.enabled;
            this.redrawVisibleItems();
          })
        );
      }
    }
    for (const key of [SETTINGS_NB_COLUMNS, SETTINGS_NB_COLUMNS_LANDSCAPE])
      this.#teardown.push(settings.on('key:' + key, () => this.updateColumns(this.isLandscape)));
    return () => this.destroy();
  }

  destroy(): void {
    this.#ended = true;
    for (const off of this.#teardown.splice(0)) off();
    clearTimeout(this.#sortTimer);
  }

  /**
   * The page was shown: the first visit loads (once the documents service has started); a return
   * loads again only under the "most used" order, since opening a card counts a use.
   */
  navigatedTo(isBackNavigation: boolean): void {
    const service = this.#deps.documentsService;
    if (!this.#visited) {
      this.#visited = true;
      if (service.started) void this.refresh();
      else this.#teardown.push(service.once('started', () => void this.refresh()));
      return;
    }
    if (isBackNavigation && this.sortOrder.key === 'useCount') void this.refresh();
  }

  // ---- loading

  /** Resolves when the current load and any reload asked for meanwhile are done. */
  get settled(): Promise<void> {
    return this.#loadRun ?? Promise.resolve();
  }

  /** Resolves once no load and no event work is left. */
  async idle(): Promise<void> {
    while (this.#loadRun || this.#work.size) await Promise.all([this.#loadRun, ...this.#work]);
  }

  #track(work: Promise<unknown>): void {
    this.#work.add(work);
    void work.finally(() => this.#work.delete(work));
  }

  /**
   * Loads the list. Without `force` nothing happens when the filter is unchanged. A call while a
   * load runs is not dropped: the running load loads again with the latest filter afterwards.
   */
  refresh(force = true, ...given: [filter?: string | undefined]): Promise<void> {
    const current = this.#pending?.filter ?? this.filter;
    // an explicit undefined is "no filter", not "the current one"
    const filter = given.length ? given[0] : current;
    if (!force && filter === current) return this.settled;
    if (!this.#deps.documentsService.started) return this.settled;
    this.#pending = { filter };
    this.#loadRun ??= this.#loadLoop();
    return this.#loadRun;
  }

  /**
   * Runs the asked-for loads, then the documents events that came meanwhile, until neither is
   * left. Ends in the same turn as its last check, so that no event can slip in between.
   */
  async #loadLoop(): Promise<void> {
    this.loading = true;
    try {
      for (;;) {
        const pending = this.#pending;
        if (pending) {
          this.#pending = undefined;
          try {
            await this.#load(pending.filter);
          } catch (error) {
            void this.#deps.showError(error);
          }
          continue;
        }
        const event = this.#held.shift();
        if (!event) return;
        try {
          await this.#apply(event);
        } catch (error) {
          void this.#deps.showError(error);
        }
      }
    } finally {
      this.#loadRun = undefined;
      this.loading = false;
    }
  }

  async #load(filter: string | undefined): Promise<void> {
    // the same list loaded again is read in one go: shrunk to its first screen it would lose its scroll position
    const replaced = !this.listed || filter !== this.filter;
    this.filter = filter;
    const { documentRepository } = this.#deps.documentsService;
    if (this.isTrash) {
      const docs = await documentRepository.findTrashedDocuments();
      this.folderItems = [];
      this.documents = docs.map((doc) => documentItem(doc));
      this.listed = true;
      return;
    }
    const run = ++this.#foldersRun;
    const query = this.#query(filter);
    const first = replaced ? this.#firstScreenSize() : undefined;
    const [docs, folders] = await Promise.all([
      documentRepository.findDocuments(first === undefined ? query : { ...query, limit: first }),
      this.#queryFolders(filter)
    ]);
    // a folder query started meanwhile knows better
    this.#setFolders(run === this.#foldersRun ? folders : this.lastFolders, false);
    this.documents = [...this.#folderHead(), ...docs.map((doc) => documentItem(doc))];
    this.listed = true;
    // even after a short first read: only the ids tell that the list is whole
    if (first !== undefined) await this.#loadRest(query);
  }

  #firstScreenSize(): number | undefined {
    const size = this.firstScreenSize?.();
    return size !== undefined && Number.isFinite(size) && size >= 1 ? Math.ceil(size) : undefined;
  }

  /**
   * Completes a list that shows its first screen: reads the ids of the whole list, then the
   * documents it does not show yet, and puts each at its place. The shown items stay as they
   * are (selection included), so nothing on screen moves unless the store changed meanwhile.
   */
  async #loadRest(query: DocumentListQuery): Promise<void> {
    const { documentRepository } = this.#deps.documentsService;
    // a newer load replaces this list anyway
    const superseded = () => this.#pending !== undefined || this.#ended;
    if (superseded()) return;
    // the whole list in one snapshot: even a document deleted meanwhile cannot shift the rest
    const ids = await documentRepository.findDocumentIds(query);
    const shown = new Set(this.documents.filter(isDocumentItem).map((item) => item.doc.id));
    const missing = ids.filter((id) => !shown.has(id));
    const read = missing.length && !superseded() ? await documentRepository.findDocuments({ ...query, ids: missing }) : [];
    if (superseded()) return;
    const byId = new Map<string, DocumentItem>();
    for (const doc of read) byId.set(doc.id, documentItem(doc));
    for (const item of this.documents) if (isDocumentItem(item)) byId.set(item.doc.id, item);
    const items: DocumentItem[] = [];
    for (const id of ids) {
      const item = byId.get(id);
      if (item) items.push(item);
    }
    this.documents = [...this.documents.slice(0, this.firstDocumentIndex), ...items];
  }

  #query(filter: string | undefined): DocumentListQuery {
    return {
      ...(filter && { filter }),
      ...(this.folder && { folder: this.folder }),
      omitThoseWithFolders: true,
      order: formatSortOrder(this.sortOrder)
    };
  }

  async #queryFolders(filter: string | undefined): Promise<Folder[]> {
    if (filter) return [];
    return this.#deps.documentsService.folderRepository.findFolders(this.folder);
  }

  /** Folder items of the folders with documents; a folder keeps its selection across refreshes. */
  #setFolders(folders: Folder[], keepSelection: boolean): void {
    const selected = new Set(keepSelection ? this.folderItems.filter((i) => i.selected).map((i) => i.folder.id) : []);
    this.lastFolders = folders;
    this.folderItems = folders.filter((f) => (f.count ?? 0) > 0).map((f) => folderItem(f, selected.has(f.id)));
  }

  #folderHead(): DocumentListItem[] {
    if (this.isTrash || this.folderItems.length === 0) return [];
    return this.folderViewStyle === 'horizontal' ? [FOLDERS_ROW] : this.folderItems;
  }

  /** Index of the first document item (the list length when there is none). */
  get firstDocumentIndex(): number {
    const index = this.documents.findIndex(isDocumentItem);
    return index === -1 ? this.documents.length : index;
  }

  /** Queries the folders again and puts them at the head of the list. */
  async refreshFolders(filter = this.filter): Promise<void> {
    if (this.isTrash) return;
    const run = ++this.#foldersRun;
    try {
      const folders = await this.#queryFolders(filter);
      // an older query that answers late must not undo a newer one
      if (run !== this.#foldersRun) return;
      this.#setFolders(folders, true);
      if (!this.listed) return;
      this.documents = [...this.#folderHead(), ...this.documents.slice(this.firstDocumentIndex)];
    } catch (error) {
      void this.#deps.showError(error);
    }
  }

  // ---- events

  /**
   * Applies one documents event (also one relayed from a worker) to the list. While a load runs,
   * an event that edits items waits for the list the load builds, then applies to it.
   */
  handleEvent(event: DocumentsListEvent): void {
    if (this.#loadRun && this.#editsItems(event)) {
      this.#held.push(event);
      return;
    }
    const work = this.#apply(event);
    if (work) this.#track(work);
  }

  /** Whether the event changes items in place; the others reload the list or only its folders. */
  #editsItems(event: DocumentsListEvent): boolean {
    switch (event.eventName) {
      case 'documentMovedFolder':
      case 'documentsTrashed':
      case 'folderAdded':
      case 'folderUpdated':
        return false;
      case 'documentsRestored':
        return this.isTrash;
      case 'documentAdded':
      case 'documentUpdated':
      case 'documentsDeleted':
      case 'documentPageUpdated':
      case 'documentPageDeleted':
        return true;
    }
  }

  /** The effect of one event; the promise of the work it leaves running, if any. */
  #apply(event: DocumentsListEvent): Promise<void> | undefined {
    switch (event.eventName) {
      case 'documentAdded':
        return this.#onDocumentAdded(event);
      case 'documentUpdated':
        this.#onDocumentUpdated(event);
        return undefined;
      case 'documentMovedFolder':
        this.#onDocumentMoved(event);
        return undefined;
      case 'documentsTrashed':
        if (!this.isTrash) void this.refresh();
        return undefined;
      case 'documentsRestored':
        if (this.isTrash) this.#removeDocuments(event.documents);
        else void this.refresh();
        return undefined;
      case 'documentsDeleted':
        this.#removeDocuments(event.documents);
        return this.isTrash ? undefined : this.refreshFolders();
      case 'documentPageUpdated':
      case 'documentPageDeleted':
        this.#onPageChanged(event);
        return undefined;
      case 'folderAdded':
        return this.refreshFolders();
      case 'folderUpdated':
        if (this.folder && event.folder.id === this.folder.id) {
          this.folder = event.folder;
          this.folderVersion++;
        }
        return this.refreshFolders();
    }
  }

  #indexOfDocument(id: string): number {
    return this.documents.findIndex((item) => isDocumentItem(item) && item.doc.id === id);
  }

  #replaceAt(index: number, item: DocumentListItem): void {
    const next = [...this.documents];
    next[index] = item;
    this.documents = next;
  }

  #removeAt(index: number): void {
    this.documents = this.documents.toSpliced(index, 1);
  }

  async #onDocumentAdded(event: Payload<'documentAdded'>): Promise<void> {
    const eventFolder = event.folder ?? undefined;
    const sameFolder = eventFolder && this.folder ? eventFolder.name === this.folder.name : !eventFolder && !this.folder;
    if (!sameFolder) {
      if (!this.folder && eventFolder) this.#track(this.refreshFolders());
      return;
    }
    if (!this.listed) {
      void this.refresh();
      return;
    }
    try {
      const ids = await this.#deps.documentsService.documentRepository.findDocumentIds(this.#query(this.filter));
      const position = ids.indexOf(event.doc.id);
      if (position === -1) return;
      const existing = this.#indexOfDocument(event.doc.id);
      const list = existing === -1 ? [...this.documents] : this.documents.toSpliced(existing, 1);
      // after the nearest document above it that the list holds, so that adds racing each other stay in order
      const listed = new Map<string, number>();
      list.forEach((item, index) => isDocumentItem(item) && listed.set(item.doc.id, index));
      let index = -1;
      for (let p = position - 1; p >= 0 && index === -1; p--) {
        const found = listed.get(ids[p] as string);
        if (found !== undefined) index = found + 1;
      }
      if (index === -1) {
        const first = list.findIndex(isDocumentItem);
        index = first === -1 ? list.length : first;
      }
      list.splice(index, 0, documentItem(event.doc));
      this.documents = list;
      if (event.shouldFocus) this.onFocusItem?.(index);
    } catch (error) {
      void this.#deps.showError(error);
      void this.refresh();
    }
  }

  #onDocumentUpdated(event: Payload<'documentUpdated'>): void {
    const index = this.#indexOfDocument(event.doc.id);
    if (index === -1) return;
    const { doc, changedProps } = event;
    if (this.folder && doc.folders && !doc.folders.includes(this.folder.id)) this.#removeAt(index);
    else if (changedProps.has('favorite') || (changedProps.has('name') && this.sortOrder.key === 'name')) void this.refresh();
    else this.#replaceAt(index, documentItem(doc, (this.documents[index] as DocumentItem).selected));
    this.#track(this.refreshFolders());
  }

  #onDocumentMoved(event: Payload<'documentMovedFolder'>): void {
    const { folder, oldFolderId } = event;
    if (!this.folder) {
      // between two folders the top level keeps its documents; only the counts change
      if (folder && oldFolderId !== undefined) this.#track(this.refreshFolders());
      else void this.refresh();
      return;
    }
    if (folder?.id === this.folder.id || oldFolderId === this.folder.id) void this.refresh();
  }

  #removeDocuments(documents: readonly Document[]): void {
    const ids = new Set(documents.map((doc) => doc.id));
    if (!this.documents.some((item) => isDocumentItem(item) && ids.has(item.doc.id))) return;
    this.documents = this.documents.filter((item) => !(isDocumentItem(item) && ids.has(item.doc.id)));
  }

  #onPageChanged(event: Payload<'documentPageUpdated'> | Payload<'documentPageDeleted'>): void {
    const index = this.#indexOfDocument(event.doc.id);
    if (index === -1) return;
    if (event.eventName === 'documentPageUpdated' && event.pageIndex === 0 && event.imageUpdated) {
      const path = event.doc.pages[0]?.imagePath;
      if (path) this.#deps.evictImage?.(path);
    }
    this.#replaceAt(index, documentItem(event.doc, (this.documents[index] as DocumentItem).selected));
  }

  // ---- selection

  /** Toggles the selection of an item (a document, a folder in the list or in the folders row). */
  onItemLongPress(item: DocumentListItem): void {
    if (item.type === 'folders') return;
    const key = itemKey(item);
    const index = this.documents.findIndex((i) => itemKey(i) === key);
    const current = index === -1 ? undefined : this.documents[index];
    const inRow = this.folderItems.findIndex((i) => itemKey(i) === key);
    const selected = !(current ?? this.folderItems[inRow] ?? item).selected;
    if (index !== -1 && current) this.#replaceAt(index, { ...current, selected } as DocumentListItem);
    if (inRow !== -1) this.folderItems = this.folderItems.with(inRow, { ...(this.folderItems[inRow] as FolderItem), selected });
  }

  #setAllSelected(selected: boolean): void {
    const flip = <T extends DocumentListItem>(item: T): T => (item.type === 'folders' || item.selected === selected ? item : { ...item, selected });
    this.documents = this.documents.map(flip);
    this.folderItems = this.folderItems.map(flip);
  }

  unselectAll(): void {
    this.#setAllSelected(false);
  }

  /** Every selectable item counted as the selection counts it. */
  get selectableTotal(): number {
    let total = 0;
    for (const item of this.documents) if (isDocumentItem(item) || (isFolderItem(item) && this.folderViewStyle === 'vertical')) total++;
    if (this.folderViewStyle === 'horizontal') for (const item of this.folderItems) total += item.folder.count ?? 0;
    return total;
  }

  /** Selects every item, or clears the selection when everything is selected already. */
  selectAll(): void {
    this.#setAllSelected(this.nbSelected !== this.selectableTotal);
  }

  /** The documents of the selection (a folder gives all of its documents), in the list's order. */
  getSelectedDocuments(): Promise<Document[]> {
    return this.#documentsOf((item) => item.selected);
  }

  /** Every document of the list, folders' documents included. */
  getAllDocuments(): Promise<Document[]> {
    return this.#documentsOf(() => true);
  }

  async #documentsOf(test: (item: DocumentItem | FolderItem) => boolean): Promise<Document[]> {
    const service = this.#deps.documentsService;
    if (!service.started) return [];
    const docs = new Map<string, Document>();
    const folders = new Map<number, Folder>();
    for (const item of this.documents) {
      if (item.type === 'folders' || !test(item)) continue;
      if (isDocumentItem(item)) docs.set(item.doc.id, item.doc);
      else folders.set(item.folder.id, item.folder);
    }
    if (this.folderViewStyle === 'horizontal') for (const item of this.folderItems) if (test(item)) folders.set(item.folder.id, item.folder);
    for (const folder of folders.values()) {
      for (const doc of await service.documentRepository.findDocuments({ folder })) if (!docs.has(doc.id)) docs.set(doc.id, doc);
    }
    return sortByOrder([...docs.values()], formatSortOrder(this.sortOrder));
  }

  // ---- taps

  /** While something is selected a tap toggles; otherwise it opens the document or the folder. */
  async onItemTapFast(item: DocumentListItem): Promise<void> {
    try {
      if (this.nbSelected > 0) this.onItemLongPress(item);
      else if (isDocumentItem(item)) await this.#deps.openDocument(item.doc);
      else if (isFolderItem(item)) await this.#deps.openFolder(item.folder);
    } catch (error) {
      void this.#deps.showError(error);
    }
  }

  /** `onItemTapFast`, at most once per 500 ms. */
  onItemTapThrottled(item: DocumentListItem): Promise<void> {
    const now = (this.#deps.now ?? Date.now)();
    if (now - this.#lastTap < TAP_THROTTLE) return Promise.resolve();
    this.#lastTap = now;
    return this.onItemTapFast(item);
  }

  /** What cells call on a tap: toggles at once while selecting, else opens (throttled). */
  onItemTap(item: DocumentListItem): Promise<void> {
    return this.nbSelected > 0 ? this.onItemTapFast(item) : this.onItemTapThrottled(item);
  }

  /**
   * The back button: unselects, else ends the title editing, else hides the search. Returns
   * whether it used the press.
   */
  onBackPressed(): boolean {
    if (this.nbSelected > 0) this.unselectAll();
    else if (this.editingTitle) this.editingTitle = false;
    else if (this.searchShown) this.hideSearch();
    else return false;
    return true;
  }

  showSearch(): void {
    this.searchShown = true;
  }

  /** Hides the search field; a filtered list shows everything again. */
  hideSearch(): void {
    this.searchShown = false;
    if (this.filter) void this.refresh(false, undefined);
  }

  /** The search field's text changed: loads with the lower-cased text, or without filter when empty. */
  search(text: string): Promise<void> {
    return this.refresh(false, text ? text.toLowerCase() : undefined);
  }

  // ---- view, folders and sorting

  updateColumns(isLandscape: boolean): void {
    this.isLandscape = isLandscape;
    this.nbColumns = Math.max(1, Math.round(this.#updateColumns(this, isLandscape)) || 1);
  }

  setViewStyle(style: string): void {
    if (style === this.viewStyle) return;
    this.#deps.settings.setString(SETTINGS_VIEW_STYLE, style);
    this.viewStyle = style;
    this.updateColumns(this.isLandscape);
  }

  setFolderViewStyle(style: FolderViewStyle): void {
    if (style === this.folderViewStyle) return;
    this.#deps.settings.setString(SETTINGS_FOLDER_VIEW_STYLE, style);
    this.folderViewStyle = style;
    void this.refresh();
  }

  setSortKey(key: SortKey): void {
    this.#setSortOrder(withSortKey(this.sortOrder, key));
  }

  setAscending(ascending: boolean): void {
    this.#setSortOrder(withAscending(this.sortOrder, ascending));
  }

  #setSortOrder(order: SortOrder): void {
    if (formatSortOrder(order) === formatSortOrder(this.sortOrder)) return;
    this.sortOrder = order;
    this.#deps.settings.setString(SETTINGS_SORT_ORDER, formatSortOrder(order));
    clearTimeout(this.#sortTimer);
    this.#sortTimer = setTimeout(() => void this.refresh(), SORT_RELOAD_DELAY);
  }

  // ---- sync

  /** The colours of the sync bars of a document item. */
  getSyncColors(item: DocumentListItem): string[] {
    const { syncServices, syncTables } = this.#deps;
    if (!isDocumentItem(item) || !syncServices || !syncTables) return [];
    return getSyncColors(item.doc._synced, syncServices(), syncTables);
  }

  /** The action bar's sync button: a sync of both ways, forced. */
  async sync(): Promise<void> {
    const sync = this.#deps.sync;
    if (!sync || !this.syncEnabled || this.syncRunning) return;
    try {
      await sync.syncDocuments({ bothWays: true, force: true });
    } catch (error) {
      void this.#deps.showError(error);
    }
  }

  /** Redraws the visible cells (font scale, sync services). */
  redrawVisibleItems(): void {
    this.redrawVersion++;
  }
}

/** The documents events a list hears. */
export type DocumentsListEvent =
  | Payload<'documentAdded'>
  | Payload<'documentUpdated'>
  | Payload<'documentMovedFolder'>
  | Payload<'documentsTrashed'>
  | Payload<'documentsRestored'>
  | Payload<'documentsDeleted'>
  | Payload<'documentPageUpdated'>
  | Payload<'documentPageDeleted'>
  | Payload<'folderAdded'>
  | Payload<'folderUpdated'>;
