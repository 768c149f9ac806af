/*
 * Drives the two crop page states together with a real QuadEditor, which edits the same item
 * record that the state holds. Touches are given in image pixels and converted by the editor's
 * toView, so the editor has to be laid out first. After an edit the test calls undosChanged
 * itself, as the page would, and then checks the stacks, the outlines and what confirming returns.
 */
import { describe, expect, it } from 'vitest';
import type { Quad } from '../../core/models/page-types.ts';
import type { CropItem } from './crop-item.ts';
import { CropEditState, ImportCropState } from './crop-pages.svelte.ts';
import { QuadEditor } from './quad-editor.ts';

const QUAD: Quad = [
  [10, 10],
  [90, 10],
  [90, 50],
  [10, 50]
];
const item = (quads: Quad[] = [QUAD], rotation = 0): CropItem => ({
  imagePath: '/tmp/a.jpg',
  imageWidth: 100,
  imageHeight: 60,
  imageRotation: rotation,
  quads,
  undos: [],
  redos: []
});

describe('import crop page state', () => {
  it('with one item shows 1/1, no neighbours, and closes without asking', () => {
    const state = new ImportCropState([item()]);
    expect([state.indicator, state.hasPrevious, state.hasNext, state.asksBeforeCancel]).toEqual(['1/1', false, false, false]);
  });

  it('moves between items and keeps each item edits and stacks', () => {
    const items = [item(), item(), item()];
    const state = new ImportCropState(items);
    expect(state.asksBeforeCancel).toBe(true);
    // an edit of the first item, as its editor makes it
    const editor = new QuadEditor(state.item!, 1);
    editor.layout(140, 100);
    editor.touchDown(editor.toView([10, 10]));
    editor.touchMove(editor.toView([5, 5]));
    editor.touchUp();
    state.undosChanged();
    expect(state.canUndo).toBe(true);
    state.next();
    expect([state.indicator, state.canUndo, state.hasPrevious, state.hasNext]).toEqual(['2/3', false, true, true]);
    state.next();
    // Already on the last of three items, so this step changes nothing and the indicator stays at
    // 3/3.
    state.next();
    expect(state.indicator).toBe('3/3');
    state.previous();
    state.previous();
    expect(state.canUndo).toBe(true);
    expect(items[0]!.quads[0]![0]).toEqual([5, 5]);
  });

  it('resets every outline of the current item to the whole displayed image', () => {
    // A quarter turn exchanges the sides, so the stored 100 by 60 image is shown as 60 by 100.
    const items = [item([QUAD, QUAD], 90)];
    const state = new ImportCropState(items);
    state.reset();
    expect(state.quads).toEqual([
      [
        [0, 0],
        [60, 0],
        [60, 100],
        [0, 100]
      ],
      [
        [0, 0],
        [60, 0],
        [60, 100],
        [0, 100]
      ]
    ]);
    // The state hands out the item's own list, not a copy, so both sides see the same outlines
    // after a reset.
    expect(items[0]!.quads).toBe(state.quads);
  });
});

describe('crop edit page state', () => {
  it('closes with the outline only once it changed, and with nothing after the only drag is undone', () => {
    // The state keeps the outline it is given, so the corners are copied to keep edits away from
    // QUAD, which is compared with later. The empty list in the item is replaced by the
    // constructor.
    const state = new CropEditState(item([]), QUAD.map((p) => [...p]) as Quad);
    const editor = new QuadEditor(state.item, 1, { onQuadChanged: (changed) => (state.quadChanged = changed) });
    expect(state.canUndo).toBe(false);
    editor.layout(140, 100);
    // confirmed untouched, the outline counts as changed from the first layout on
    expect(state.result()).toEqual(QUAD);
    editor.touchDown(editor.toView([90, 50]));
    editor.touchMove(editor.toView([95, 55]));
    editor.touchUp();
    state.undosChanged();
    expect(state.canUndo).toBe(true);
    editor.applyUndo();
    state.undosChanged();
    // The outline is still there, but the editor has reported it unchanged, and result depends on
    // that flag.
    expect(state.result()).toBeUndefined();
  });

  it('resets a quarter-turned source to its displayed size, and an undo brings the older corners back', () => {
    const state = new CropEditState(item([], 90), QUAD.map((p) => [...p]) as Quad);
    const editor = new QuadEditor(state.item, 1, { onQuadChanged: (changed) => (state.quadChanged = changed) });
    editor.layout(140, 140);
    editor.touchDown(editor.toView([10, 10]));
    editor.touchMove(editor.toView([20, 20]));
    editor.touchUp();
    state.reset();
    // The reset put a new list into the item, so the editor is given the item again before it goes
    // on.
    editor.setSource(state.item);
    expect(state.result()).toEqual([
      [0, 0],
      [60, 0],
      [60, 100],
      [0, 100]
    ]);
    editor.applyUndo();
    // The reset adds no undo step, so one undo goes back past the drag to the first corners. The
    // state sees them only through the list it shares with the item.
    expect(state.quads[0]).toEqual(QUAD);
  });
});
