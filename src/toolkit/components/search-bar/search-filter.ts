/** Milliseconds of pause in typing before the filter is applied. */
export const SEARCH_DELAY = 500;

/** The page's refresh: always force = false, and a lower-cased filter or nothing. */
export type SearchRefresh = (force: boolean, filter?: string) => unknown;

/**
 * Turns what the user types into refreshes of the page: the lower-cased text after a 500 ms pause
 * for two characters or more; no filter for one character, and for a text cleared in one step
 * once a filter was applied. A pending refresh never fires with a text that is no longer typed.
 */
export class SearchFilter {
  #current: string | undefined;
  #applied: string | undefined;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #destroyed = false;
  readonly #refresh: SearchRefresh;

  constructor(refresh: SearchRefresh) {
    this.#refresh = refresh;
  }

  /** The last text handled, lower-cased. */
  get current(): string | undefined {
    return this.#current;
  }

  textChanged(text: string): void {
    const lower = text.toLowerCase();
    if (lower === this.#current) return;
    this.#cancel();
    if (lower.length >= 2) {
      this.#timer = setTimeout(() => {
        this.#timer = undefined;
        this.#send(lower);
      }, SEARCH_DELAY);
    } else if (lower.length === 1) {
      // a single character clears the filter, once the change has settled
      setTimeout(() => {
        if (this.#destroyed || this.#current !== lower) return;
        this.#cancel();
        this.#send(undefined);
      });
    } else if (this.#applied) {
      this.#send(undefined);
    }
    this.#current = lower;
  }

  /** The bar closes: nothing pending, no text; the page shows everything again if it was filtered. */
  hide(): void {
    this.#cancel();
    const before = this.#current;
    this.#current = undefined;
    if (before) this.#send(undefined);
  }

  /** The keyboard goes away: a pending refresh is dropped, the text stays. */
  unfocus(): void {
    this.#cancel();
  }

  destroy(): void {
    this.#destroyed = true;
    this.#cancel();
  }

  #send(filter: string | undefined): void {
    this.#applied = filter;
    this.#refresh(false, filter);
  }

  #cancel(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
  }
}
