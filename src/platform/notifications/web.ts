import type { NotificationsPort } from './port.ts';

const ICON = '/icons/icon-192.png';

/** The active service worker's registration, when there is one (none in development builds). */
async function activeRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  if (!('serviceWorker' in navigator)) return undefined;
  const registration = await navigator.serviceWorker.getRegistration();
  return registration?.active ? registration : undefined;
}

/**
 * Notifications through the service worker's `showNotification`, the one way a phone's browser
 * shows them (the Notification constructor is refused there).
 */
export const notifications = {
  async show(tag, content) {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const registration = await activeRegistration();
    await registration?.showNotification(content.title, { tag, body: content.body, icon: ICON, badge: ICON, silent: true });
  },
  async close(tag) {
    const registration = await activeRegistration();
    for (const notification of (await registration?.getNotifications({ tag })) ?? []) notification.close();
  }
} satisfies NotificationsPort;
