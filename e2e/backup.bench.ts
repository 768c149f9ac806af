// Backup in the browser, as the app makes it: the backup worker reading the origin-private data
// folder and writing the archive there. 100 MB of photographed pages, and 5,120 small cards; beside
// each, Info-ZIP's `zip -0` (no compression) over the same bytes in files on disk, in the same run.
// Targets: 100 MB within 1 s, 5,120 small cards within 8 s.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, test } from 'vitest';
import { contextWithProfile, openHarness, PHONE } from './fixtures.ts';
import type { BackupHarness } from './harness/backup.ts';
import { seededBytes } from './seeded-bytes.ts';

const MiB = 1024 * 1024;
const RUNS = 3;

const call = <K extends keyof BackupHarness>(page: Page, name: K, ...args: Parameters<BackupHarness[K]>) =>
  page.evaluate(([fn, rest]) => (globalThis as unknown as { harness: Record<string, (...a: unknown[]) => unknown> }).harness[fn]!(...rest), [
    name,
    args
  ] as const) as Promise<Awaited<ReturnType<BackupHarness[K]>>>;

/** Info-ZIP storing the same page images in a folder per card; undefined when it is not installed. */
function infoZip(count: number, bytes: number, seed: number): number | undefined {
  const root = mkdtempSync(join(tmpdir(), 'tamsel-zip-reference-'));
  try {
    for (let i = 0; i < count; i++) {
      const folder = join(root, 'data', String(i), `${i}_0`);
      mkdirSync(folder, { recursive: true });
      writeFileSync(join(folder, 'image.jpg'), seededBytes(seed + i, bytes));
    }
    const start = performance.now();
    execFileSync('zip', ['-0', '-r', '-q', join(root, 'reference.zip'), 'data'], { cwd: root });
    return performance.now() - start;
  } catch {
    return undefined;
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

async function measure(what: string, count: number, bytes: number, target: string): Promise<void> {
  const context = await contextWithProfile(PHONE);
  const { page } = await openHarness('backup', context);
  await call(page, 'start');
  await call(page, 'seedPhotoCards', count, bytes, 1);
  const times: number[] = [];
  let size = 0;
  for (let run = 0; run < RUNS; run++) {
    const { ms, bytes: archive } = await call(page, 'timeBackup');
    times.push(ms);
    size = archive;
  }
  await context.close();
  times.sort((a, b) => a - b);
  const reference = infoZip(count, bytes, 1);
  const zipped =
    reference === undefined ? 'Info-ZIP zip -0: not installed (apt-get install zip)' : `Info-ZIP zip -0 on the same bytes: ${(reference / 1000).toFixed(2)} s`;
  console.log(
    `[browser] ${what}: backup ${((times[Math.floor(RUNS / 2)] as number) / 1000).toFixed(2)} s ` +
      `(median of ${RUNS}: ${times.map((t) => (t / 1000).toFixed(2)).join(', ')}; archive ${(size / MiB).toFixed(1)} MB); ${zipped}; target ${target}`
  );
}

describe('backup in the browser', () => {
  test('100 MB of page images', () => measure('backup, 100 MB of page images (40 cards)', 40, 2.5 * MiB, '≤ 1 s'));
  test('5,120 small cards', () => measure('backup, 5,120 small cards (one 8 KB page image each)', 5120, 8 * 1024, '≤ 8 s'));
});
