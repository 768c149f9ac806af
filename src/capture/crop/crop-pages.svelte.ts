import type { Quad } from '../../core/models/page-types.ts';
import { displayedSize, fullImageQuad, type CropItem } from './crop-item.ts';

function fullQuadOf(item: Pick<CropItem, 'imageWidth' | 'imageHeight' | 'imageRotation'>): Quad {
  return fullImageQuad(displayedSize(item.imageWidth, item.imageHeight, item.imageRotation));
}

/**
 * The import crop page: one editor per image, moved through one at a time. The items are plain
 * records that the editors change in place; this state only counts the changes it must show.
 */
export class ImportCropState {
  readonly items: CropItem[];
  current = $state(0);
  /** Bumped when a stack or the outlines of an item change, so that the buttons are read again. */
  #version = $state(0);

  constructor(items: CropItem[]) {
    this.items = items;
  }

  get item(): CropItem | undefined {
    return this.items[this.current];
  }

  /** The outlines of the current item; a new list after a reset. */
  get quads(): Quad[] {
    void this.#version;
    return this.item?.quads ?? [];
  }

  get canUndo(): boolean {
    void this.#version;
    return (this.item?.undos.length ?? 0) > 0;
  }

  get canRedo(): boolean {
    void this.#version;
    return (this.item?.redos.length ?? 0) > 0;
  }

  get hasPrevious(): boolean {
    return this.current > 0;
  }

  get hasNext(): boolean {
    return this.current < this.items.length - 1;
  }

  /** "2/5". */
  get indicator(): string {
    return `${Math.min(this.current + 1, this.items.length)}/${this.items.length}`;
  }

  /** Leaving with several images edited asks first; with one it just closes. */
  get asksBeforeCancel(): boolean {
    return this.items.length > 1;
  }

  undosChanged(): void {
    this.#version++;
  }

  next(): void {
    if (this.hasNext) this.current++;
  }

  previous(): void {
    if (this.hasPrevious) this.current--;
  }

  /** Every outline of the current item becomes the whole image; their number stays. */
  reset(): void {
    const item = this.item;
    if (!item) return;
    item.quads = item.quads.map(() => fullQuadOf(item));
    this.#version++;
  }
}

/**
 * The crop page of one existing page: the page's source image and a copy of its outline. It
 * closes with the edited outline once the editor marked it changed, which it does from its first
 * layout on.
 */
export class CropEditState {
  readonly item: CropItem;
  quads: Quad[] = $state.raw([]);
  quadChanged = $state(false);
  #version = $state(0);

  constructor(cropItem: Omit<CropItem, 'quads'> & { quads?: Quad[] }, quad: Quad | undefined, quadChanged = false) {
    this.quads = quad ? [quad] : [];
    this.item = { ...cropItem, quads: this.quads };
    this.quadChanged = quadChanged;
  }

  get canUndo(): boolean {
    void this.#version;
    return this.item.undos.length > 0;
  }

  get canRedo(): boolean {
    void this.#version;
    return this.item.redos.length > 0;
  }

  undosChanged(): void {
    this.#version++;
  }

  /** The whole displayed image; the undo stack stays, so an undo brings the older corners back. */
  reset(): void {
    this.quads = [fullQuadOf(this.item)];
    this.item.quads = this.quads;
  }

  /** What confirming closes the page with: the outline when it changed, else nothing. */
  result(): Quad | undefined {
    return this.quadChanged ? this.quads[0] : undefined;
  }
}
