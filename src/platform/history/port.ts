/**
 * The browser's session history, as far as the app's navigation uses it: one entry per open page
 * or overlay, each holding its depth in its state, and the back button reported as a "popstate".
 */
export interface HistoryPort {
  /** The state of the current entry (what `push` stored, or anything left by someone else). */
  readonly state: unknown;
  /** Adds an entry after the current one (dropping any forward entries) and makes it current. */
  push(state: unknown): void;
  /** Moves `delta` entries (negative: back); the move arrives later as a pop. */
  go(delta: number): void;
  /** Called with the new current state whenever the user or `go` moves through the history. */
  onPop(listener: (state: unknown) => void): () => void;
  /**
   * Whether the user has interacted with the page (a tap, a key) since it loaded. Until then a
   * browser's back button skips the entries the page was on when it pushed one, so an entry
   * pushed then would send the next back press out of the app.
   */
  readonly userActivated: boolean;
  /** Calls `listener` once, at the user's first interaction (at once when there was one). */
  onUserActivation(listener: () => void): void;
}
