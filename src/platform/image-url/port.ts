/**
 * URLs that an `<img>` can show for files of the data store. A URL belongs to one version of a
 * file: once the file is rewritten (its modified date or size changes) the next `url` call gives
 * a new one and revokes the old. Only a bounded number of URLs stay live; the least recently
 * asked for are revoked first, so a screen asks again for its URLs when it is shown.
 */
export interface ImageUrlService {
  /** A URL for the file at `path`. Throws `FileNotFoundError` when it is missing. */
  url(path: string): Promise<string>;
  /** Revokes the URL of one path, for a file rewritten within the same millisecond. */
  evict(path: string): void;
  /** Revokes every URL. */
  clear(): void;
}
