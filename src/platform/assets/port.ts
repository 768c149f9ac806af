/** Files of the app's own build (fonts, data tables), by the URL the build gives them. */
export interface AssetReader {
  /** The file's bytes; rejects when it cannot be had. */
  read(url: string): Promise<Uint8Array>;
}
