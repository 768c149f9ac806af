/** One file of a share, as the share target received it. */
export interface SharedFileInfo {
  name: string;
  type: string;
  size: number;
}

/** Files shared to the app, waiting for the user's word. */
export interface PendingShare {
  id: string;
  files: SharedFileInfo[];
}

/**
 * Files shared to this app, parked by the service worker until the user says what to do with
 * them: a web page can post the same form as the phone's share sheet, so nothing is imported
 * unasked. Shares stay parked (across reloads, and while another tab holds the app) until they
 * are taken or discarded.
 */
export interface SharedFilesPort {
  /** The parked shares, oldest first. */
  pending(): Promise<PendingShare[]>;
  /**
   * The files of one share in their order, with their names and types, taken away from where
   * they were parked so that a second call finds none; none for an unknown share.
   */
  take(shareId: string): Promise<File[]>;
  /** Drops a share and its files; an unknown share is no error. */
  discard(shareId: string): Promise<void>;
  /** Calls `listener` whenever a share is parked while the app is open; returns the function that stops it. */
  onShare(listener: () => void): () => void;
}
