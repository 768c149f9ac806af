/** Files another app shared to this one, parked by the service worker until the app takes them. */
export interface SharedFilesPort {
  /**
   * The files of one share in their order, with their names and types, taken away from where
   * they were parked so that a second call finds none; none for an unknown share.
   */
  take(shareId: string): Promise<File[]>;
}
