import type { Component } from 'svelte';
import { tick } from 'svelte';
import type { PageHandle } from './page-handle.ts';
import type { ResolvedTransition } from './transition.ts';

// a frame shows pages of any props
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type PageComponent = Component<any>;

export type PagePhase = 'entering' | 'shown' | 'leaving';

/** One page in a frame's stack. */
export class PageEntry {
  phase = $state<PagePhase>('entering');
  /** How the page comes in and, once it leaves, how it goes. */
  transition = $state<ResolvedTransition>({ name: 'none', duration: 0 });
  /** Set when the page went back to: the page coming back in under the leaving one. */
  returning = $state(false);

  constructor(
    readonly component: PageComponent,
    readonly props: Record<string, unknown>,
    readonly page: PageHandle
  ) {}

  get id(): number {
    return this.page.id;
  }
}

/**
 * A stack of pages. Pages below the top stay mounted (their state survives) and are hidden once a
 * transition has ended. Page events follow the platform's order: the leaving page's navigating-from
 * and the coming page's navigating-to at the start, navigated-from and navigated-to at the end.
 */
export class Frame {
  entries = $state<PageEntry[]>([]);
  /** True from the start of a navigation until its transition has ended. */
  navigating = $state(false);
  #generation = 0;

  constructor(
    readonly id: string,
    /** Called when the stack changes, so the history can follow. */
    private readonly changed: () => void = () => undefined,
    /** Called when a navigation's transition has ended and its page events are sent. */
    private readonly settled: () => void = () => undefined
  ) {}

  /** The page on top, not counting one that is leaving. */
  get current(): PageEntry | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const entry = this.entries[i];
      if (entry && entry.phase !== 'leaving') return entry;
    }
    return undefined;
  }

  get currentPage(): PageHandle | undefined {
    return this.current?.page;
  }

  /** The pages under the current one that a back press can return to. */
  get backDepth(): number {
    return this.entries.filter((entry) => entry.phase !== 'leaving').length - 1;
  }

  get canGoBack(): boolean {
    return this.backDepth > 0;
  }

  /** Whether the entry is the one the user works with: the top page, also while it comes in. */
  isActive(entry: PageEntry): boolean {
    return entry === this.current;
  }

  /** Whether the entry is drawn: the top one, and those a running transition shows. */
  isVisible(entry: PageEntry): boolean {
    if (entry.phase !== 'shown' || entry === this.current) return true;
    const above = this.entries[this.entries.indexOf(entry) + 1];
    return above !== undefined && above.phase !== 'shown' && !above.returning;
  }

  /** Pushes a page; with `clearHistory` the pages under it go once it is in. */
  push(entry: PageEntry, transition: ResolvedTransition, clearHistory = false): void {
    const from = this.current;
    this.navigating = true;
    entry.transition = transition;
    entry.phase = from ? 'entering' : 'shown';
    this.entries.push(entry);
    this.changed();
    from?.page.sendPageEvent('navigatingFrom');
    this.#afterMount(() => entry.page.sendPageEvent('navigatingTo'));
    this.#finish(transition, () => {
      entry.phase = 'shown';
      if (clearHistory) this.entries = this.entries.filter((e) => e === entry || e.phase === 'leaving');
      this.changed();
      from?.page.sendPageEvent('navigatedFrom');
      entry.page.sendPageEvent('navigatedTo');
    });
  }

  /**
   * Goes back to `to` (default: the page under the current one). Does nothing during a navigation
   * or when there is nothing to go back to. Returns whether it went back.
   */
  goBack(transition: ResolvedTransition, to?: PageEntry): boolean {
    const from = this.current;
    if (this.navigating || !from) return false;
    const live = this.entries.filter((entry) => entry.phase !== 'leaving');
    const target = to ?? live[live.length - 2];
    if (!target || target === from || !live.includes(target)) return false;
    this.navigating = true;
    const leaving = live.slice(live.indexOf(target) + 1);
    for (const entry of leaving) {
      entry.phase = 'leaving';
      entry.transition = transition;
    }
    target.returning = true;
    this.changed();
    from.page.sendPageEvent('navigatingFrom', true);
    target.page.sendPageEvent('navigatingTo', true);
    this.#finish(transition, () => {
      target.returning = false;
      this.entries = this.entries.filter((entry) => !leaving.includes(entry));
      from.page.sendPageEvent('navigatedFrom', true);
      target.page.sendPageEvent('navigatedTo', true);
    });
    return true;
  }

  /** Drops every page at once, without page events (the frame's view is gone). */
  clear(): void {
    this.#generation++;
    this.entries = [];
    this.navigating = false;
    this.changed();
  }

  #afterMount(run: () => void): void {
    void tick().then(run);
  }

  #finish(transition: ResolvedTransition, run: () => void): void {
    const generation = this.#generation;
    setTimeout(() => {
      if (generation !== this.#generation) return;
      this.navigating = false;
      run();
      this.settled();
    }, transition.duration);
  }
}
