import type { SyncNotice } from './sync-channel.ts';

/**
 * The ongoing notification of one sync run. The worker cannot reach the service worker, so it
 * posts notices that the interface thread shows; each run has a tag of its own, so a late notice
 * of one run can never touch the next run's notification.
 */
export class SyncNotificationManager {
  static readonly CHANNEL_ID = 'document_sync_channel';
  static readonly NOTIFICATION_ID = 1001;
  static #runs = 0;

  readonly tag = `${SyncNotificationManager.CHANNEL_ID}:${SyncNotificationManager.NOTIFICATION_ID}:${Date.now()}-${++SyncNotificationManager.#runs}`;
  #shown = false;

  constructor(private readonly post: (notice: SyncNotice) => void) {}

  showSyncStarted(): void {
    this.#shown = true;
    this.post({ action: 'show', tag: this.tag, text: { key: 'syncing_documents' } });
  }

  /** Nothing before `showSyncStarted` or after the end. */
  updateProgress(current: number, total: number, documentName?: string): void {
    if (!this.#shown) return;
    const text = documentName ? ({ key: 'syncing', documentName } as const) : ({ key: 'syncing_documents' } as const);
    this.post({ action: 'show', tag: this.tag, text, progress: { current, total } });
  }

  showSyncComplete(): void {
    this.dismissNotification();
  }

  /** The failure itself is shown in the app, not in the notification. */
  showSyncError(): void {
    this.dismissNotification();
  }

  dismissNotification(): void {
    if (!this.#shown) return;
    this.#shown = false;
    this.post({ action: 'dismiss', tag: this.tag });
  }
}
