/*
 * Draws and reads barcodes in a worker through the barcodes harness page, in one session that the
 * tests share. Requests to other origins are aborted, and request URLs are recorded from the first
 * load on. The first test depends on its place: it draws before anything has been read, and
 * expects that only the writer's wasm was fetched by then. The others compare the harness's
 * answers with the format list and with known texts.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { BARCODE_FORMATS, BarcodeFormat, getBarcodeSampleText } from '../src/core/barcodes/barcode-format.ts';
import { appUrl, openHarness, sharedBrowser, type AppSession } from './fixtures.ts';
import type { BarcodeHarness } from './harness/barcodes.ts';

/**
 * The harness functions sit directly on the page's global object and are looked up by name. The
 * cast restores the result type that evaluate loses.
 */
const call = <K extends keyof BarcodeHarness>(page: Page, name: K, ...args: Parameters<BarcodeHarness[K]>) =>
  page.evaluate(([fn, rest]) => (globalThis as unknown as Record<string, (...a: unknown[]) => unknown>)[fn]!(...rest), [name, args] as const) as Promise<
    Awaited<ReturnType<BarcodeHarness[K]>>
  >;

// BARCODE_SHOTS=folder keeps a picture of every format drawn, for a look
const SHOTS = process.env.BARCODE_SHOTS;

let session: AppSession;
const requests: string[] = [];
const origin = new URL(appUrl()).origin;

beforeAll(async () => {
  const context = await (await sharedBrowser()).newContext({ viewport: { width: 780, height: 1000 } });
  // nothing may leave our own origin: a CDN fetch of the wasm would fail here
  await context.route('**/*', (route) => (new URL(route.request().url()).origin === origin ? route.continue() : route.abort()));
  // Attached before the page opens, so the requests of the load itself are in the list too.
  context.on('request', (request) => requests.push(request.url()));
  session = await openHarness('barcodes', context);
});

afterAll(async () => {
  await session.context.close();
});

test('the worker loads the zxing wasm from our build, the writer alone to draw, and nothing from elsewhere', async () => {
  expect(await call(session.page, 'workerHasNoDocument')).toBe(true);
  // A function, because the list keeps growing and each check needs its current state.
  const wasm = () => requests.filter((url) => new URL(url).pathname.endsWith('.wasm'));
  await call(session.page, 'drawAll');
  expect(wasm().length).toBeGreaterThan(0);
  // An empty list would satisfy "every", hence the length check before it. Drawing alone must not
  // fetch the reader.
  expect(wasm().every((url) => url.startsWith(`${origin}/__e2e/`) && url.includes('zxing_writer'))).toBe(true);
  // A round trip reads what it has drawn, so this is the first call that needs the reader.
  await call(session.page, 'roundTrip', BarcodeFormat.QR_CODE, 'hello');
  expect(wasm().some((url) => url.includes('zxing_reader'))).toBe(true);
  expect(wasm().every((url) => url.startsWith(`${origin}/__e2e/`) && /zxing_(writer|reader)/.test(url))).toBe(true);
  // Aborted requests are recorded as well, so a mere attempt to reach another host fails here.
  expect(requests.filter((url) => !url.startsWith(origin) && !url.startsWith('data:'))).toEqual([]);
  expect(session.errors).toEqual([]);
});

describe('every format drawn in the worker reads back through the browser', () => {
  // Formats that read back as something other than the text drawn. The rest must come back
  // unchanged.
  const decoded: Partial<Record<string, string>> = {
    [BarcodeFormat.UPC_E]: '01234565',
    [BarcodeFormat.DATABAREXPANDED]: '(01)98898765432106(3202)012345(15)991231'
  };
  // ZXing reads Codabar from two data characters on; its one-character sample only draws
  const text = (format: string) => (format === BarcodeFormat.CODABAR ? 'A1234B' : getBarcodeSampleText(format));

  test.each(BARCODE_FORMATS.map((f) => f.value))('%s', async (format) => {
    // The list must hold exactly one entry, so a second code found in the picture fails too.
    expect(await call(session.page, 'roundTrip', format, text(format))).toEqual([{ format, text: decoded[format] ?? text(format) }]);
  });
});

test('all 18 samples show as pictures', async () => {
  const drawn = await call(session.page, 'drawAll');
  // Compared in order, so a missing, doubled or misplaced format fails.
  expect(drawn.map((d) => d.format)).toEqual(BARCODE_FORMATS.map((f) => f.value));
  expect(drawn.every((d) => d.width === 200)).toBe(true);
  if (SHOTS) {
    mkdirSync(SHOTS, { recursive: true });
    await session.page.screenshot({ path: join(SHOTS, 'barcodes.png'), fullPage: true });
  }
});

test('codes on a photographed-looking picture are found in the worker', async () => {
  // The order of the three codes is part of the check.
  expect(await call(session.page, 'detectInPhoto')).toEqual([
    { format: 'EAN-13', text: '4006381333931' },
    { format: 'Code128', text: 'GYM-2024-0042' },
    { format: 'QRCode', text: 'https://example.com/card/7781' }
  ]);
});

test('the full-screen display asks for the wake lock and gives it back', async () => {
  // Support is expected too, so a browser without the wake lock fails here and does not pass
  // unchecked.
  expect(await call(session.page, 'wakeLock')).toEqual({ supported: true, held: true, heldAfterRelease: false });
});
