// Backup speed and memory: 100 MB of photographed pages, and 5,120 small cards. Beside each
// figure, Info-ZIP's `zip -0` (no compression) over the same files in the same run. Targets:
// 100 MB within 1 s, 5,120 small cards within 8 s, memory flat.
import { execFileSync } from 'node:child_process';
import { randomFillSync } from 'node:crypto';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'vitest';
import { createTestStore, type TestStore } from '../../core/documents/node/test-store.ts';
import { Document } from '../../core/models/document.ts';
import { openDatabase } from '../../platform/database/node.ts';
import { createTempNodeFileSystem } from '../../platform/fs/node.ts';
import { zip } from '../../platform/zip/zip.ts';
import { BackupManager } from './worker/backup-manager.ts';

const MiB = 1024 * 1024;
const RUNS = 3;

async function freshStore(): Promise<TestStore> {
  const fs = createTempNodeFileSystem('tamsel-backup-bench-');
  // A database path inside the test file system becomes a real file below its root, so the figures
  // include the cost of a database on disk.
  const open = (path: string) => openDatabase(join(fs.rootDir, path));
  return createTestStore('better-sqlite3', { fs, database: { open, raw: open } });
}

/** Cards of one photographed page each (random bytes: photos do not compress). */
async function addCards(store: TestStore, count: number, imageBytes: number): Promise<void> {
  // One buffer serves the whole loop: randomFillSync refills it in place and returns it. Each
  // write must therefore be awaited before the next pass changes the bytes.
  const image = new Uint8Array(imageBytes);
  const photo = `${store.fs.temporaryFolder}/photo.jpg`;
  for (let i = 0; i < count; i++) {
    await store.fs.writeFile(photo, randomFillSync(image));
    await Document.createDocument([{ imagePath: photo, width: 3000, height: 4000 }], undefined, { name: `card ${i}`, extra: { color: '#336699' } });
  }
  await store.fs.remove(photo);
}

/** Info-ZIP storing the data folder's files as they are; undefined when it is not installed. */
function infoZip(store: TestStore): number | undefined {
  // Lies in the root rather than in the data folder that is zipped, so zip does not pick up its
  // own output.
  const out = join(store.fs.rootDir, 'reference.zip');
  try {
    const start = performance.now();
    // The time includes starting the process. A failing run ends in the catch just as a missing
    // program does, and then no reference is reported.
    execFileSync('zip', ['-0', '-r', '-q', out, '.'], { cwd: join(store.fs.rootDir, store.service.dataFolder) });
    return performance.now() - start;
  } catch {
    return undefined;
  } finally {
    rmSync(out, { force: true });
  }
}

/** The median time of `RUNS` backups, with the peak memory over the baseline and the archive's size. */
async function backups(store: TestStore): Promise<{ ms: number; rss: number; js: number; bytes: number }> {
  const times: number[] = [];
  // Kept across the runs: time is reported as a median, memory as the worst run, each measured
  // against its own baseline.
  const peak = { rss: 0, js: 0 };
  let bytes = 0;
  for (let run = 0; run < RUNS; run++) {
    // Present only when Node runs with --expose-gc; without it, garbage of the previous run may
    // still count towards the baseline.
    globalThis.gc?.();
    const base = process.memoryUsage();
    const sample = () => {
      const now = process.memoryUsage();
      peak.rss = Math.max(peak.rss, now.rss - base.rss);
      peak.js = Math.max(peak.js, now.heapUsed + now.external + now.arrayBuffers - (base.heapUsed + base.external + base.arrayBuffers));
    };
    const timer = setInterval(sample, 5);
    const start = performance.now();
    const path = await BackupManager.createBackup(store.service, store.fs.temporaryFolder, { zip });
    times.push(performance.now() - start);
    clearInterval(timer);
    // A last reading after the clock has stopped, because the 5 ms timer may not have fired since
    // the final rise.
    sample();
    bytes = (await store.fs.stat(path)).size;
    await store.fs.remove(path);
  }
  // The default sort would compare the times as text. With three runs the median is then index 1.
  times.sort((a, b) => a - b);
  return { ms: times[Math.floor(RUNS / 2)] as number, rss: peak.rss / MiB, js: peak.js / MiB, bytes };
}

function report(what: string, figures: Awaited<ReturnType<typeof backups>>, reference: number | undefined, target: string): void {
  const zipped =
    reference === undefined ? 'Info-ZIP zip -0: not installed (apt-get install zip)' : `Info-ZIP zip -0 on the same files: ${(reference / 1000).toFixed(2)} s`;
  console.log(
    `${what}: backup ${(figures.ms / 1000).toFixed(2)} s (median of ${RUNS}; archive ${(figures.bytes / MiB).toFixed(1)} MB; ` +
      `peak over baseline ${figures.rss.toFixed(0)} MB resident, ${figures.js.toFixed(0)} MB heap and buffers); ${zipped}; target ${target}`
  );
}

// These tests only print their figures beside the targets; a slow run does not fail.
describe('backup', () => {
  test('100 MB of page images', async () => {
    const store = await freshStore();
    // 40 cards of 2.5 MiB make 100 MiB of images.
    await addCards(store, 40, 2.5 * MiB);
    const figures = await backups(store);
    report('backup, 100 MB of page images (40 cards)', figures, infoZip(store), '≤ 1 s');
    await store.service.stop();
  });

  test('5,120 small cards', async () => {
    const store = await freshStore();
    // 5,120 images of 8 KiB are only 40 MiB, so the work per card weighs more here than the bytes.
    await addCards(store, 5120, 8 * 1024);
    const figures = await backups(store);
    report('backup, 5,120 small cards (one 8 KB page image each)', figures, infoZip(store), '≤ 8 s');
    await store.service.stop();
  });
});
