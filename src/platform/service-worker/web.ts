/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from 'virtual:pwa-register';

/** What the app does when the service worker has news. */
export interface ServiceWorkerEvents {
  /**
   * A new version is installed and waits until the user says so; `apply` hands the page over to
   * it and reloads the page.
   */
  onUpdateReady(apply: () => Promise<void>): void;
}

/**
 * Registers the offline service worker (built from src/sw.ts) in production builds. A new
 * version waits for `apply`; the app looks for one at each return to the foreground, since a
 * phone keeps it open for days.
 */
export function registerServiceWorker(events: ServiceWorkerEvents): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  // the page reloads once the new version controls it, whether or not this page's first
  // registration found an older one
  const apply = async () => {
    navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), { once: true });
    await skipWaiting();
  };
  const skipWaiting = registerSW({
    immediate: true,
    onNeedRefresh: () => events.onUpdateReady(apply),
    onNeedReload: () => undefined,
    onRegisteredSW(_url, registration) {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') registration?.update().catch(() => undefined);
      });
    },
    onRegisterError: (error: unknown) => console.error('service worker registration failed', error)
  });
}
