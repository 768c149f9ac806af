/** What a system notification shows. */
export interface NotificationContent {
  title: string;
  body: string;
}

/**
 * The device's notifications, shown through the app's service worker. A notification is named
 * by its tag: showing a tag again replaces it. Without permission (or a service worker) nothing
 * shows and nothing fails: notifications only tell what the app shows anyway.
 */
export interface NotificationsPort {
  show(tag: string, content: NotificationContent): Promise<void>;
  /** Closes the notifications of this tag. */
  close(tag: string): Promise<void>;
}
