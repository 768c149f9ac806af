/** Opens an address outside the app: the browser for web links, the mail or phone app for the others. */
export interface LinkOpener {
  /** Opens an already checked address, with no access back to this page. */
  open(url: string): void;
}
