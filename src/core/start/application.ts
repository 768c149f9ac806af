import { Observable } from '../../platform/observable.ts';

/** Application events, as the browser lifecycle maps them (browser-lifecycle.ts). */
export const APP_LAUNCH = 'launch';
export const APP_RESUME = 'resume';
export const APP_EXIT = 'exit';
export const APP_FOREGROUND = 'foreground';
export const APP_BACKGROUND = 'background';
/** A new intent replaced `startIntent`. */
export const APP_NEW_INTENT = 'newIntent';
/** Every service that the app needs has started (see `servicesStarted`). */
export const APP_SERVICES_STARTED = 'servicesStarted';

/**
 * What another app or a launcher asked of this one: a "?action=" link (the launcher shortcuts,
 * the share target's redirect) or a card link.
 */
export interface AppIntent {
  /** "camera", "ocr_camera_clipboard", "share", "view" and the like. */
  action: string;
  /** The link's other query parameters (the share id, the card id). */
  extras: Record<string, string>;
}

/**
 * The application object: app-wide flags and events that pages and services wait on.
 * The start-up owns the writes; everyone else reads and listens.
 */
export class Application extends Observable {
  /**
   * False while the services are starting; true once every required service (documents and
   * security) has started, even when an optional one (network, sync, text recognition) failed and
   * was reported; those are listed in `failedServices`. Stays false when a required service
   * failed. Not cleared at exit: the next start clears it first.
   */
  servicesStarted = false;
  /** Names of the optional services whose last start failed. */
  failedServices: string[] = [];
  /** The last intent that reached the app; a new one replaces it. */
  startIntent: AppIntent | undefined;

  setStartIntent(intent: AppIntent): void {
    this.startIntent = intent;
    this.notify({ eventName: APP_NEW_INTENT, intent });
  }

  /** Resolves once "servicesStarted" has been sent (at once when it already was). */
  waitForServices(): Promise<void> {
    if (this.servicesStarted) return Promise.resolve();
    return new Promise((resolve) => this.once(APP_SERVICES_STARTED, () => resolve()));
  }
}

/** The app's one application object. */
export const application = new Application();
