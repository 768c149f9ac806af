import type { PageColorFields } from '../../../core/utils/color-matrix.ts';
import type { DecodeSize } from '../../../platform/image-url/port.ts';

/** What the view shows: a data-store path, a URL with a scheme ("blob:", "data:", "https:"), or image bytes. */
export type PageImage = string | Blob;

/** A page, or any record with a rotation, an image or image path and the colour fields of a page. */
export interface PageImageItem extends PageColorFields {
  id?: string;
  document_id?: string;
  rotation?: number;
  /** An image, or an action giving one (at once or later); an action's image belongs to the view. */
  image?: PageImage | ((arg: unknown) => PageImage | Promise<PageImage | undefined> | undefined) | null;
  imagePath?: string | null;
}

/** Milliseconds an owned image is kept after it was replaced, so the new one can take its place first. */
export const RECYCLE_DELAY = 100;
/** Milliseconds of an animated rotation. */
export const ROTATION_DURATION = 200;

let lastFilterId = 0;

/** A new id for one view's colour-matrix filter. */
export function nextFilterId(): number {
  return ++lastFilterId;
}

/** True for a text with a URL scheme; anything else is a path of the data store. */
export function isUrl(text: string): boolean {
  return /^[a-z][a-z0-9+.-]*:/i.test(text);
}

/** A rotation reduced to 0..359. */
export function normalizeRotation(rotation: number): number {
  return ((rotation % 360) + 360) % 360;
}

/** Whether a rotation turns the image on its side, so the view's width and height swap for it. */
export function isSideways(rotation: number): boolean {
  return normalizeRotation(Math.round(rotation)) % 180 === 90;
}

export type SourceResult = { stale: true } | { stale: false; image: PageImage | undefined };

/**
 * Picks the image of an item: the explicit `src`, else the item's image (calling it when it is an
 * action, whose image the view then owns), else its image path. An owned image is recycled 100 ms
 * after it was replaced and at once when the view goes; an action's image that arrives after the
 * item was replaced is recycled unseen.
 */
export class PageImageSource {
  #owned: PageImage | undefined;
  #generation = 0;
  readonly #recycle: (image: PageImage) => void;
  readonly #later: (run: () => void, delay: number) => void;

  constructor(recycle: (image: PageImage) => void, later: (run: () => void, delay: number) => void = (run, delay) => void setTimeout(run, delay)) {
    this.#recycle = recycle;
    this.#later = later;
  }

  async resolve(item: PageImageItem | undefined, src: PageImage | undefined, arg: unknown): Promise<SourceResult> {
    const generation = ++this.#generation;
    if (src !== undefined && src !== null) return { stale: false, image: src };
    const owned = this.#owned;
    if (owned !== undefined) {
      this.#owned = undefined;
      this.#later(() => this.#recycle(owned), RECYCLE_DELAY);
    }
    const image = item?.image;
    if (typeof image === 'function') {
      let made: PageImage | undefined;
      try {
        made = (await image(arg)) ?? undefined;
      } catch {
        made = undefined;
      }
      if (generation !== this.#generation) {
        if (made !== undefined) this.#recycle(made);
        return { stale: true };
      }
      this.#owned = made;
      return { stale: false, image: made };
    }
    if (image) return { stale: false, image };
    return { stale: false, image: item?.imagePath ?? undefined };
  }

  /** The view goes: its owned image is recycled now, and a pending action's image when it comes. */
  destroy(): void {
    this.#generation++;
    const owned = this.#owned;
    this.#owned = undefined;
    if (owned !== undefined) this.#recycle(owned);
  }
}

/** The view's side of a rotation. */
export interface RotationView {
  /** The image view exists (the component is mounted). */
  readonly ready: boolean;
  /** Turns the image to `rotation` over 200 ms; resolves at the end. */
  animateTo(rotation: number): Promise<void>;
  /** Shows `rotation` at once. */
  show(rotation: number): void;
}

/**
 * Turns the item's page to `rotation` (animated on request), stores it reduced to 0..359 and
 * reports the rotation that was asked for. Nothing without an item, a rotation, a view, or when
 * the item already has that rotation.
 */
export async function rotateToRotation(
  item: PageImageItem | undefined,
  rotation: number | undefined,
  animate: boolean,
  view: RotationView,
  rotated: (detail: { newRotation: number }) => void
): Promise<void> {
  if (!item || rotation === undefined || rotation === null || rotation === (item.rotation ?? 0) || !view.ready) return;
  if (animate) await view.animateTo(rotation);
  const stored = normalizeRotation(rotation);
  item.rotation = stored;
  view.show(stored);
  rotated({ newRotation: rotation });
}

/** The CSS object-fit of a stretch mode. */
export function objectFit(stretch: string): 'contain' | 'cover' | 'fill' | 'none' {
  switch (stretch) {
    case 'aspectFill':
      return 'cover';
    case 'fill':
      return 'fill';
    case 'none':
      return 'none';
    default:
      return 'contain';
  }
}

/** The decode size in device pixels of a view's decode width and height in CSS pixels; nothing for neither. */
export function decodeSize(width: number | undefined, height: number | undefined, pixelRatio: number): DecodeSize | undefined {
  if (!width && !height) return undefined;
  return { ...(width && { width: Math.ceil(width * pixelRatio) }), ...(height && { height: Math.ceil(height * pixelRatio) }) };
}
