/*
 * Imports passes, photos and PDFs through the browser's file picker and checks the cards, stored
 * files and requests that come of it. The sample files are made once in a temporary folder, with
 * `files` giving the path for each name. The first tests use the capture harness page, where
 * `pick` answers the picker and `call` reads outcomes, events and stored documents; the last group
 * works through the pages of the whole app. Each test opens its own session, and the hook after it
 * closes the context, so stored cards do not carry over.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument, rgb, StandardFonts } from '@cantoo/pdf-lib';
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { couponFiles, eventTicketFiles, passArchive, storeCardFiles } from '../src/core/passes/fixtures/sample-passes.ts';
import { encodePixels } from '../src/capture/testing/photo-files.ts';
import { perspectiveQuad, renderSyntheticPhoto, type SyntheticPhotoOptions } from '../src/capture/testing/synthetic-photo.ts';
import { openApp, openHarness, PHONE, sharedBrowser, type AppSession } from './fixtures.ts';
import type { CaptureHarness } from './harness/capture.ts';

/**
 * The function and its arguments are sent to the page as data, so arguments and results must be
 * serialisable. The cast restores the types that the lookup by name loses.
 */
const call = <K extends keyof CaptureHarness>(page: Page, name: K, ...args: Parameters<CaptureHarness[K]>) =>
  page.evaluate(([fn, rest]) => (globalThis as unknown as { harness: Record<string, (...a: unknown[]) => unknown> }).harness[fn]!(...rest), [
    name,
    args
  ] as const) as Promise<Awaited<ReturnType<CaptureHarness[K]>>>;

const folder = mkdtempSync(join(tmpdir(), 'tamsel-import-'));
/**
 * `pick` takes names, not paths, so a file must be entered here before a test can pick it.
 */
const files: Record<string, string> = {};

beforeAll(async () => {
  const write = (name: string, data: Uint8Array | string) => {
    files[name] = join(folder, name);
    writeFileSync(files[name], data);
  };
  write('grocer.pkpass', await passArchive(storeCardFiles()));
  write('bakery.pkpass', await passArchive(couponFiles()));
  write('cinema.pkpass', await passArchive(eventTicketFiles()));
  // Starts with the letters of a zip file, so a look at the first two bytes would accept it; it
  // fails only when it is read as an archive.
  write('broken.pkpass', 'PK this is no zip archive');
  write('broken.jpg', 'this is no picture');

  // photographed cards in the shapes a phone takes them, and a scanned two-page PDF
  const photo = (options: SyntheticPhotoOptions) => encodePixels(renderSyntheticPhoto(options, false));
  // The tests tell pictures apart by their aspect, so the samples differ in it: this photo is 1200
  // x 900, or 4:3, and the blue one 900 x 1200, or 3:4.
  write(
    'red-card.jpg',
    await photo({
      width: 1200,
      height: 900,
      seed: 11,
      background: 'wood',
      documents: [{ kind: 'card', corners: perspectiveQuad(600, 450, 760, 0.63, 0.12), color: [200, 40, 40] }]
    })
  );
  write(
    'blue-card.jpg',
    await photo({
      width: 900,
      height: 1200,
      seed: 12,
      background: 'granite',
      documents: [{ kind: 'card', corners: perspectiveQuad(450, 600, 620, 0.63, -0.35), color: [30, 80, 190] }]
    })
  );
  // The photo has the aspect of the page it fills, 900 x 600 on 600 x 400, so it is not stretched.
  write(
    'scan.pdf',
    await twoPagePdf(
      await photo({
        width: 900,
        height: 600,
        seed: 13,
        background: 'plain',
        documents: [{ kind: 'card', corners: perspectiveQuad(450, 300, 640, 0.63, 0.05), color: [20, 140, 90] }]
      })
    )
  );
});

/**
 * A 600 x 400 page holding a photographed card, then a 300 x 600 printed page whose title is in
 * a standard font the PDF does not embed (pdf.js draws it with a font file of our build).
 */
async function twoPagePdf(cardPhoto: Uint8Array): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  const first = pdf.addPage([600, 400]);
  first.drawImage(await pdf.embedJpg(cardPhoto), { x: 0, y: 0, width: 600, height: 400 });
  const second = pdf.addPage([300, 600]);
  // A grey ground over the whole page with a white sheet 20 units inside it, which gives the
  // printed page an edge that can be found as an outline.
  second.drawRectangle({ x: 0, y: 0, width: 300, height: 600, color: rgb(0.55, 0.55, 0.58) });
  second.drawRectangle({ x: 20, y: 20, width: 260, height: 560, color: rgb(1, 1, 1) });
  // PDF coordinates start at the bottom left, so y = 545 is near the top of this page of 600.
  second.drawText('Membership terms', { x: 40, y: 545, size: 18, font: await pdf.embedFont(StandardFonts.Helvetica), color: rgb(0.1, 0.1, 0.15) });
  // Nineteen bars as lines of text, from y = 510 down to 510 - 18 * 25 = 60. Their widths vary
  // from 140 to 215, such as 140, 177 and 214 for the first three, so they end at x = 255 at the
  // latest, within the white sheet that ends at 280.
  for (let line = 0; line < 19; line++)
    second.drawRectangle({ x: 40, y: 510 - line * 25, width: 140 + ((line * 37) % 80), height: 8, color: rgb(0.1, 0.1, 0.15) });
  return pdf.save();
}

let session: AppSession | undefined;
afterEach(async () => {
  await session?.context.close();
  session = undefined;
});

async function open(): Promise<Page> {
  session = await openHarness('capture', await (await sharedBrowser()).newContext(PHONE));
  await call(session.page, 'start');
  // Takes away the events of the start, so that a test reads only those its own import causes.
  await call(session.page, 'events');
  return session.page;
}

/** Taps an entry and answers its file input with the files, as a person picks them. */
async function pick(page: Page, entry: string, names: string[]): Promise<void> {
  // The wait has to begin before the click, or a picker that opens at once would be missed. An
  // empty list of names answers the picker with no file, as when a person cancels it.
  const chooser = page.waitForEvent('filechooser');
  await page.locator(entry).click();
  await (await chooser).setFiles(names.map((name) => files[name]!));
}

/**
 * Asks every 50 ms for up to 20 seconds and returns the first outcome reported. It throws when
 * none comes, so an import that hangs fails with a clear message. An import that failed is still
 * an outcome: its `error` is returned, not thrown.
 */
async function outcome(page: Page): Promise<{ action: string; result?: string; error?: string }> {
  const deadline = Date.now() + 20000;
  while (Date.now() < deadline) {
    const [first] = await call(page, 'outcomes');
    if (first) return first;
    await page.waitForTimeout(50);
  }
  throw new Error('the entry did not finish');
}

describe('import of pass files', () => {
  test('three passes make one card of three pass pages, named after the first, and open it', async () => {
    const page = await open();
    // The order matters: the grocer's pass is picked first, and the card has to take its name.
    await pick(page, '#import', ['grocer.pkpass', 'bakery.pkpass', 'cinema.pkpass']);
    const done = await outcome(page);
    expect(done.error).toBeUndefined();
    const docs = await call(page, 'documents');
    expect(docs).toHaveLength(1);
    expect(docs[0]!.name).toBe('Green Grocer');
    expect(docs[0]!.pages.map((p) => p.pass)).toHaveLength(3);
    // A pass page holds the pass itself and no image, hence the zero bytes.
    expect(docs[0]!.pages.every((p) => p.pass !== undefined && p.imageBytes === 0)).toBe(true);
    await page.locator('[data-page="cardview"]').waitFor();
    // opening the card counts a use; the import itself announces the one card
    expect((await call(page, 'events')).filter((name) => name !== 'documentUseCount')).toEqual(['documentAdded']);
    expect(await call(page, 'temporaryEntries')).toEqual([]);
  });

  test('a corrupt pass among good ones shows its error and leaves no empty card', async () => {
    const page = await open();
    // The broken file goes first, so the good one must be imported after a failure.
    await pick(page, '#import', ['broken.pkpass', 'grocer.pkpass']);
    await page.getByText('this file is not a pass', { exact: false }).waitFor();
    // of the files picked together, the alert names the one that failed
    await page.getByText('Could not import broken.pkpass', { exact: true }).waitFor();
    const docs = await call(page, 'documents');
    expect(docs.map((d) => d.pages.length)).toEqual([1]);
    // Counts the stored rows as well as the documents, so an empty card left by the broken pass
    // would show here.
    expect(await call(page, 'documentRows')).toBe(1);
    await page.getByRole('button', { name: 'Ok' }).click();
    // the good pass opened its card; back on the list, a batch of nothing readable makes no card
    await page.locator('[data-page="cardview"]').getByRole('button', { name: 'Back' }).click();
    // The import button is on the page below, so the card page must be gone before it is used
    // again.
    await page.locator('[data-page="cardview"]').waitFor({ state: 'detached' });
    await pick(page, '#import', ['broken.pkpass']);
    await page.getByText('this file is not a pass', { exact: false }).waitFor();
    expect(await call(page, 'documentRows')).toBe(1);
    expect(await call(page, 'documents')).toHaveLength(1);
  });

  test('a pass import cut short by a reload leaves the whole card or nothing, and after one start no temporary file', async () => {
    // Only enters the path and returns the name; the file is written in the loop below.
    const big = (i: number) => {
      const name = `big-${i}.pkpass`;
      files[name] ??= join(folder, name);
      return name;
    };
    const names = Array.from({ length: 30 }, (_, i) => big(i));
    // passes with photos that do not compress: the import takes a while
    for (const name of names) writeFileSync(files[name]!, await passArchive({ ...storeCardFiles(), 'strip@2x.png': randomBytes(1024 * 1024) }));
    const page = await open();
    await pick(page, '#import', names);
    // More than three temporary files show that the import is under way, so the reload cuts into
    // it and does not come before it.
    await expect.poll(async () => (await call(page, 'storeState')).temporary.length, { timeout: 20_000 }).toBeGreaterThan(3);
    await page.reload();
    // The reload also threw away the harness and its flag, so the flag has to be waited for again
    // before any call.
    await page.waitForFunction(() => (globalThis as unknown as { harnessReady?: boolean }).harnessReady === true);
    // Called once only: whatever the broken import left must be gone after this single start.
    await call(page, 'start');
    const state = await call(page, 'storeState');
    // True for an empty list too, so having no card is accepted, while a card with fewer than its
    // 30 pages is not.
    expect(state.documents.every((d) => d.pages === names.length)).toBe(true);
    // The four lists are compared together, so a failure shows which of them still holds
    // something.
    expect([state.missingFiles, state.temporary, state.orphanFolders, state.partialWrites]).toEqual([[], [], [], []]);
  });

  test('a cancelled picker imports nothing', async () => {
    const page = await open();
    await pick(page, '#import', []);
    // The entry must still report that it finished, here with the text 'undefined' as its result;
    // without any outcome the helper would throw.
    expect((await outcome(page)).result).toBe('undefined');
    expect(await call(page, 'documentRows')).toBe(0);
  });
});

test('a picture that cannot be read, picked with a good one, is named in the error', async () => {
  const page = await open();
  await pick(page, '#import', ['red-card.jpg', 'broken.jpg']);
  await page.getByText('Could not import broken.jpg', { exact: true }).waitFor();
  // Nothing is stored, though the first picture can be read. Passes differ: there the good file of
  // a mixed pick becomes a card.
  expect(await call(page, 'documentRows')).toBe(0);
});

describe('import in the app', () => {
  // LOOK=folder keeps screenshots of the crop editor and of the imported card
  const shots = process.env.LOOK;
  if (shots) mkdirSync(shots, { recursive: true });
  const look = async (page: Page, name: string) => {
    if (shots) await page.screenshot({ path: join(shots, `${name}.png`) });
  };

  // Pages under the top one stay in the document but are hidden from assistive technology.
  // Searching within the top one keeps a selector from matching the same element on a covered
  // page.
  const top = (page: Page) => page.locator('.page-host:not([aria-hidden])');
  const cardPage = (page: Page) => top(page).locator('[data-page="cardview"]');
  // A closing sheet stays in the document for a while, so it is left out; otherwise a click could
  // go to the sheet that is on its way out.
  const sheet = (page: Page) => page.locator('.sheet-layer:not(.closing)');
  const cropPage = (page: Page) => page.locator('[data-page-id="modalImport"]');

  async function openTheApp(theme: 'light' | 'dark'): Promise<Page> {
    // The viewport comes after the spread, so it replaces the one in PHONE, if there is one.
    session = await openApp('/', { ...PHONE, viewport: { width: 360, height: 740 }, colorScheme: theme });
    await session.page.locator('html[data-services-started="true"]').waitFor({ state: 'attached' });
    await top(session.page).locator('[data-page="cards-list"]').waitFor();
    return session.page;
  }

  /** Waits until no page or overlay is moving, and the 500 ms after a navigation have passed. */
  async function still(page: Page): Promise<void> {
    await page.waitForFunction(() => !document.querySelector('.page-host.entering, .page-host.leaving, .overlay-layer.closing'));
    // 50 ms longer than the span to be waited out.
    await page.waitForTimeout(550);
  }

  /** The aspect of the picture shown in the crop editor, once it has loaded. */
  async function shownAspect(page: Page): Promise<number> {
    const image = cropPage(page).locator('#cropView img');
    await image.waitFor();
    // Waits for the picture to be decoded and for the animations to end, so the screenshots taken
    // after it are steady. The zero width of a broken picture keeps this waiting until it times
    // out.
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('[data-page-id="modalImport"] #cropView img');
      return !!img && img.complete && img.naturalWidth > 0 && !document.getAnimations().some((a) => a.playState === 'running');
    });
    return image.evaluate((img: HTMLImageElement) => img.naturalWidth / img.naturalHeight);
  }

  /** Steps through the crop editor from the first picture: the aspect of each, in order. */
  async function aspectsInEditor(page: Page, count: number, shot?: string): Promise<number[]> {
    const aspects: number[] = [];
    for (let i = 1; i <= count; i++) {
      // Read once, without waiting, so the position must have changed by the time the click on
      // Next is over. It also makes sure that the aspect is not taken from the picture before.
      expect(await cropPage(page).locator('.page-indicator').textContent()).toBe(`${i}/${count}`);
      aspects.push(await shownAspect(page));
      if (shot) await look(page, `${shot}-${i}`);
      // Next is not pressed on the last picture, so the editor stays there; a caller that wants
      // the first one has to step back count - 1 times.
      if (i < count) await cropPage(page).getByRole('button', { name: 'Next' }).click();
    }
    return aspects;
  }

  /** The aspects of the card page's page tiles, in order, once their pictures have loaded. */
  async function tileAspects(page: Page): Promise<number[]> {
    // With no tiles at all this is true at once, so callers wait for the number of tiles first.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('[data-page="cardview"] .tile-image img')].every((img) => img.complete && img.naturalWidth > 0)
    );
    return cardPage(page)
      .locator('.tile-image img')
      .evaluateAll((images) => images.map((img) => (img as HTMLImageElement).naturalWidth / (img as HTMLImageElement).naturalHeight));
  }

  // the pictures' aspects as shown; the cards are cut out by the outline found, so only their
  // order is compared once stored: landscape, portrait, the wide page, the tall page
  const near = (actual: number[], expected: number[]) => actual.every((a, i) => Math.abs(a - expected[i]!) < 0.02);

  test('two photos and a two-page PDF from the add sheet become one new card of four pages, in order', { timeout: 120_000 }, async () => {
    const page = await openTheApp('light');
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    await top(page).locator('[data-action="add"]').click();
    const chooser = page.waitForEvent('filechooser');
    await sheet(page).getByText('Import from file', { exact: true }).click();
    // The PDF is picked between the photos on purpose: the editor must still show red, blue, then
    // the two PDF pages.
    await (await chooser).setFiles(['red-card.jpg', 'scan.pdf', 'blue-card.jpg'].map((name) => files[name]!));

    // the PDF question: each page as an image, this time only
    const question = page.locator('.alert-card');
    await question.getByText('each page as an image', { exact: false }).waitFor();
    await page.waitForFunction(() => !document.getAnimations().some((a) => a.playState === 'running'));
    await look(page, 'import-pdf-question-360-light');
    await question.getByRole('button', { name: 'Just once' }).click();

    await cropPage(page).waitFor();
    // images first in the order picked, then the PDF's pages
    const aspects = await aspectsInEditor(page, 4, 'import-crop-editor-360');
    // From the sizes of the samples: 1200 / 900, 900 / 1200, then the pages of 600 / 400 and 300 /
    // 600. The tolerance of 0.02 allows for rounding to whole pixels.
    expect(near(aspects, [4 / 3, 3 / 4, 3 / 2, 1 / 2])).toBe(true);
    await cropPage(page).getByRole('button', { name: 'Previous' }).click();
    await cropPage(page).getByRole('button', { name: 'Previous' }).click();
    await cropPage(page).getByRole('button', { name: 'Previous' }).click();
    expect(await cropPage(page).locator('.page-indicator').textContent()).toBe('1/4');
    // Confirmed from the first picture, so all four have to be imported and not just those up to
    // the one shown.
    await cropPage(page).getByRole('button', { name: 'Confirm' }).click();

    // a new card opens in the document page, then shows in the list
    await top(page).locator('[data-page="pdfEdit"]').waitFor({ timeout: 30_000 });
    await cropPage(page).waitFor({ state: 'detached' });
    await still(page);
    await page.goBack();
    await still(page);
    const cell = top(page).locator('.card-cell .card-frame');
    // One cell, not three: the files picked together form a single card.
    await expect.poll(() => cell.count()).toBe(1);
    await look(page, 'imported-list-360-light');
    await cell.first().click();
    await cardPage(page).locator('[data-testid="card-header"]').waitFor();
    await still(page);
    await expect.poll(() => cardPage(page).locator('[data-testid="page-tile"]').count()).toBe(4);
    const stored = await tileAspects(page);
    expect(stored[0]).toBeGreaterThan(1);
    // The blue photo was taller than wide, but the card in it is wider than tall, so a value above
    // 1 shows that the card was cut out by its outline.
    expect(stored[1]).toBeGreaterThan(1);
    expect(stored[2]).toBeGreaterThan(1);
    // The printed sheet is 260 x 560, so the fourth page stays tall.
    expect(stored[3]).toBeLessThan(1);
    await look(page, 'imported-card-360-light');

    // nothing came from anywhere but the app itself
    const origin = new URL(page.url()).origin;
    // Blob and data URLs hold content that the page already has, so they don't count as requests
    // to another place.
    expect(requests.filter((url) => !url.startsWith(origin) && !url.startsWith('blob:') && !url.startsWith('data:'))).toEqual([]);
    expect(session?.errors).toEqual([]);
  });

  test('offline, with the app from its cache, a photo and a PDF still import through the image worker', { timeout: 120_000 }, async () => {
    const page = await openTheApp('light');
    // Until a service worker controls the page it can't answer the page's requests, and the reload
    // below would fail without a network.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
    await session!.context.setOffline(true);
    const requests: { url: string; cached: boolean }[] = [];
    // The response comes as a promise, so the entry is added a little later. One without a
    // response counts as not cached.
    page.context().on('requestfinished', (request) => {
      void request.response().then((response) => requests.push({ url: request.url(), cached: response?.fromServiceWorker() ?? false }));
    });
    // Failed requests are recorded as not cached, so they too make the check at the end fail.
    page.context().on('requestfailed', (request) => void requests.push({ url: request.url(), cached: false }));
    await page.reload();
    await top(page).locator('[data-page="cards-list"]').waitFor();
    await still(page);

    await top(page).locator('[data-action="add"]').click();
    const chooser = page.waitForEvent('filechooser');
    await sheet(page).getByText('Import from file', { exact: true }).click();
    // The PDF is picked first here, yet the photo is expected at the front of the editor: 3/4,
    // then 3/2 and 1/2.
    await (await chooser).setFiles([files['scan.pdf']!, files['blue-card.jpg']!]);
    await page.locator('.alert-card').getByRole('button', { name: 'Just once' }).click();
    await cropPage(page).waitFor();
    expect(near(await aspectsInEditor(page, 3), [3 / 4, 3 / 2, 1 / 2])).toBe(true);
    await cropPage(page).getByRole('button', { name: 'Confirm' }).click();
    await top(page).locator('[data-page="pdfEdit"]').waitFor({ timeout: 30_000 });

    // the worker, OpenCV, zxing, pdf.js and the font it drew the title with: all from the cache
    const fetched = requests.filter((r) => !r.url.startsWith('blob:') && !r.url.startsWith('data:'));
    // This alone would also pass if nothing had been requested, so the two checks on names prove
    // that the font and the zxing file were really loaded.
    expect(fetched.filter((r) => !r.cached)).toEqual([]);
    const names = fetched.map((r) => new URL(r.url).pathname);
    // The PDF's title uses a font that is not embedded, so drawing it needs a font file.
    expect(names.some((name) => /\.(pfb|ttf)$/.test(name))).toBe(true);
    expect(names.some((name) => /zxing.*\.wasm$/.test(name))).toBe(true);
    expect(session?.errors).toEqual([]);
  });

  test('photos imported into a card from its page are added to it, and the card page stays', { timeout: 120_000 }, async () => {
    const page = await openTheApp('dark');
    // a card to add to: one photo, from the add sheet's image import
    await top(page).locator('[data-action="add"]').click();
    let chooser = page.waitForEvent('filechooser');
    await sheet(page).getByText('Import from image', { exact: true }).click();
    await (await chooser).setFiles([files['red-card.jpg']!]);
    await cropPage(page).waitFor();
    expect(await cropPage(page).locator('.page-indicator').textContent()).toBe('1/1');
    await shownAspect(page);
    await look(page, 'import-crop-editor-360-dark');
    await cropPage(page).getByRole('button', { name: 'Confirm' }).click();
    await top(page).locator('[data-page="pdfEdit"]').waitFor({ timeout: 30_000 });
    await still(page);
    await page.goBack();
    await still(page);
    await top(page).locator('.card-cell .card-frame').first().click();
    await cardPage(page).locator('[data-testid="card-header"]').waitFor();
    await still(page);
    // The starting point for the count below: one tile now and two photos added must give three.
    expect(await cardPage(page).locator('[data-testid="page-tile"]').count()).toBe(1);

    await cardPage(page).locator('[data-testid="card-add"]').click();
    chooser = page.waitForEvent('filechooser');
    await sheet(page).getByText('Import from file', { exact: true }).click();
    // The red photo is already in this card; it must be added once more and not be merged with the
    // first.
    await (await chooser).setFiles([files['blue-card.jpg']!, files['red-card.jpg']!]);
    await cropPage(page).waitFor();
    expect(near(await aspectsInEditor(page, 2), [3 / 4, 4 / 3])).toBe(true);
    await cropPage(page).getByRole('button', { name: 'Confirm' }).click();
    await page.getByText('Imported 2 pages', { exact: true }).waitFor({ timeout: 30_000 });
    await cropPage(page).waitFor({ state: 'detached' });
    await expect.poll(() => cardPage(page).locator('[data-testid="page-tile"]').count()).toBe(3);
    // A new card would open the document page on top, while adding to a card must leave the card
    // page in view.
    expect(await cardPage(page).isVisible()).toBe(true);
    expect(await top(page).locator('[data-stand-in]').count()).toBe(0);
    await still(page);
    // Called for its wait alone, so the screenshot shows the tiles with their pictures loaded.
    await tileAspects(page);
    await look(page, 'imported-card-360-dark');
    expect(session?.errors).toEqual([]);
  });
});
