import { AppError, IgnoreError, MessageError, NoNetworkError, TimeoutError } from '../../platform/errors.ts';
import type { ErrorDisplay } from './report-error.ts';

export type Translate = (key: string, ...args: unknown[]) => string;

/** The text to show for a failure: a message key translated, else the error's own message. */
export function errorText(error: unknown, translate: Translate): string {
  if (typeof error === 'string') return error;
  if (error instanceof MessageError) return translate(error.message, ...error.args);
  if (error instanceof NoNetworkError || error instanceof TimeoutError) return translate(error.message);
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

const STYLE = `
.app-error-notice{position:fixed;left:12px;right:12px;bottom:calc(12px + env(safe-area-inset-bottom));z-index:2147483000;
display:flex;gap:12px;align-items:flex-start;padding:14px 16px;border-radius:12px;font:14px/1.4 system-ui,sans-serif;
background:#322f35;color:#f5eff7;box-shadow:0 4px 16px rgba(0,0,0,.3);white-space:pre-wrap;overflow-wrap:anywhere}
.app-error-notice p{margin:0;flex:1}
.app-error-notice strong{display:block;margin-bottom:2px}
.app-error-notice button{flex:none;border:0;background:none;color:#d0bcff;font:inherit;font-weight:600;padding:4px 8px;cursor:pointer}`;

/**
 * A minimal error display for the start-up, until the toolkit's `showError` takes over: the
 * message as plain text in a dismissable notice at the bottom of the screen, and in the console.
 * Notices stack up to the newest one; dismissing one resolves its call.
 */
export function createPlainErrorNotice(doc: Document, translate: Translate): ErrorDisplay {
  let styled = false;
  return (error, options) => {
    if (error instanceof IgnoreError || error === '' || error === undefined || error === null) return Promise.resolve();
    console.error(error);
    const snack =
      options?.showAsSnack === true || error instanceof NoNetworkError || error instanceof TimeoutError || (error instanceof MessageError && error.showAsSnack);
    if (options?.silent && !snack) return Promise.resolve();
    if (!styled) {
      const style = doc.createElement('style');
      style.textContent = STYLE;
      doc.head.append(style);
      styled = true;
    }
    doc.querySelector('.app-error-notice')?.remove();
    const notice = doc.createElement('div');
    notice.className = 'app-error-notice';
    notice.setAttribute('role', 'alert');
    const text = doc.createElement('p');
    if (!snack) {
      const title = doc.createElement('strong');
      title.textContent = error instanceof AppError && typeof error.extra.title === 'string' ? error.extra.title : translate('error');
      text.append(title);
    }
    text.append(errorText(error, translate).trim());
    const close = doc.createElement('button');
    close.type = 'button';
    close.textContent = translate('ok');
    notice.append(text, close);
    doc.body.append(notice);
    return new Promise<void>((resolve) => {
      close.addEventListener('click', () => {
        notice.remove();
        resolve();
      });
      // a newer notice replaces this one: it counts as dismissed
      new MutationObserver((_, observer) => {
        if (notice.isConnected) return;
        observer.disconnect();
        resolve();
      }).observe(doc.body, { childList: true });
    });
  };
}
