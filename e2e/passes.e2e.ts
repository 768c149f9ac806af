/*
 * Runs the pass sanitiser and renderer inside a browser page and checks from Node what they
 * return. One harness page serves all the tests, and each test reaches it through the same typed
 * call. URLs requested by that page pile up in a shared list while the tests run, so the test that
 * judges the list has to stay last.
 */
import { writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openHarness, type AppSession } from './fixtures.ts';
import type { PassHarness } from './harness/pass.ts';

/**
 * The function passed to evaluate runs in the page and can't see Node variables, so name and
 * arguments travel as one serialised tuple. Arguments and results must therefore be serialisable.
 */
const call = <K extends keyof PassHarness>(page: Page, name: K, ...args: Parameters<PassHarness[K]>) =>
  page.evaluate(([fn, rest]) => (globalThis as unknown as Record<string, (...a: unknown[]) => unknown>)[fn]!(...rest), [name, args] as const) as Promise<
    Awaited<ReturnType<PassHarness[K]>>
  >;

// PASS_SHOTS=folder keeps the drawn pictures for a look
const SHOTS = process.env.PASS_SHOTS;

let session: AppSession;
const requests: string[] = [];
// Listening starts once the harness is open, so the list holds what the tests cause and not the
// first load.
beforeAll(async () => {
  session = await openHarness('pass');
  session.page.on('request', (r) => requests.push(r.url()));
});
afterAll(async () => {
  await session.context.close();
});

describe('back-field HTML', () => {
  // Links keep https, mailto and tel targets but lose other attributes. A tag such as b goes while
  // its text stays; a script goes together with its content.
  test.each([
    ['See <a href="https://example.com/terms">terms</a>', 'See <a href="https://example.com/terms">terms</a>'],
    ['<a href="mailto:help@example.com">mail</a> <a href="tel:+441234">call</a>', '<a href="mailto:help@example.com">mail</a> <a href="tel:+441234">call</a>'],
    ['<a href="javascript:alert(1)">tap</a>', '<a>tap</a>'],
    ['<a href="data:text/html,x" onclick="x()" target="_top">d</a>', '<a>d</a>'],
    ['<img src=x onerror="alert(1)"><b>bold</b><script>alert(1)</script>', 'bold'],
    ['<iframe src="https://example.com"></iframe>text', 'text'],
    ['line one\nline two', 'line one<br>line two'],
    ['a < b & c', 'a &lt; b &amp; c']
  ])('%s', async (input, expected) => {
    expect(await call(session.page, 'sanitize', input)).toBe(expected);
  });
});

describe('reading and drawing passes in the browser', () => {
  const styles = ['boardingPass', 'coupon', 'eventTicket', 'storeCard', 'generic'] as const;
  test.each(styles)('%s on the page, full and card', async (style) => {
    const full = await call(session.page, 'renderSample', style, 'full', 2);
    const card = await call(session.page, 'renderSample', style, 'card', 2);
    expect(full.style).toBe(style);
    expect(full.width).toBe(480);
    expect(full.height).toBeGreaterThan(300);
    expect([card.width, card.height]).toEqual([480, 302]);
    if (SHOTS) {
      mkdirSync(SHOTS, { recursive: true });
      for (const [name, shot] of [
        [`${style}-full`, full],
        [`${style}-card`, card]
      ] as const) {
        // The picture is a data URL: what follows the comma is the base64 body.
        writeFileSync(join(SHOTS, `${name}.png`), Buffer.from(shot.png.split(',')[1] ?? '', 'base64'));
      }
    }
  });

  test('in a worker, as export and sync draw them', async () => {
    const page = await call(session.page, 'renderSample', 'boardingPass', 'full', 2);
    const worker = await call(session.page, 'renderSampleInWorker', 'boardingPass');
    expect([worker.width, worker.height]).toEqual([page.width, page.height]);
    expect(worker.images).toBe(4);
  });

  test('no page errors, and nothing fetched beyond the app itself (no webServiceURL call)', () => {
    expect(session.errors).toEqual([]);
    const origin = new URL(session.page.url()).origin;
    expect(requests.filter((url) => !url.startsWith(origin) && !url.startsWith('data:') && !url.startsWith('blob:'))).toEqual([]);
  });
});
