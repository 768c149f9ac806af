// PDFs of 20 photographed pages in the browser: the preview from opening until every sheet is
// drawn, and the PDF written in the PDF worker, with the default options and on A4 sheets of 2.
// Prints figures; the target for the PDF is 3 s.
import { describe, test } from 'vitest';
import { call, openCardHarness } from './card-page-helpers.ts';

const PAGES = 20;
const RUNS = 3;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

describe('PDF of 20 photographed pages in the browser', () => {
  test('preview and PDF', async () => {
    const session = await openCardHarness();
    const { page } = session;
    // A4 scans at 300 dpi
    const id = await call(page, 'photoPages', 'Bench', PAGES, 2480, 3508);
    const previews: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const { ms, sheets } = await call(page, 'timePreview', id);
      previews.push(ms);
      if (run === 0) console.log(`preview of ${PAGES} pages: ${sheets} sheets`);
      await call(page, 'home');
    }
    // the first opening decodes every page image; later ones find them decoded
    console.log(
      `preview of ${PAGES} pages, every sheet drawn: first ${previews[0]!.toFixed(0)} ms, then ${previews
        .slice(1)
        .map((t) => t.toFixed(0))
        .join(', ')} ms`
    );
    for (const options of [{}, { paper_size: 'a4', items_per_page: 2 }]) {
      const times: number[] = [];
      let size = 0;
      for (let run = 0; run < RUNS; run++) {
        const { ms, bytes } = await call(page, 'timePDF', id, options);
        times.push(ms);
        size = bytes;
      }
      console.log(
        `PDF of ${PAGES} pages (${JSON.stringify(options)}): median ${median(times).toFixed(0)} ms (target 3000; runs ${times.map((t) => t.toFixed(0)).join(', ')}), ${(size / 1e6).toFixed(1)} MB`
      );
    }
    await session.context.close();
  });
});
