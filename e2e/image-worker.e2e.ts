/*
 * Runs card detection in the image worker of the built harness page and compares the outline found
 * with the known corners of the card. Both tests use one session, opened once, and the requests
 * made after its opening are collected for the first test, which checks where the worker's code
 * came from.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { openHarness, type AppSession } from './fixtures.ts';

type Point = [number, number];
interface Detection {
  size: { width: number; height: number; rotation: number };
  quads: Point[][];
  truth: Point[];
}

let session: AppSession;
const requests: string[] = [];

beforeAll(async () => {
  session = await openHarness('image-worker');
  session.context.on('request', (request) => requests.push(request.url()));
});

afterAll(async () => {
  await session.context.close();
});

const detect = (turned: boolean) =>
  session.page.evaluate((t) => (globalThis as unknown as { harness: { detect(t: boolean): Promise<Detection> } }).harness.detect(t), turned);

/**
 * The distance of the worst corner as a share of the card's diagonal: with a diagonal of 500
 * pixels, a corner 8 pixels off gives 0.016, which passes the limit of 0.02. Corners are paired by
 * index, so both lists must start at the same corner and run the same way. At least one outline
 * must exist, which the tests check first.
 */
function cornerError({ quads, truth }: Detection): number {
  const diagonal = Math.hypot(truth[2]![0] - truth[0]![0], truth[2]![1] - truth[0]![1]);
  return Math.max(...quads[0]!.map((p, i) => Math.hypot(p[0] - truth[i]![0], p[1] - truth[i]![1]))) / diagonal;
}

test('the image worker loads OpenCV from our own build and finds a card in Chromium', { timeout: 120_000 }, async () => {
  const result = await detect(false);
  expect(result.size).toEqual({ width: 960, height: 720, rotation: 0 });
  expect(result.quads).toHaveLength(1);
  expect(cornerError(result)).toBeLessThan(0.02);
  // everything came from our origin, as files a precache can hold: no CDN, no runtime fetches
  const origin = new URL(session.page.url()).origin;
  expect(requests.filter((url) => !url.startsWith(origin) && !url.startsWith('blob:') && !url.startsWith('data:'))).toEqual([]);
  const assets = requests.filter((url) => url.includes('/assets/')).map((url) => new URL(url).pathname);
  expect(assets.length).toBeGreaterThan(0);
  expect(assets.filter((path) => !/\.(js|mjs|wasm)$/.test(path))).toEqual([]);
  // and OpenCV, its wasm inlined, was one of them
  const built = resolve(import.meta.dirname, '../dist-e2e');
  // Finds the OpenCV file by its content, not its name. The URL prefix /__e2e/ corresponds to the
  // folder dist-e2e.
  const openCv = assets.filter((path) => {
    const code = readFileSync(resolve(built, path.replace(/^\/__e2e\//, '')), 'utf8');
    return code.includes('matFromImageData') && code.includes('data:application/octet-stream;base64,');
  });
  expect(openCv).toHaveLength(1);
  expect(session.errors).toEqual([]);
});

test('outlines of an EXIF-turned photo are in the orientation Chromium shows it in', { timeout: 60_000 }, async () => {
  const result = await detect(true);
  // The turn by 90 degrees swaps the sides: 960 x 720 becomes 720 x 960.
  expect(result.size).toEqual({ width: 720, height: 960, rotation: 90 });
  expect(result.quads).toHaveLength(1);
  expect(cornerError(result)).toBeLessThan(0.02);
});
