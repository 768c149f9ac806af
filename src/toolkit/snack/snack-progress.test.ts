/*
 * Drives the progress bar through its phases with hand-made hooks in place of real animation. Each
 * announced slide leaves its target offset in `slides` (0 for in, 100 for out) and then hangs
 * until `finish` releases it, so a test can call `show` or `hide` in the middle of a slide.
 */
import { expect, test } from 'vitest';
import { SnackProgress, type SnackAnimationEntry } from './snack-progress.svelte.ts';

/** Animations that end when the test says so; every announced slide is recorded. */
function setup() {
  const slides: number[] = [];
  const pending: (() => void)[] = [];
  // Only handed through from hook to hook, so an empty object is enough.
  const bar = {} as Element;
  const progress = new SnackProgress({
    barElement: () => Promise.resolve(bar),
    announce: (entries: SnackAnimationEntry[]) => {
      slides.push(entries[0]!.translate.y);
      expect(entries[0]).toMatchObject({ target: bar, duration: 100 });
    },
    play: () => new Promise<void>((resolve) => pending.push(resolve))
  });
  const finish = async () => {
    // A slide first awaits `barElement`, so `play` has queued nothing until these microtasks have
    // run.
    await Promise.resolve();
    await Promise.resolve();
    pending.splice(0).forEach((resolve) => resolve());
    // Lets the chained awaits behind `play` settle, including the start of a follow-up slide.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { progress, slides, finish };
}

test('reports 0, 50, 100 make the bar once, slide it in once and leave it full', async () => {
  const { progress, slides, finish } = setup();
  const first = progress.show({ text: 'OCR', progress: 0 });
  await finish();
  await first;
  // The bar exists by now, so this only updates it and adds no slide.
  await progress.show({ progress: 50 });
  await progress.show({ progress: 100 });
  expect(slides).toEqual([0]);
  expect(progress.bar).toEqual({ text: 'OCR', progress: 100, translateY: 0 });
});

test('a report without text keeps it; without progress it collapses the bar', async () => {
  const { progress, finish } = setup();
  void progress.show({ text: 'page 1', progress: 10 });
  await finish();
  progress.update({ progress: 20 });
  expect(progress.bar?.text).toBe('page 1');
  progress.update({ text: 'page 2' });
  expect(progress.bar).toMatchObject({ text: 'page 2', progress: undefined });
});

test('hide without a bar or twice does nothing the second time', async () => {
  const { progress, slides, finish } = setup();
  await progress.hide();
  void progress.show({ text: 'x' });
  await finish();
  const hidden = progress.hide();
  // The first call cleared the wanted flag at once, so this one returns before sliding.
  void progress.hide();
  await finish();
  await hidden;
  expect(slides).toEqual([0, 100]);
  expect(progress.bar).toBeUndefined();
});

test('a hide during the slide in slides out at once', async () => {
  const { progress, slides, finish } = setup();
  void progress.show({ text: 'x' });
  // One microtask lets the slide in be announced; `hide` then changes the phase, and the older
  // slide stops at its phase check.
  await Promise.resolve();
  void progress.hide();
  await finish();
  expect(slides).toEqual([0, 100]);
  expect(progress.bar).toBeUndefined();
});

test('a report while the bar slides out is shown, not swallowed', async () => {
  const { progress, slides, finish } = setup();
  void progress.show({ text: 'first' });
  await finish();
  void progress.hide();
  await Promise.resolve();
  void progress.show({ text: 'second', progress: 5 });
  // Ends the slide out, after which `hide` finds the bar wanted again and starts a slide in; the
  // second `finish` ends that one.
  await finish();
  await finish();
  expect(slides).toEqual([0, 100, 0]);
  expect(progress.bar).toEqual({ text: 'second', progress: 5, translateY: 0 });
  expect(progress.shown).toBe(true);
});
