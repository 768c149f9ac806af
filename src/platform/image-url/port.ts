/**
 * URLs that an `<img>` can show for files of the data store. A URL belongs to one version of a
 * file: once the file is rewritten (its modified date or size changes) the next `url` call gives
 * a new one and revokes the old. Only a bounded number of URLs stay live; the least recently
 * asked for are revoked first, so a screen asks again for its URLs when it is shown.
 */
export interface ImageUrlService {
  /**
   * A URL for the file at `path`; with a decode size, of the image decoded at about that size.
   * Throws `FileNotFoundError` when it is missing.
   */
  url(path: string, size?: DecodeSize): Promise<string>;
  /** Revokes the URLs of one path (every decode size), for a file rewritten within the same millisecond. */
  evict(path: string): void;
  /** Revokes every URL. */
  clear(): void;
}

/**
 * The pixels an image is decoded at: it keeps its proportions and is made as small as it can be
 * while its width is at least `width` and its height at least `height` (each where given); an
 * image already as small is used as it is, never enlarged.
 */
export interface DecodeSize {
  width?: number;
  height?: number;
}
