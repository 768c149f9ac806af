/*
 * Keeps what is showing now in a map and the history of calls in a log, so a test can check
 * either.
 */
import type { NotificationContent, NotificationsPort } from './port.ts';

/** Notifications kept in a map by tag, for tests. */
export function createMemoryNotifications(): NotificationsPort & { shown: Map<string, NotificationContent>; log: string[] } {
  const shown = new Map<string, NotificationContent>();
  const log: string[] = [];
  return {
    shown,
    log,
    show: async (tag, content) => {
      // Setting the same tag again replaces its content, while the log keeps both calls.
      shown.set(tag, content);
      log.push(`show ${tag}: ${content.body}`);
    },
    close: async (tag) => {
      shown.delete(tag);
      // Logged even when the tag was not showing.
      log.push(`close ${tag}`);
    }
  };
}
