/*
 * Checks the geometry behind the crop editor and the editor's own drag, undo and magnifier rules.
 * Touches go in as view coordinates, while results are mostly read from the source object, whose
 * quads and undo stacks the editor edits in place in image coordinates. A drag is a touchDown,
 * which picks the handle and saves a snapshot, then touchMove steps that are accepted or refused
 * as a whole, then touchUp, which pushes the snapshot if a step was accepted. A layout has to come
 * before the touches, since without one they are ignored.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Point, Quad } from '../../core/models/page-types.ts';
import { hitTest, isSoundOutline } from './crop-geometry.ts';
import { insetQuad, type CropSnapshot } from './crop-item.ts';
import { QuadEditor, type QuadEditorSource } from './quad-editor.ts';

/**
 * Corners run top left, top right, bottom right, bottom left, so index 2 is the bottom-right
 * corner and [1, 2] the right edge. The order also sets the turning direction that the soundness
 * check compares against.
 */
const rect = (x0: number, y0: number, x1: number, y1: number): Quad => [
  [x0, y0],
  [x1, y0],
  [x1, y1],
  [x0, y1]
];

/** A 400 x 300 image in a 440 x 340 canvas: scale 1, offsets 20, so view = image + 20. */
function makeEditor(quads: Quad[], options: { sensitivity?: number; width?: number; height?: number; rotation?: number } = {}) {
  // Returned to the tests as well, because the editor writes into these very arrays.
  const source: QuadEditorSource = {
    quads,
    undos: [] as CropSnapshot[],
    redos: [] as CropSnapshot[],
    imageWidth: options.width ?? 400,
    imageHeight: options.height ?? 300,
    imageRotation: options.rotation ?? 0
  };
  const onUndosChanged = vi.fn();
  const editor = new QuadEditor(source, options.sensitivity ?? 1, { onUndosChanged });
  editor.layout(440, 340);
  return { editor, source, onUndosChanged };
}

/** One drag in view coordinates, in small steps as a finger gives them. */
function drag(editor: QuadEditor, from: Point, to: Point, steps = 10): void {
  // Each step is measured from the start point, so the last one lands exactly on the target,
  // whatever the number of steps.
  editor.touchDown(from);
  for (let i = 1; i <= steps; i++) {
    editor.touchMove([from[0] + ((to[0] - from[0]) * i) / steps, from[1] + ((to[1] - from[1]) * i) / steps]);
  }
  editor.touchUp();
}

describe('hit testing', () => {
  const quad = rect(100, 100, 300, 200);
  it.each([
    ['far from every handle, nearest the centre', [200, 140], [0, 1, 2, 3]],
    ['far away but nearest a corner', [-500, -500], [0]],
    ['near the right edge middle', [310, 150], [1, 2]],
    ['near the bottom-left corner', [95, 205], [3]]
  ] as const)('%s', (_, point, corners) => {
    // There is no greatest distance for a hit: a touch at (-500, -500) still picks corner 0.
    expect(hitTest([quad], [...point])?.corners).toEqual(corners);
  });

  it('prefers the centre on a tie with a corner, the edge on a tie with a corner', () => {
    const square = rect(0, 0, 100, 100);
    // (50, 0) is the top edge middle; (0, 0) and (50, 50) equally far from (25, 25)
    expect(hitTest([square], [25, 25])?.corners).toEqual([0, 1, 2, 3]);
    // (75, 0): 25 from the corner (100, 0) and 25 from the edge middle (50, 0)
    expect(hitTest([square], [75, -0])?.corners).toEqual([0, 1]);
  });

  it('takes the earlier quad on equal distances and selects nothing without quads', () => {
    expect(hitTest([rect(0, 0, 10, 10), rect(0, 0, 10, 10)], [5, 5])?.quad).toBe(0);
    // The touch is 1 from the second centre at (105, 5), so the nearer quad wins although it comes
    // later.
    expect(hitTest([rect(0, 0, 10, 10), rect(100, 0, 110, 10)], [104, 5])?.quad).toBe(1);
    expect(hitTest([], [5, 5])).toBeUndefined();
  });
});

describe('outline soundness', () => {
  it.each([
    ['a rectangle', rect(0, 0, 10, 10), true],
    [
      'a straight corner on an edge',
      [
        [0, 0],
        [5, 0],
        [10, 0],
        [5, 10]
      ],
      true
    ],
    [
      'a bow-tie',
      [
        [0, 0],
        [10, 0],
        [0, 10],
        [10, 10]
      ],
      false
    ],
    [
      'a concave corner',
      [
        [0, 0],
        [10, 0],
        [3, 3],
        [0, 10]
      ],
      false
    ],
    [
      'two corners on one point',
      [
        [0, 0],
        [0, 0],
        [10, 10],
        [0, 10]
      ],
      false
    ],
    [
      'a flat outline',
      [
        [0, 0],
        [5, 0],
        [10, 0],
        [20, 0]
      ],
      false
    ],
    [
      'a corner that folds back along its edge',
      [
        [0, 0],
        [10, 0],
        [10, 10],
        [10, 5]
      ],
      false
    ],
    [
      'a reversed outline',
      [
        [0, 0],
        [0, 10],
        [10, 10],
        [10, 0]
      ],
      false
    ]
  ] as [string, Point[], boolean][])('%s: %s', (_, points, sound) => {
    // The 1 is the direction of the corner order used by rect, as touchDown derives it from the
    // sign of the area. The reversed rectangle is convex and has an area, so it fails on direction
    // alone.
    expect(isSoundOutline(points, 1)).toBe(sound);
  });
});

describe('dragging', () => {
  it('moves a corner by the finger step times the sensitivity', () => {
    const { editor, source } = makeEditor([rect(100, 100, 300, 200)], { sensitivity: 0.8 });
    // The finger goes down 100, the corner 100 × 0.8 = 80, from y = 200 to 280.
    drag(editor, [320, 220], [320, 320]);
    expect(source.quads[0]![2]).toEqual([300, 280]);
    expect(source.quads[0]![1]).toEqual([300, 100]);
  });

  it('moves both corners of an edge and all four of the whole quad', () => {
    const { editor, source } = makeEditor([rect(100, 100, 300, 200)]);
    drag(editor, [220, 120], [220, 100]);
    expect(source.quads[0]).toEqual(rect(100, 80, 300, 200));
    // The first drag moved the centre to image (200, 140), which is view (220, 160), so this touch
    // takes the whole quad.
    drag(editor, [220, 160], [240, 170]);
    expect(source.quads[0]).toEqual(rect(120, 90, 320, 210));
  });

  it('refuses the step that would cross the top-left corner over the top-right one', () => {
    const { editor, source } = makeEditor([rect(100, 100, 300, 200)]);
    editor.touchDown([120, 120]);
    // A refused step leaves the corner alone but still updates the last finger position. Each
    // later move therefore tries another 10 from where the corner waits and is refused again,
    // instead of making the corner jump to the finger.
    for (let x = 120; x <= 400; x += 10) editor.touchMove([x, 120]);
    // the corner stopped before the outline folded, and stays there while the finger goes on
    const [tl] = source.quads[0]!;
    expect(tl[0]).toBeLessThan(300);
    expect(tl[0]).toBeGreaterThan(250);
    expect(isSoundOutline(source.quads[0]!, 1)).toBe(true);
    editor.touchUp();
    // Refused steps do not cancel the drag: the steps accepted earlier still make one undo entry.
    expect(source.undos).toHaveLength(1);
  });

  it('flattens a whole quad against the left border without ever reaching zero area', () => {
    const { editor, source } = makeEditor([rect(50, 100, 150, 200)]);
    editor.touchDown([120, 170]);
    const widths: number[] = [];
    // Five steps of 10 bring the left corners from 50 to 0 and the right ones from 150 to 100.
    // After that the left ones are clamped and the width shrinks to 90, 80 and so on. The view
    // outline keeps its width of 100, so it is the check in image coordinates that refuses the
    // step leaving no area.
    for (let x = 120; x >= -400; x -= 10) {
      editor.touchMove([x, 170]);
      const q = source.quads[0]!;
      widths.push(q[1][0] - q[0][0]);
    }
    editor.touchUp();
    const q = source.quads[0]!;
    expect(q[0][0]).toBe(0);
    expect(q[3][0]).toBe(0);
    // the right corners went on moving after the left ones stopped, but never onto them
    expect(Math.min(...widths)).toBeGreaterThan(0);
    // Below the starting width of 100, so the quad was really squeezed and did not just stop at
    // the border.
    expect(widths.at(-1)).toBeLessThan(100);
    expect(isSoundOutline(q, 1)).toBe(true);
  });

  it('keeps image corners inside the image while the view corner follows the finger', () => {
    const { editor, source } = makeEditor([rect(100, 100, 300, 200)]);
    editor.touchDown([320, 220]);
    editor.touchMove([600, 220]);
    // View x = 600 is image x = 580, clamped to the width of 400.
    expect(source.quads[0]![2]).toEqual([400, 200]);
    expect(editor.mappedQuads[0]![2]).toEqual([600, 220]);
    // back inside only once the view corner is
    editor.touchMove([500, 220]);
    expect(source.quads[0]![2]).toEqual([400, 200]);
    // View x = 400 is image x = 380, inside again, so the image corner moves with the finger from
    // here.
    editor.touchMove([400, 220]);
    expect(source.quads[0]![2]).toEqual([380, 200]);
    editor.touchUp();
  });

  it('refuses a jump of an edge past the opposite one, which would turn the outline over', () => {
    const { editor, source } = makeEditor([rect(100, 100, 300, 200)]);
    editor.touchDown([220, 120]);
    // One step of 200 puts the top edge at y = 300, below the bottom edge at 200. The result is
    // again a proper rectangle, only turned the other way, so the orientation kept by touchDown is
    // what refuses it. Small steps would stop at the opposite edge and not test this.
    editor.touchMove([220, 320]);
    editor.touchUp();
    expect(source.quads[0]).toEqual(rect(100, 100, 300, 200));
    expect(source.undos).toHaveLength(0);
  });

  it('edits a quarter-turned image in its displayed orientation', () => {
    // stored 400 x 300, shown 300 x 400: fitted at scale 0.75 into the 400 x 300 area
    const { editor, source } = makeEditor([rect(10, 10, 290, 390)], { rotation: 90 });
    const layout = editor.layoutInfo!;
    expect(layout.scale).toBeCloseTo(0.75);
    const corner = editor.toView([290, 390]);
    editor.touchDown(corner);
    // At scale 0.75, 100 view units are about 133 image pixels, which takes the corner past both
    // borders.
    editor.touchMove([corner[0] + 100, corner[1] + 100]);
    editor.touchUp();
    // Clamping to the stored size of 400 x 300 would have held y at 300.
    expect(source.quads[0]![2]).toEqual([300, 400]);
  });
});

describe('undo and redo', () => {
  it('undoes and redoes drags, and a new drag empties the redo stack', () => {
    const { editor, source, onUndosChanged } = makeEditor([rect(100, 100, 300, 200)]);
    drag(editor, [120, 120], [100, 100]);
    // A deep copy is needed, since the next drag changes the same point arrays.
    const afterFirst = structuredClone(source.quads);
    drag(editor, [320, 220], [340, 240]);
    expect(source.undos).toHaveLength(2);
    expect(onUndosChanged).toHaveBeenCalledTimes(2);

    editor.applyUndo();
    expect(source.quads).toEqual(afterFirst);
    expect(source.redos).toHaveLength(1);
    editor.applyRedo();
    expect(source.quads[0]![2]).toEqual([320, 220]);
    // Leaves one undo and one redo entry, so the next drag has a redo to discard and brings the
    // undo stack back to two.
    editor.applyUndo();

    drag(editor, [320, 120], [330, 110]);
    expect(source.redos).toHaveLength(0);
    expect(source.undos).toHaveLength(2);
    // Three drags, two undos and one redo give one call each.
    expect(onUndosChanged).toHaveBeenCalledTimes(6);
  });

  it('restores the quads in place and follows the view copy', () => {
    const quads = [rect(100, 100, 300, 200)];
    const quad = quads[0]!;
    const { editor } = makeEditor(quads);
    drag(editor, [320, 220], [340, 240]);
    editor.applyUndo();
    // Undo writes the points into the existing quad, so references held elsewhere stay valid.
    expect(quads[0]).toBe(quad);
    expect(editor.mappedQuads[0]![2]).toEqual([320, 220]);
    // the restored corner is where the next touch finds it
    drag(editor, [320, 220], [330, 220]);
    expect(quad[2]).toEqual([310, 200]);
  });

  it('a tap without movement leaves no undo step', () => {
    const { editor, source } = makeEditor([rect(100, 100, 300, 200)]);
    editor.touchDown([120, 120]);
    editor.touchUp();
    // touchDown has already taken a snapshot, but touchUp drops it when no step was accepted.
    expect(source.undos).toHaveLength(0);
  });
});

describe('quadChanged', () => {
  it('is set by the first layout, cleared by undoing the only drag', () => {
    const onQuadChanged = vi.fn();
    const source: QuadEditorSource = { quads: [rect(100, 100, 300, 200)], undos: [], redos: [], imageWidth: 400, imageHeight: 300 };
    // Built by hand rather than with makeEditor, which lays out at once and would hide the state
    // before the first layout.
    const editor = new QuadEditor(source, 1, { onQuadChanged });
    expect(editor.quadChanged).toBe(false);
    editor.layout(440, 340);
    expect(editor.quadChanged).toBe(true);
    drag(editor, [120, 120], [130, 130]);
    editor.applyUndo();
    // After an undo the flag says whether undo entries remain, and here the stack is empty.
    expect(editor.quadChanged).toBe(false);
    // a resize is no new canvas
    editor.layout(500, 400);
    expect(editor.quadChanged).toBe(false);
    editor.applyRedo();
    expect(editor.quadChanged).toBe(true);
    // The drag adds no call, because the flag was already true and setting an equal value is
    // silent.
    expect(onQuadChanged.mock.calls.map((c) => c[0])).toEqual([true, false, true]);
  });

  it('stays false without quads', () => {
    const { editor } = makeEditor([]);
    expect(editor.quadChanged).toBe(false);
    // With nothing to hit there is no selection, and touchMove returns before it can set the flag.
    editor.touchDown([100, 100]);
    editor.touchMove([150, 150]);
    editor.touchUp();
    expect(editor.quadChanged).toBe(false);
  });
});

describe('magnifier', () => {
  it('shows only while one corner is dragged, top right while that corner is near the top left', () => {
    // The touch counts as near the top left when both image coordinates are at most 2 × 80 + 20 =
    // 180, as (40, 40) is and (300, 200) is not.
    const { editor } = makeEditor([rect(40, 40, 300, 200)]);
    // R = 50, P = 80; the right end of the image is at x = 400, so the top-right centre is (320, 80)
    editor.touchDown([60, 60]);
    expect(editor.magnifier()).toMatchObject({ centre: [320, 80], radius: 50, corner: [40, 40] });
    editor.touchUp();
    editor.touchDown([320, 220]);
    expect(editor.magnifier()?.centre).toEqual([80, 80]);
    editor.touchUp();
    // Image (150, 100) is about 28 from the quad's centre at (170, 120), nearer than to an edge or
    // corner, so four corners are selected and no magnifier is shown.
    editor.touchDown([170, 120]);
    expect(editor.magnifier()).toBeUndefined();
  });

  it('moves back to the top left when the corner comes near the top-right place', () => {
    const { editor } = makeEditor([rect(40, 40, 390, 290)]);
    editor.touchDown([60, 60]);
    // The corner lands on image (300, 60), about 28 from the top-right centre (320, 80) and so
    // within the radius of 50. The side is chosen from where the touch began, then swapped for
    // this overlap.
    editor.touchMove([320, 80]);
    expect(editor.magnifier()?.corner).toEqual([300, 60]);
    expect(editor.magnifier()?.centre).toEqual([80, 80]);
  });
});

describe('inset outline', () => {
  it('insets by the margin, or takes the whole of an image too small for it', () => {
    expect(insetQuad({ width: 100, height: 50 }, 10)).toEqual(rect(10, 10, 90, 40));
    // Two margins need 20 of the 15 pixels of width. The height would have room, yet the margin is
    // dropped on both axes.
    expect(insetQuad({ width: 15, height: 50 }, 10)).toEqual(rect(0, 0, 15, 50));
  });
});
