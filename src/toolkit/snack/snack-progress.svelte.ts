/** One part of the slide: a view moved to `translate` over `duration` milliseconds. */
export interface SnackAnimationEntry {
  target: Element | undefined;
  translate: { x: number; y: number };
  duration: number;
}

export interface SnackProgressUpdate {
  text?: string;
  /** 0 to 100; nothing collapses the progress bar. */
  progress?: number | null;
}

/** What the bar shows; `translateY` is its offset from its place (100: out of sight). */
export interface SnackProgressBarState {
  text: string | undefined;
  progress: number | undefined;
  translateY: number;
}

export interface SnackProgressHooks {
  /** Resolves once the bar's view exists, with it. */
  barElement(): Promise<Element | undefined>;
  /** Sends "snackMessageAnimation" {animationArgs}; listeners may append entries. */
  announce(animationArgs: SnackAnimationEntry[]): void;
  /** Plays the entries together; resolves when they have finished. */
  play(entries: SnackAnimationEntry[]): Promise<void>;
}

/** The slide of the bar itself: 100 ms, in to its place or out by 100. */
export const SNACK_SLIDE_DURATION = 100;
export const SNACK_HIDDEN_OFFSET = 100;

type Phase = 'absent' | 'slidingIn' | 'shown' | 'slidingOut';

/**
 * The app's one snack progress bar: absent, then sliding in, shown, sliding out, and absent again.
 * A report that arrives while it slides out brings it back once the slide has ended.
 */
export class SnackProgress {
  bar = $state<SnackProgressBarState | undefined>(undefined);
  #phase: Phase = 'absent';
  /** Whether the bar should be in sight: set by `show`, cleared by `hide`. */
  #wanted = false;

  constructor(private readonly hooks: SnackProgressHooks) {}

  /** Whether the bar is in sight or coming in (and not yet leaving). */
  get shown(): boolean {
    return this.#wanted;
  }

  async show(update: SnackProgressUpdate): Promise<void> {
    if (this.bar) {
      this.update(update);
      this.#wanted = true;
      return;
    }
    this.#wanted = true;
    this.bar = { text: update.text, progress: update.progress ?? undefined, translateY: SNACK_HIDDEN_OFFSET };
    await this.#slideIn();
  }

  update(update: SnackProgressUpdate): void {
    if (!this.bar) return;
    this.bar.progress = update.progress ?? undefined;
    if (update.text !== undefined) this.bar.text = update.text;
  }

  async hide(): Promise<void> {
    if (!this.bar || !this.#wanted) return;
    this.#wanted = false;
    this.#phase = 'slidingOut';
    await this.#slide(SNACK_HIDDEN_OFFSET);
    if (!this.bar || this.#phase !== 'slidingOut') return;
    if (this.#wanted) {
      await this.#slideIn();
      return;
    }
    this.bar = undefined;
    this.#phase = 'absent';
  }

  async #slideIn(): Promise<void> {
    this.#phase = 'slidingIn';
    await this.#slide(0);
    if (!this.bar || this.#phase !== 'slidingIn') return;
    this.bar.translateY = 0;
    this.#phase = 'shown';
    // a hide that came during the slide already started its own slide out
  }

  async #slide(y: number): Promise<void> {
    const entries: SnackAnimationEntry[] = [{ target: await this.hooks.barElement(), translate: { x: 0, y }, duration: SNACK_SLIDE_DURATION }];
    this.hooks.announce(entries);
    await this.hooks.play(entries);
  }
}
