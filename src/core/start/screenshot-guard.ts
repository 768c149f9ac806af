import { DEFAULT_ALLOW_SCREENSHOT, SETTINGS_ALLOW_SCREENSHOT } from '../settings/app-constants.ts';
import type { LifecycleDocument } from './browser-lifecycle.ts';

/** The cover laid over the app's content. */
export interface PrivacyCover {
  show(): void;
  hide(): void;
}

export interface ScreenshotSettings {
  getBoolean(key: string, fallback?: boolean): boolean;
  on(eventName: string, listener: () => void): () => void;
}

/**
 * The web's stand-in for a secure window. A browser cannot block screenshots, so while
 * "allow_screenshot" is off the app covers its content whenever the page is hidden, and the
 * task switcher's snapshot shows the cover instead. The setting is followed while the app runs.
 */
export class ScreenshotGuard {
  #secure = false;
  #hidden = false;
  #covered = false;
  #detach: (() => void)[] = [];

  constructor(
    private readonly settings: ScreenshotSettings,
    private readonly doc: LifecycleDocument,
    private readonly win: EventTarget,
    private readonly cover: PrivacyCover
  ) {}

  /** Whether the app is treated as a secure window (screenshots not allowed). */
  get secure(): boolean {
    return this.#secure;
  }

  get covered(): boolean {
    return this.#covered;
  }

  attach(): void {
    const read = () => {
      this.#secure = !this.settings.getBoolean(SETTINGS_ALLOW_SCREENSHOT, DEFAULT_ALLOW_SCREENSHOT);
      this.#update();
    };
    const visibility = () => {
      this.#hidden = this.doc.visibilityState === 'hidden';
      this.#update();
    };
    const hide = () => {
      this.#hidden = true;
      this.#update();
    };
    this.#detach.push(this.settings.on('key:' + SETTINGS_ALLOW_SCREENSHOT, read));
    this.doc.addEventListener('visibilitychange', visibility);
    this.win.addEventListener('pagehide', hide);
    this.win.addEventListener('pageshow', visibility);
    this.#detach.push(() => {
      this.doc.removeEventListener('visibilitychange', visibility);
      this.win.removeEventListener('pagehide', hide);
      this.win.removeEventListener('pageshow', visibility);
    });
    this.#hidden = this.doc.visibilityState === 'hidden';
    read();
  }

  detach(): void {
    for (const off of this.#detach) off();
    this.#detach = [];
  }

  #update(): void {
    const covered = this.#secure && this.#hidden;
    if (covered === this.#covered) return;
    this.#covered = covered;
    if (covered) this.cover.show();
    else this.cover.hide();
  }
}

/** The cover element: the app's background colour over everything, hidden until needed. */
export function createPrivacyCover(doc: Document): PrivacyCover {
  const element = doc.createElement('div');
  element.className = 'app-privacy-cover';
  element.setAttribute('aria-hidden', 'true');
  element.style.cssText = 'position:fixed;inset:0;z-index:2147483647;display:none;background:var(--colorBackground,Canvas)';
  doc.body.append(element);
  return {
    show: () => {
      element.style.display = 'block';
    },
    hide: () => {
      element.style.display = 'none';
    }
  };
}
