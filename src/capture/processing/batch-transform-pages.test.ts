/*
 * Checks the batch transform with fake documents and a fake progress bar. `documents` records
 * which pages finished and how many were in work at once, while `deps` answers for the sheet and
 * writes down each bar update. Together they show the batch width, the percentages, the handling
 * of a failure and that the bar is hidden at the end.
 */
import { describe, expect, test, vi } from 'vitest';
import { batchTransformPages, type BatchTransformDeps, type TransformableDocument } from './batch-transform-pages.ts';
import { NEUTRAL_PROCESSING, type ImageProcessingSettings } from './image-processing-choices.svelte.ts';

const CHOSEN: ImageProcessingSettings = { transforms: ['whitepaper', 'enhance'], colorType: 'bw', colorMatrix: null, brightness: 0.2, contrast: 1.1 };

/** Documents whose pages record what they were given; a page named in `failing` fails. */
function documents(counts: number[], failing: string[] = []) {
  const log: string[] = [];
  const running = new Set<string>();
  let widest = 0;
  const docs = counts.map((count, d) => ({
    pages: Array.from({ length: count }, (_, p) => ({ id: `${d}.${p}`, transforms: '' })),
    async updatePageTransforms(index: number, transforms: string, extra: Record<string, unknown> = {}) {
      const id = `${d}.${index}`;
      running.add(id);
      widest = Math.max(widest, running.size);
      // The wait keeps the updates of a batch overlapping; without it each would leave `running`
      // before the next entered, and `widest` would never exceed 1.
      await new Promise((resolve) => setTimeout(resolve, 1));
      running.delete(id);
      // Thrown before the page is changed or logged, so a failed page keeps its old content.
      if (failing.includes(id)) throw new Error(`page ${id} failed`);
      const page = this.pages[index]!;
      Object.assign(page, { transforms, ...extra });
      log.push(id);
    }
  }));
  return { docs, log, widest: () => widest };
}

function deps(chosen: ImageProcessingSettings | undefined, batchSize = 3) {
  const bar: string[] = [];
  const value: BatchTransformDeps = {
    showTransformSheet: vi.fn(async () => chosen),
    batchSize: () => batchSize,
    showSnackProgress: async ({ progress }) => void bar.push(`show ${progress}`),
    updateSnackProgress: ({ text }) => void bar.push(`${text}`),
    hideSnackProgress: async () => void bar.push('hide'),
    translate: (key, ...args) => `${key} ${args.join()}`
  };
  return { value, bar };
}

describe('batch transforms', () => {
  test("seven pages in batches of three, every page given the sheet's settings, the bar counting each page done", async () => {
    // The empty document adds no page but keeps its place, which is why the ids jump from `0.3` to
    // `2.0`.
    const { docs, log, widest } = documents([4, 0, 3]);
    const { value, bar } = deps(CHOSEN);
    expect(await batchTransformPages(value, { documents: docs })).toBe(true);
    expect(log.sort()).toEqual(['0.0', '0.1', '0.2', '0.3', '2.0', '2.1', '2.2']);
    expect(widest()).toBe(3);
    expect(docs[0]!.pages[0]).toEqual({ id: '0.0', transforms: 'whitepaper|enhance', colorType: 'bw', colorMatrix: null, brightness: 0.2, contrast: 1.1 });
    // Seven pages give rounded sevenths: 1/7 is 14, 2/7 is 28.57 and so 29, up to 100.
    expect(bar).toEqual(['show 0', ...[14, 29, 43, 57, 71, 86, 100].map((p) => `updating_pages ${p}`), 'hide']);
  });

  test('a failing page ends the run after its batch: earlier and same-batch pages done, later ones untouched', async () => {
    const { docs, log } = documents([7], ['0.4']);
    const { value, bar } = deps(CHOSEN, 3);
    await expect(batchTransformPages(value, { documents: docs })).rejects.toThrow('page 0.4 failed');
    // The batches are 0 to 2, 3 to 5, then 6. Page 4 fails, page 5 still finishes beside it, and
    // page 6 is never started.
    expect(log.sort()).toEqual(['0.0', '0.1', '0.2', '0.3', '0.5']);
    expect(docs[0]!.pages.slice(6)).toEqual([{ id: '0.6', transforms: '' }]);
    expect(bar.at(-1)).toBe('hide');
  });

  test('given pages win over documents; "reset" gives them the neutral look', async () => {
    const { docs, log } = documents([3, 2]);
    const { value } = deps({ ...NEUTRAL_PROCESSING });
    // Listed with the second document first, so the log proves that the given order is followed
    // and `documents` is ignored.
    const pages = [docs[1]!, docs[0]!].map(
      (document) => ({ page: document.pages[1], pageIndex: 1, document }) as { page: unknown; pageIndex: number; document: TransformableDocument }
    );
    await batchTransformPages(value, { documents: docs, pages });
    expect(log).toEqual(['1.1', '0.1']);
    expect(docs[0]!.pages[1]).toEqual({ id: '0.1', transforms: '', colorType: 'normal', colorMatrix: null, brightness: 0, contrast: 1 });
  });

  test('a dismissed sheet changes nothing and shows no bar; no pages shows the bar at 0 and hides it', async () => {
    const { docs, log } = documents([2]);
    const dismissed = deps(undefined);
    expect(await batchTransformPages(dismissed.value, { documents: docs })).toBeUndefined();
    expect(log).toEqual([]);
    expect(dismissed.bar).toEqual([]);

    const empty = deps(CHOSEN);
    // With no entries the callback that divides by the total never runs, so the bar gets no
    // percentage beyond the opening 0.
    expect(await batchTransformPages(empty.value, { documents: documents([0]).docs })).toBe(true);
    expect(empty.bar).toEqual(['show 0', 'hide']);
  });
});
