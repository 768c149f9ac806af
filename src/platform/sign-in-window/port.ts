/**
 * The window of one sign-in with an outside service (its login and consent pages), which sends
 * the browser back to the app's callback address with a code or an error.
 */
export interface SignInWindow {
  /**
   * Sends the window to the sign-in address. Where the browser gave no window (popups blocked),
   * `beforeLeave` runs and this page itself goes there (a full redirect): the callback then
   * brings the browser back to the app (see {@link SignInWindowPort.takeReturned}) and this
   * promise never settles.
   */
  start(url: string, state: string, beforeLeave: () => Promise<void>): Promise<void>;
  /** The callback address (with its code or error) once the sign-in came back. */
  readonly redirect: Promise<string>;
  /** Shows the window again at the sign-in address (the person closed it); call it from a tap. */
  reopen(): void;
  /** Stops waiting and closes the window. */
  close(): void;
}

export interface SignInWindowPort {
  /** The app's callback address, which a service's registration must name. */
  readonly redirectUri: string;
  /** Opens an empty window at once: call it from the tap itself, as browsers block windows opened later. */
  open(): SignInWindow;
  /** The callback address of a sign-in that left the app (a full redirect), once, at the app's start after it. */
  takeReturned(): string | undefined;
}
