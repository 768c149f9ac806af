import { APP_BACKGROUND, APP_EXIT, APP_FOREGROUND, APP_RESUME } from './application.ts';

/** What the mapping needs of `document` and `window`. */
export interface LifecycleDocument extends EventTarget {
  readonly visibilityState: DocumentVisibilityState;
}

/** Where the application events go. */
export interface LifecycleTarget {
  emit(eventName: string, data?: Record<string, unknown>): void;
}

/**
 * Maps the page's lifecycle onto the application events: a page that becomes visible (or comes
 * back from the back-forward cache) is a resume, a hidden page is in the background, and
 * `pagehide` is the exit. Launch is the first load, which the start-up sends itself.
 * Returns a function that removes the listeners.
 */
export function connectBrowserLifecycle(app: LifecycleTarget, doc: LifecycleDocument, win: EventTarget): () => void {
  const visibility = () => {
    if (doc.visibilityState === 'hidden') {
      app.emit(APP_BACKGROUND);
      return;
    }
    app.emit(APP_FOREGROUND);
    app.emit(APP_RESUME);
  };
  const pageShow = (event: Event) => {
    // the first load is the launch; only a page restored from the cache resumes here
    if (!(event as PageTransitionEvent).persisted) return;
    if (doc.visibilityState !== 'hidden') app.emit(APP_FOREGROUND);
    app.emit(APP_RESUME);
  };
  const pageHide = () => app.emit(APP_EXIT);
  doc.addEventListener('visibilitychange', visibility);
  win.addEventListener('pageshow', pageShow);
  win.addEventListener('pagehide', pageHide);
  return () => {
    doc.removeEventListener('visibilitychange', visibility);
    win.removeEventListener('pageshow', pageShow);
    win.removeEventListener('pagehide', pageHide);
  };
}
