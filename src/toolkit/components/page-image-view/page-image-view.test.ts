/*
 * Exercises the rotation steps and the image ownership rules without a component. Rotation tests
 * pass a recording view and compare what was animated, shown, stored and reported. Source tests
 * replace both the recycler and the timer, so a delayed recycle waits in a queue until the test
 * runs it. Overlapping resolves are ordered by hand through a promise the test settles itself.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  PageImageSource,
  RECYCLE_DELAY,
  isSideways,
  isUrl,
  normalizeRotation,
  rotateToRotation,
  type PageImageItem,
  type RotationView
} from './page-image-view.ts';

/**
 * The two arrays are filled by the view's callbacks, so a test can tell an animated turn from a
 * direct one.
 */
function view(ready = true) {
  const shown: number[] = [];
  const animated: number[] = [];
  const rotationView: RotationView = {
    ready,
    animateTo: async (rotation) => void animated.push(rotation),
    show: (rotation) => void shown.push(rotation)
  };
  return { rotationView, shown, animated };
}

describe('rotateToRotation', () => {
  it('animates from 270 to 360, stores 0 and reports 360', async () => {
    const item: PageImageItem = { rotation: 270 };
    const { rotationView, shown, animated } = view();
    const rotated = vi.fn();
    await rotateToRotation(item, 360, true, rotationView, rotated);
    // The animation gets the unreduced 360 so the turn goes 90 degrees forward; a reduced 0 would
    // send it back from 270.
    expect(animated).toEqual([360]);
    expect(shown).toEqual([0]);
    expect(item.rotation).toBe(0);
    expect(rotated).toHaveBeenCalledExactlyOnceWith({ newRotation: 360 });
  });

  it('turns a full turn for 360 from 0, without animation when not asked', async () => {
    const item: PageImageItem = { rotation: 0 };
    const { rotationView, shown, animated } = view();
    const rotated = vi.fn();
    await rotateToRotation(item, 360, false, rotationView, rotated);
    expect(animated).toEqual([]);
    // The early return compares the raw values, 360 against 0, so a full turn still counts as a
    // change although both reduce to 0.
    expect(shown).toEqual([0]);
    expect(rotated).toHaveBeenCalledWith({ newRotation: 360 });
  });

  // Each row trips one guard and satisfies the others, so a dropped guard fails its own case.
  it.each([
    { name: 'the same rotation', item: { rotation: 90 } as PageImageItem | undefined, rotation: 90 as number | undefined, ready: true },
    { name: 'no item', item: undefined, rotation: 90, ready: true },
    { name: 'no rotation', item: { rotation: 90 }, rotation: undefined, ready: true },
    { name: 'no view yet', item: { rotation: 0 }, rotation: 90, ready: false }
  ])('does nothing for $name', async ({ item, rotation, ready }) => {
    const { rotationView, shown } = view(ready);
    const rotated = vi.fn();
    await rotateToRotation(item, rotation, true, rotationView, rotated);
    expect(shown).toEqual([]);
    expect(rotated).not.toHaveBeenCalled();
  });

  it('reduces rotations to 0..359 and knows when the image lies on its side', () => {
    // Adding 360 before the second remainder lifts negatives: -90 stays -90, becomes 270 and
    // remains 270.
    expect([normalizeRotation(450), normalizeRotation(-90), normalizeRotation(360)]).toEqual([90, 270, 0]);
    // 540 reduces to 180, which is upright for layout, while -90 reduces to 270 and leaves 90
    // after the remainder by 180.
    expect([isSideways(90), isSideways(-90), isSideways(180), isSideways(540)]).toEqual([true, true, false, false]);
  });
});

describe('PageImageSource', () => {
  function source() {
    const recycled: unknown[] = [];
    const later: (() => void)[] = [];
    const images = new PageImageSource(
      (image) => void recycled.push(image),
      (run, delay) => {
        expect(delay).toBe(RECYCLE_DELAY);
        later.push(run);
      }
    );
    // The splice empties the queue before running it, so a queued recycle cannot run twice.
    return { images, recycled, runLater: () => later.splice(0).forEach((run) => run()) };
  }

  it('prefers src, then the image, then the image path', async () => {
    const { images } = source();
    const item: PageImageItem = { image: 'blob:image', imagePath: '/data/1/2/image.jpg' };
    expect(await images.resolve(item, '/other.jpg', undefined)).toEqual({ stale: false, image: '/other.jpg' });
    expect(await images.resolve(item, undefined, undefined)).toEqual({ stale: false, image: 'blob:image' });
    expect(await images.resolve({ imagePath: '/data/1/2/image.jpg' }, undefined, undefined)).toEqual({ stale: false, image: '/data/1/2/image.jpg' });
  });

  it('owns an action image and recycles it 100 ms after it is replaced', async () => {
    const { images, recycled, runLater } = source();
    const first = new Blob(['a']);
    const arg = { width: 200 };
    const action = vi.fn(async () => first);
    expect(await images.resolve({ image: action }, undefined, arg)).toEqual({ stale: false, image: first });
    expect(action).toHaveBeenCalledWith(arg);
    // Resolving another item is what releases the first blob; the release is queued, so the list
    // stays empty until the timer runs.
    await images.resolve({ imagePath: '/x.jpg' }, undefined, undefined);
    expect(recycled).toEqual([]);
    runLater();
    expect(recycled).toEqual([first]);
  });

  it('recycles an action image that arrives after the item was replaced, unseen', async () => {
    const { images, recycled } = source();
    let deliver!: (blob: Blob) => void;
    // A promise executor runs synchronously, so `deliver` is set before it is used below.
    const slow = new Promise<Blob>((resolve) => (deliver = resolve));
    // The call runs up to its await at once and takes generation 1; the next resolve raises it to
    // 2, which makes this one stale.
    const pending = images.resolve({ image: () => slow }, undefined, undefined);
    await images.resolve({ imagePath: '/new.jpg' }, undefined, undefined);
    const late = new Blob(['late']);
    deliver(late);
    expect(await pending).toEqual({ stale: true });
    // Recycled directly rather than through the queue, since a stale image was never displayed.
    expect(recycled).toEqual([late]);
  });

  it('recycles its image at once when the view goes', async () => {
    const { images, recycled } = source();
    const owned = new Blob(['b']);
    await images.resolve({ image: () => owned }, undefined, undefined);
    // No queued run is needed here: destroy recycles synchronously.
    images.destroy();
    expect(recycled).toEqual([owned]);
  });

  it('tells URLs from data-store paths', () => {
    // The scheme pattern needs a letter first and a colon after it, so a path with a slash before
    // any colon is not a URL.
    expect(['blob:x', 'data:image/png;base64,', 'https://a/b.png'].every(isUrl)).toBe(true);
    expect(['/data/1/2/image.jpg', 'data/1/image.jpg'].some(isUrl)).toBe(false);
  });
});
