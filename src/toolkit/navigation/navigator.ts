import type { HistoryPort } from '#platform/history';
import { Frame, PageEntry, type PageComponent } from './frame.svelte.ts';
import { HistorySync } from './history-sync.ts';
import { OverlayStack, type OverlayEntry, type OverlayRequest } from './overlay-stack.svelte.ts';
import { PageHandle, type BackPressEvent, type BackPressHandler, type PageOwner } from './page-handle.ts';
import { resolveTransition, type NavigationTransition } from './transition.ts';

/** The id of the app's one frame. */
export const ROOT_FRAME_ID = 'app-root-frame';

/** At most one navigation starts in this many milliseconds. */
export const NAVIGATE_THROTTLE = 500;

/** A covered page hears navigated-from only once a full-screen modal has stayed this long. */
export const COVERED_NAVIGATED_FROM_DELAY = 1000;

/** A page component, or its module loading on demand (`import('./SomePage.svelte')`). */
export type PageModule = PageComponent | Promise<{ default: PageComponent }>;

export interface NavigateOptions {
  page: PageModule;
  props?: Record<string, unknown>;
  /** The frame's id; the app has one, "app-root-frame". */
  frame?: string;
  /** The default slides; null or "none" for no animation. */
  transition?: NavigationTransition | null;
  animated?: boolean;
  /** Drops the pages under the new one once it is in. */
  clearHistory?: boolean;
}

export interface GoBackOptions {
  frame?: string;
  /** Goes back to this entry (default: the page under the current one). */
  backStackEntry?: PageEntry;
  transition?: NavigationTransition | null;
}

export interface ModalOptions {
  page: PageModule;
  props?: Record<string, unknown>;
  /** Covers the screen; the covered page hears page events. */
  fullscreen?: boolean;
  animated?: boolean;
  /** The page the modal covers (default: the page on top). */
  target?: PageHandle;
  /** Back and, for a modal that is not full screen, a tap outside close it (default true). */
  cancelable?: boolean;
}

/** The view of a modal overlay, as the overlay host draws it. */
export interface ModalView {
  kind: 'modal';
  component: PageComponent;
  props: Record<string, unknown>;
  fullscreen: boolean;
  animated: boolean;
  page: PageHandle;
}

/** Every kind of overlay has a `kind`; the navigator itself only tells modals apart. */
export interface AnyOverlayView {
  kind: string;
}

export interface BackPressOptions {
  /** Whether back may leave the app at the root page (the phone's button); Escape may not. */
  canLeave?: boolean;
}

export interface NavigatorOptions {
  history: HistoryPort;
  /** Milliseconds of the overlays' opening animation, after which a modal page hears navigated-to. */
  modalOpenDuration?: number;
}

async function loadPage(page: PageModule): Promise<PageComponent> {
  return typeof page === 'function' ? page : (await page).default;
}

/**
 * The app's navigation: the root frame's stack of pages, the stack of overlays above it, the
 * browser history that mirrors both, and the back button.
 */
export class Navigator implements PageOwner {
  readonly overlays: OverlayStack<AnyOverlayView>;
  readonly rootFrame: Frame;
  readonly #history: HistorySync;
  readonly #backHandlers = new Set<BackPressHandler>();
  readonly #covered = new Map<OverlayEntry<AnyOverlayView>, { page: PageHandle; timer: ReturnType<typeof setTimeout> }>();
  readonly #modalOpenDuration: number;
  #lastNavigate = -Infinity;
  /** Pages being loaded for `navigate`: a back press waits for them as for a transition. */
  #loading = 0;
  /**
   * Back presses that came while the frame was busy, run in order once it is idle. Those that
   * came from the history have already taken their entry, which the history depth leaves out.
   */
  #pendingBacks: { fromHistory: boolean; canLeave: boolean }[] = [];

  constructor(options: NavigatorOptions) {
    this.#modalOpenDuration = options.modalOpenDuration ?? 200;
    const changed = () => this.#history?.sync();
    this.overlays = new OverlayStack(changed);
    this.rootFrame = new Frame(ROOT_FRAME_ID, changed, () => this.#runPendingBack());
    this.#history = new HistorySync({
      history: options.history,
      wanted: () => this.#wantedDepth(),
      onBack: () => this.#back(true, true)
    });
  }

  /** Shows the first page, without animation, throttle or history entry. */
  setRoot(component: PageComponent, props: Record<string, unknown> = {}): PageHandle {
    const page = new PageHandle(this, props);
    this.rootFrame.push(new PageEntry(component, props, page), resolveTransition(null));
    return page;
  }

  /** Forgets every page and overlay (the root view was destroyed); open overlays resolve with nothing. */
  reset(): void {
    for (const entry of [...this.overlays.entries].reverse()) this.closeOverlay(entry);
    this.#pendingBacks = [];
    this.rootFrame.clear();
    this.#lastNavigate = -Infinity;
  }

  /** Pushes a page; a call within 500 ms of the last navigation that started is dropped. */
  async navigate(options: NavigateOptions): Promise<void> {
    const now = performance.now();
    const since = now - this.#lastNavigate;
    // a clock that went back blocks nothing
    if (since >= 0 && since < NAVIGATE_THROTTLE) return;
    this.#lastNavigate = now;
    const frame = this.#frame(options.frame);
    let component: PageComponent;
    this.#loading++;
    try {
      component = await loadPage(options.page);
    } catch (error) {
      this.#loading--;
      this.#runPendingBack();
      throw error;
    }
    this.#loading--;
    const props = options.props ?? {};
    const entry = new PageEntry(component, props, new PageHandle(this, props));
    frame.push(entry, resolveTransition(options.transition, options.animated), options.clearHistory);
  }

  /** Goes back a page (or to `backStackEntry`); nothing while the frame is navigating. */
  goBack(options: GoBackOptions = {}): void {
    this.#frame(options.frame).goBack(resolveTransition(options.transition), options.backStackEntry);
  }

  /** Shows a page as a modal; resolves with what `closeModal` gave, nothing when it was dismissed. */
  async showModal(options: ModalOptions): Promise<unknown> {
    const component = await loadPage(options.page);
    const props = options.props ?? {};
    const fullscreen = options.fullscreen ?? false;
    const covered = fullscreen ? (options.target ?? this.topPage()) : undefined;
    const page = new PageHandle(this, props);
    const cancelable = options.cancelable ?? true;
    const view: ModalView = { kind: 'modal', component, props, fullscreen, animated: options.animated ?? true, page };
    const entry = this.overlays.open({
      view,
      closeOnBack: cancelable,
      closeOnOutsideTap: cancelable && !fullscreen
    });
    page.modalId = entry.id;
    if (covered) {
      covered.sendPageEvent('navigatingFrom');
      const timer = setTimeout(() => {
        if (this.overlays.has(entry)) covered.sendPageEvent('navigatedFrom');
      }, COVERED_NAVIGATED_FROM_DELAY);
      this.#covered.set(entry, { page: covered, timer });
    }
    void Promise.resolve().then(() => {
      page.sendPageEvent('navigatingTo');
      setTimeout(() => {
        if (this.overlays.has(entry)) page.sendPageEvent('navigatedTo');
      }, this.#modalOpenDuration);
    });
    return entry.result;
  }

  /** Closes the topmost modal with `result`. */
  closeModal(result?: unknown): void {
    const entry = this.overlays.findTop((e) => e.view.kind === 'modal');
    if (entry) this.#closeModalEntry(entry, result);
  }

  /**
   * Opens an overlay that is not a page (sheet, popover, dialog). Resolves with the value it is
   * closed with, or nothing when it is dismissed.
   */
  openOverlay<V extends AnyOverlayView>(request: OverlayRequest<V>): OverlayEntry<AnyOverlayView> {
    return this.overlays.open(request);
  }

  /** Closes an overlay with a value (a modal through `closeModal`'s path, so its pages hear it). */
  closeOverlay(entry: OverlayEntry<AnyOverlayView>, result?: unknown): boolean {
    if (entry.view.kind === 'modal') return this.#closeModalEntry(entry, result);
    return this.overlays.close(entry, result);
  }

  /** Closes the overlay as cancelled when it allows it (a tap outside it, its own cancel). */
  dismiss(entry: OverlayEntry<AnyOverlayView>, reason: 'back' | 'outside'): boolean {
    if (reason === 'back' ? !entry.closeOnBack : !entry.closeOnOutsideTap) return false;
    return this.closeOverlay(entry);
  }

  /** The page the user sees: the top modal's page, else the frame's current page. */
  topPage(): PageHandle | undefined {
    const modal = this.overlays.findTop((e) => e.view.kind === 'modal');
    return modal ? (modal.view as ModalView).page : this.rootFrame.currentPage;
  }

  /** Whether the page is on top: the current page of its frame with no overlay above, or inside the top overlay. */
  isOnTop(page: PageHandle | undefined): boolean {
    if (!page) return false;
    const top = this.overlays.top;
    if (page.modalId !== undefined) return top?.id === page.modalId;
    return !top && this.rootFrame.currentPage === page;
  }

  onBackPressed(handler: BackPressHandler): () => void {
    this.#backHandlers.add(handler);
    return () => this.#backHandlers.delete(handler);
  }

  backGuardChanged(): void {
    this.#history.sync();
  }

  /**
   * A press of the back button (a pop of the history, Escape): closes the top overlay, else lets
   * the top page keep it, else goes back a page; at the root page it leaves the app unless
   * `canLeave` is false. While a page transition runs, the press waits for its end.
   */
  backPressed({ canLeave = true }: BackPressOptions = {}): void {
    this.#back(false, canLeave);
  }

  /** Whether a back press now would race a page change: a transition, or a page loading. */
  get #busy(): boolean {
    return this.rootFrame.navigating || this.#loading > 0;
  }

  #back(fromHistory: boolean, canLeave: boolean): void {
    const top = this.overlays.top;
    if (!top && this.#busy) {
      // dropped, the press would be lost while its history entry is gone (and pushed again without a tap)
      this.#pendingBacks.push({ fromHistory, canLeave });
      return;
    }
    if (top) {
      if (!top.closeOnBack) return;
      if (top.view.kind === 'modal' && this.#askPages()) return;
      this.closeOverlay(top);
      return;
    }
    if (this.#askPages()) return;
    const frame = this.rootFrame;
    if (frame.canGoBack) {
      frame.goBack(resolveTransition(undefined));
      return;
    }
    // only a root page holding the guard gets here: its handlers let the press through
    if (!canLeave) return;
    frame.currentPage?.setBackGuard(false);
    this.#history.leave();
  }

  #runPendingBack(): void {
    while (!this.#busy) {
      const next = this.#pendingBacks.shift();
      if (!next) return;
      this.#back(next.fromHistory, next.canLeave);
    }
  }

  #askPages(): boolean {
    const event: BackPressEvent = { eventName: 'activityBackPressed', cancel: false };
    for (const handler of [...this.#backHandlers]) {
      try {
        handler(event);
      } catch (error) {
        console.error('a back-press handler failed', error);
      }
    }
    return event.cancel;
  }

  #closeModalEntry(entry: OverlayEntry<AnyOverlayView>, result: unknown): boolean {
    if (!this.overlays.has(entry)) return false;
    const covered = this.#covered.get(entry);
    if (covered) {
      clearTimeout(covered.timer);
      this.#covered.delete(entry);
      covered.page.sendPageEvent('navigatedTo');
    }
    const page = (entry.view as ModalView).page;
    page.sendPageEvent('navigatingFrom');
    page.sendPageEvent('navigatedFrom');
    return this.overlays.close(entry, result);
  }

  #frame(id: string | undefined): Frame {
    if (id === undefined || id === this.rootFrame.id) return this.rootFrame;
    throw new Error(`no frame "${id}"`);
  }

  #wantedDepth(): number {
    const pages = this.rootFrame.entries.filter((entry) => entry.phase !== 'leaving').map((entry) => entry.page);
    for (const entry of this.overlays.entries) if (entry.view.kind === 'modal') pages.push((entry.view as ModalView).page);
    const guards = pages.filter((page) => page.backGuard).length;
    const taken = this.#pendingBacks.filter((press) => press.fromHistory).length;
    return Math.max(0, this.overlays.size + Math.max(0, this.rootFrame.backDepth) + guards - taken);
  }
}
