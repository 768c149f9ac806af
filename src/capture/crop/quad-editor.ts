import type { Point, Quad } from '../../core/models/page-types.ts';
import { copyQuads, displayedSize, type CropSnapshot, type Size } from './crop-item.ts';
import { distance, doubleSignedArea, hitTest, isSoundOutline, type QuadSelection } from './crop-geometry.ts';

/** Space between the canvas border and the fitted image, in view units. */
export const EDITOR_MARGIN = 20;

/** What the editor works on; `quads`, `undos` and `redos` are edited in place. */
export interface QuadEditorSource {
  quads: Quad[];
  undos: CropSnapshot[];
  redos: CropSnapshot[];
  imageWidth: number;
  imageHeight: number;
  imageRotation?: number;
}

export interface QuadEditorCallbacks {
  /** Something drawn changed. */
  onRedraw?: () => void;
  /** The `quadChanged` flag took a new value. */
  onQuadChanged?: (changed: boolean) => void;
  /** A drag ended with a move, or an undo or redo ran. */
  onUndosChanged?: () => void;
}

/** The image fitted in the canvas: view = image × scale + offset. */
export interface EditorLayout {
  scale: number;
  offsetX: number;
  offsetY: number;
  canvasWidth: number;
  canvasHeight: number;
}

/** The magnifier of a dragged corner, in image pixels. */
export interface MagnifierPlacement {
  centre: Point;
  radius: number;
  corner: Point;
}

/**
 * The crop editor's state and rules, without any drawing: the fit of the image in the canvas,
 * hit testing, drags of corners, edges and whole outlines, and undo and redo. A drag step that
 * would leave an outline crossed, folded or without area is refused, in view and in image
 * coordinates alike.
 */
export class QuadEditor {
  #source: QuadEditorSource;
  #layout: EditorLayout | undefined;
  #mapped: Quad[] = [];
  #selection: QuadSelection | undefined;
  #downSnapshot: CropSnapshot | undefined;
  #downImagePoint: Point | undefined;
  #orientation = 0;
  #last: Point | undefined;
  #moved = false;
  #quadChanged = false;

  constructor(
    source: QuadEditorSource,
    /** Share of the finger's movement that the corner follows ("magnifier_sensitivity"). */
    readonly sensitivity: number,
    readonly callbacks: QuadEditorCallbacks = {}
  ) {
    this.#source = source;
  }

  get source(): QuadEditorSource {
    return this.#source;
  }

  get layoutInfo(): EditorLayout | undefined {
    return this.#layout;
  }

  /** The outlines in view coordinates; a corner dragged past the image border keeps following the finger here. */
  get mappedQuads(): readonly Quad[] {
    return this.#mapped;
  }

  get selection(): QuadSelection | undefined {
    return this.#selection;
  }

  get displayed(): Size {
    const { imageWidth, imageHeight, imageRotation = 0 } = this.#source;
    return displayedSize(imageWidth, imageHeight, imageRotation);
  }

  get quadChanged(): boolean {
    return this.#quadChanged;
  }

  set quadChanged(value: boolean) {
    if (this.#quadChanged === value) return;
    this.#quadChanged = value;
    this.callbacks.onQuadChanged?.(value);
  }

  /**
   * A new item, new outlines or a new size: the view copy is rebuilt and, once the canvas is laid
   * out, the outlines count as changed.
   */
  setSource(source: QuadEditorSource): void {
    this.#source = source;
    this.#endDrag();
    this.#remap();
    if (this.#layout && source.quads.length) this.quadChanged = true;
    this.callbacks.onRedraw?.();
  }

  /**
   * Fits the displayed image into a canvas of that size less the margin. Returns false while the
   * canvas or the image has no size. The first layout of a canvas marks the outlines changed.
   */
  layout(canvasWidth: number, canvasHeight: number): boolean {
    const { width, height } = this.displayed;
    const areaWidth = canvasWidth - 2 * EDITOR_MARGIN;
    const areaHeight = canvasHeight - 2 * EDITOR_MARGIN;
    if (areaWidth <= 0 || areaHeight <= 0 || !(width > 0) || !(height > 0)) return false;
    const first = !this.#layout;
    let scale: number;
    let offsetX = EDITOR_MARGIN;
    let offsetY = EDITOR_MARGIN;
    if (width / height < areaWidth / areaHeight) {
      scale = areaHeight / height;
      offsetX += (areaWidth - width * scale) / 2;
    } else {
      scale = areaWidth / width;
      offsetY += (areaHeight - height * scale) / 2;
    }
    this.#layout = { scale, offsetX, offsetY, canvasWidth, canvasHeight };
    this.#remap();
    if (first && this.#source.quads.length) this.quadChanged = true;
    this.callbacks.onRedraw?.();
    return true;
  }

  /** The canvas went away; the next layout is a first one again. */
  detach(): void {
    this.#endDrag();
    this.#layout = undefined;
  }

  toView([x, y]: Point): Point {
    const l = this.#requireLayout();
    return [x * l.scale + l.offsetX, y * l.scale + l.offsetY];
  }

  toImage([x, y]: Point): Point {
    const l = this.#requireLayout();
    return [(x - l.offsetX) / l.scale, (y - l.offsetY) / l.scale];
  }

  /** The current state as an undo step. */
  snapshot(): CropSnapshot {
    return { quads: JSON.stringify(this.#source.quads), mappedQuads: JSON.stringify(this.#mapped) };
  }

  /** Selects the handle nearest the touch (view coordinates) and remembers the state to undo to. */
  touchDown(point: Point): void {
    if (!this.#layout) return;
    this.#downSnapshot = this.snapshot();
    this.#moved = false;
    this.#last = point;
    this.#downImagePoint = this.toImage(point);
    this.#selection = hitTest(this.#mapped, point);
    const quad = this.#selection && this.#source.quads[this.#selection.quad];
    this.#orientation = quad ? Math.sign(doubleSignedArea(quad)) : 0;
    this.callbacks.onRedraw?.();
  }

  /**
   * Moves the selected corners by the finger's step times the sensitivity. The image corners stay
   * inside the image and on whole pixels; a step that would spoil the outline is refused and the
   * corners wait where they were.
   */
  touchMove(point: Point): void {
    const selection = this.#selection;
    const last = this.#last;
    if (!selection || !last || !this.#layout) return;
    this.#last = point;
    const quad = this.#source.quads[selection.quad];
    const mapped = this.#mapped[selection.quad];
    if (!quad || !mapped) return;
    const dx = (point[0] - last[0]) * this.sensitivity;
    const dy = (point[1] - last[1]) * this.sensitivity;
    const { width, height } = this.displayed;
    const viewCandidate = copyQuads([mapped])[0]!;
    const imageCandidate = copyQuads([quad])[0]!;
    for (const corner of selection.corners) {
      const view: Point = [mapped[corner]![0] + dx, mapped[corner]![1] + dy];
      const [ix, iy] = this.toImage(view);
      viewCandidate[corner] = view;
      imageCandidate[corner] = [Math.round(clamp(ix, 0, width)), Math.round(clamp(iy, 0, height))];
    }
    if (isSoundOutline(viewCandidate, this.#orientation) && isSoundOutline(imageCandidate, this.#orientation)) {
      for (const corner of selection.corners) quad[corner] = imageCandidate[corner]!;
      this.#mapped[selection.quad] = viewCandidate;
      this.quadChanged = true;
      this.#moved = true;
    }
    this.callbacks.onRedraw?.();
  }

  /** Ends the drag; one that moved something becomes an undo step and clears the redo stack. */
  touchUp(): void {
    const moved = this.#moved;
    const snapshot = this.#downSnapshot;
    this.#endDrag();
    if (moved && snapshot) {
      this.#source.redos.length = 0;
      this.#source.undos.push(snapshot);
      this.callbacks.onUndosChanged?.();
    }
    this.callbacks.onRedraw?.();
  }

  applyUndo(): void {
    this.#step(this.#source.undos, this.#source.redos);
  }

  applyRedo(): void {
    this.#step(this.#source.redos, this.#source.undos);
  }

  /** Where the magnifier of the one dragged corner goes: top left, or top right when the corner is there. */
  magnifier(): MagnifierPlacement | undefined {
    const selection = this.#selection;
    const layout = this.#layout;
    const down = this.#downImagePoint;
    if (!selection || selection.corners.length !== 1 || !layout || !down) return undefined;
    const corner = this.#source.quads[selection.quad]?.[selection.corners[0]!];
    if (!corner) return undefined;
    const radius = 50 / layout.scale;
    const p = 30 + radius;
    const right = (layout.canvasWidth - EDITOR_MARGIN - layout.offsetX) / layout.scale;
    const topLeft: Point = [p, p];
    const topRight: Point = [right - p, p];
    let centre: Point;
    if (down[0] <= 2 * p + 20 && down[1] <= 2 * p + 20) centre = distance(corner, topRight) <= radius ? topLeft : topRight;
    else centre = distance(corner, topLeft) <= radius ? topRight : topLeft;
    return { centre, radius, corner };
  }

  #step(from: CropSnapshot[], to: CropSnapshot[]): void {
    const snapshot = from.pop();
    if (!snapshot) return;
    to.push(this.snapshot());
    this.#restore(snapshot);
    this.callbacks.onUndosChanged?.();
  }

  #restore(snapshot: CropSnapshot): void {
    const saved = JSON.parse(snapshot.quads) as Quad[];
    const quads = this.#source.quads;
    for (let i = 0; i < Math.min(saved.length, quads.length); i++) {
      const quad = quads[i]!;
      saved[i]!.forEach((point, j) => (quad[j] = [point[0], point[1]]));
    }
    // rebuilt from the image corners rather than taken from the snapshot: the layout may have changed since
    if (this.#layout) this.#remap();
    else this.#mapped = JSON.parse(snapshot.mappedQuads) as Quad[];
    this.quadChanged = this.#source.undos.length > 0;
    this.callbacks.onRedraw?.();
  }

  #remap(): void {
    this.#mapped = this.#layout ? this.#source.quads.map((quad) => quad.map((p) => this.toView(p)) as Quad) : [];
  }

  #endDrag(): void {
    this.#selection = undefined;
    this.#downSnapshot = undefined;
    this.#downImagePoint = undefined;
    this.#last = undefined;
    this.#moved = false;
  }

  #requireLayout(): EditorLayout {
    if (!this.#layout) throw new Error('the crop editor is not laid out');
    return this.#layout;
  }
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}
