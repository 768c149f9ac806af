import type { NotificationsPort } from '../platform/notifications/port.ts';
import type { SyncNotice, SyncNoticeText } from './worker/sync-channel.ts';

/**
 * Shows the sync worker's notices as system notifications, translated on this thread (the worker
 * has no translations). Notices run one after another, so a dismissal never overtakes the show it
 * ends; a failure is logged, never shown: the notification only repeats what the app shows.
 */
export class SyncNotifications {
  #chain: Promise<void> = Promise.resolve();
  readonly #open = new Set<string>();

  constructor(
    private readonly port: NotificationsPort,
    private readonly translate: (key: string, ...args: unknown[]) => string
  ) {}

  apply(notice: SyncNotice): void {
    switch (notice.action) {
      case 'show': {
        this.#open.add(notice.tag);
        const body = this.#text(notice.text) + (notice.progress ? ` (${notice.progress.current}/${notice.progress.total})` : '');
        this.#queue(() => this.port.show(notice.tag, { title: this.translate('syncing_documents'), body }));
        break;
      }
      case 'dismiss':
        this.#dismiss(notice.tag);
        break;
    }
  }

  /** Dismisses every notification still open (the worker ended without dismissing its own). */
  dismissAll(): void {
    for (const tag of [...this.#open]) this.#dismiss(tag);
  }

  /** Resolves once every notice so far has been handed to the system. */
  idle(): Promise<void> {
    return this.#chain;
  }

  #text(text: SyncNoticeText): string {
    switch (text.key) {
      case 'syncing_documents':
        return this.translate('syncing_documents') + '...';
      case 'syncing':
        return this.translate('syncing', text.documentName);
    }
  }

  #dismiss(tag: string): void {
    this.#open.delete(tag);
    this.#queue(() => this.port.close(tag));
  }

  #queue(step: () => Promise<void>): void {
    this.#chain = this.#chain.then(step).catch((error: unknown) => console.warn('sync notification failed', error));
  }
}
