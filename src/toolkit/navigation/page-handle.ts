import { Observable, type EventData } from '../../platform/observable.ts';

export type PageEventName = 'navigatingTo' | 'navigatedTo' | 'navigatingFrom' | 'navigatedFrom';

/** A page event: {eventName, object: the page, context: the page's navigation context}. */
export interface PageEvent extends EventData {
  eventName: PageEventName;
  object: PageHandle;
  context: Record<string, unknown>;
  isBackNavigation: boolean;
}

/** A press of the phone's back button; a handler that keeps its page sets `cancel`. */
export interface BackPressEvent {
  eventName: 'activityBackPressed';
  cancel: boolean;
}

export type BackPressHandler = (event: BackPressEvent) => void;

/** What a page needs of the navigation that shows it. */
export interface PageOwner {
  isOnTop(page: PageHandle): boolean;
  onBackPressed(handler: BackPressHandler): () => void;
  backGuardChanged(): void;
}

let lastPageId = 0;

/**
 * The handle of one shown page: its page events, its back-press handlers and whether it holds
 * the back button while it is the root page. Components reach it with `getPage()`.
 */
export class PageHandle extends Observable {
  readonly id = ++lastPageId;
  /** Set while the page is the content of a modal: that overlay's id. */
  modalId: number | undefined;
  #backGuard = false;

  constructor(
    readonly owner: PageOwner,
    /** The page's navigation context: the props it was opened with. */
    readonly context: Record<string, unknown> = {}
  ) {
    super();
  }

  /** Sends one of the page events to this page's listeners. */
  sendPageEvent(eventName: PageEventName, isBackNavigation = false): void {
    this.notify<PageEvent>({ eventName, object: this, context: this.context, isBackNavigation });
  }

  /**
   * Calls `handler` on each back press while this page is on top (no page above it in its frame,
   * no overlay above it). Returns the function that removes it.
   */
  onBackPressed(handler: BackPressHandler): () => void {
    return this.owner.onBackPressed((event) => {
      if (this.owner.isOnTop(this)) handler(event);
    });
  }

  /** Whether the page wants the next back press for itself (to leave a selection, a search, a mode). */
  get backGuard(): boolean {
    return this.#backGuard;
  }

  /**
   * Holds the guard while a back press would only leave a mode of the page. The guard has its
   * own history entry, which that press takes, so the page keeping the press needs no new entry
   * (one pushed without the user's tap is passed over by the browser's next back). The root page
   * hears back presses only while it holds the guard; otherwise back leaves the app as on a
   * phone. A page above the root always hears them, and without the guard its keeping one costs
   * a new entry.
   */
  setBackGuard(active: boolean): void {
    if (this.#backGuard === active) return;
    this.#backGuard = active;
    this.owner.backGuardChanged();
  }
}
