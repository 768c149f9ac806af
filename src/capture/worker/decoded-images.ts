import { imageCodec } from '#platform/image-codec';
import type { FileSystem } from '../../platform/fs/port.ts';
import { readImageData } from '../images/read-image.ts';
import type { ImageSource } from './types.ts';

/** A decoded image: a bitmap of a file, or the canvas of an image the worker wrote. */
export type DecodedImage = ImageBitmap | OffscreenCanvas;

/**
 * What the kept images may hold at most (64 MB of pixels): a 12 MP photo and the card cut out of
 * it. A larger page takes the photo's place once the crop is done with it.
 */
export const DECODED_PIXELS_BUDGET = 16_000_000;

interface Entry {
  image: DecodedImage;
  /** Size and modified time of the file the image is of: a changed file is decoded again. */
  stamp: string;
  pixels: number;
  users: number;
  dropped: boolean;
}

function release(entry: Entry): void {
  if (entry.users === 0 && 'close' in entry.image) entry.image.close();
}

/**
 * The images the worker decoded or wrote last, so that one photo is decoded once for outline
 * detection, code reading and the crop, and the page it cut out is analysed from its pixels
 * instead of being read back. An image serves only while its file is unchanged; together they
 * stay within a pixel budget, the least recently used going first.
 */
export class DecodedImages {
  readonly #entries = new Map<string, Entry>();
  #pixels = 0;

  constructor(
    readonly fs: FileSystem,
    private readonly maxPixels = DECODED_PIXELS_BUDGET
  ) {}

  /** Runs `run` on the image of the source, decoded now or kept from before. Blobs are not kept. */
  async use<T>(source: ImageSource, run: (image: DecodedImage) => T | Promise<T>): Promise<T> {
    let entry: Entry;
    if (typeof source === 'string') {
      const stamp = await this.#stamp(source);
      const kept = this.#entries.get(source);
      if (kept?.stamp === stamp) {
        // most recently used last
        this.#entries.delete(source);
        this.#entries.set(source, kept);
        entry = kept;
      } else {
        entry = this.#add(source, await imageCodec.decode(await readImageData(this.fs, source)), stamp);
      }
    } else {
      entry = { image: await imageCodec.decode(source), stamp: '', pixels: 0, users: 0, dropped: true };
    }
    entry.users++;
    try {
      return await run(entry.image);
    } finally {
      entry.users--;
      if (entry.dropped) release(entry);
    }
  }

  /** Keeps the image of a file the worker has just written, in place of reading it back. */
  async keep(path: string, image: DecodedImage): Promise<void> {
    this.#add(path, image, await this.#stamp(path));
  }

  async #stamp(path: string): Promise<string> {
    const { size, lastModified } = await this.fs.stat(path);
    return `${size}:${lastModified}`;
  }

  #add(path: string, image: DecodedImage, stamp: string): Entry {
    const old = this.#entries.get(path);
    if (old) this.#drop(path, old);
    const entry: Entry = { image, stamp, pixels: image.width * image.height, users: 0, dropped: false };
    if (entry.pixels > this.maxPixels) {
      entry.dropped = true;
      return entry;
    }
    this.#entries.set(path, entry);
    this.#pixels += entry.pixels;
    for (const [oldest, kept] of this.#entries) {
      if (this.#pixels <= this.maxPixels) break;
      this.#drop(oldest, kept);
    }
    return entry;
  }

  #drop(path: string, entry: Entry): void {
    this.#entries.delete(path);
    this.#pixels -= entry.pixels;
    entry.dropped = true;
    release(entry);
  }
}
