// Memory while restoring: a 300 MB zip bomb (one entry, and many small ones) and a real backup
// of 1 GB of photographed pages. Prints the peak over the baseline of the process's resident
// memory and of the memory the JavaScript side holds (heap, buffers); the target is < 150 MB.
import { randomFillSync } from 'node:crypto';
import { join } from 'node:path';
import { BlobWriter, Uint8ArrayReader, ZipWriter } from '@zip.js/zip.js';
import { describe, test } from 'vitest';
import { Document } from '../../core/models/document.ts';
import { createTestStore, type TestStore } from '../../core/documents/node/test-store.ts';
import { openDatabase } from '../../platform/database/node.ts';
import { createTempNodeFileSystem } from '../../platform/fs/node.ts';
import { zip } from '../../platform/zip/zip.ts';
import { BackupManager } from './worker/backup-manager.ts';

const MiB = 1024 * 1024;

/**
 * Every call makes its own temporary folder and opens its database below it, so no store sees
 * another's rows. A restore skips documents that are already stored whole, so a reused store would
 * leave it little to unpack.
 */
async function freshStore(): Promise<TestStore> {
  const fs = createTempNodeFileSystem('tamsel-restore-bench-');
  const open = (path: string) => openDatabase(join(fs.rootDir, path));
  return createTestStore('better-sqlite3', { fs, database: { open, raw: open } });
}

function jsBytes(): number {
  const m = process.memoryUsage();
  return m.heapUsed + m.external + m.arrayBuffers;
}

/** Runs `work` while sampling memory every few milliseconds; peaks over the baseline, in MB. */
async function peakOver<T>(work: () => Promise<T>): Promise<{ rss: number; js: number; ms: number; result: T }> {
  // `gc` is a global only when Node exposes it; without it the call is skipped and the baseline
  // may still hold garbage from earlier work.
  globalThis.gc?.();
  const base = { rss: process.memoryUsage().rss, js: jsBytes() };
  // A copy, so the samples raise `peak` while `base` stays put. Starting at the baseline keeps
  // both differences from going below zero.
  const peak = { ...base };
  const sample = () => {
    peak.rss = Math.max(peak.rss, process.memoryUsage().rss);
    peak.js = Math.max(peak.js, jsBytes());
  };
  // The timer fires only when the event loop gets a turn, so a peak inside one long synchronous
  // stretch of `work` can be missed.
  const timer = setInterval(sample, 5);
  const start = performance.now();
  try {
    const result = await work();
    // Catches growth since the last tick, while `result` is still held.
    sample();
    return { rss: (peak.rss - base.rss) / MiB, js: (peak.js - base.js) / MiB, ms: performance.now() - start, result };
  } finally {
    clearInterval(timer);
  }
}

async function archiveOf(entries: [string, Uint8Array][]): Promise<Blob> {
  const writer = new ZipWriter(new BlobWriter('application/zip'));
  for (const [name, data] of entries) await writer.add(name, new Uint8ArrayReader(data));
  return writer.close();
}

/**
 * The page id and the last segment of `imagePath` must match the entry
 * `data/<id>/<id>_0/image.jpg`. Restoring takes only the file name from that path, so the `/x/`
 * part is never opened.
 */
const documentJSON = (id: string) =>
  new TextEncoder().encode(JSON.stringify({ db_version: 2, id, name: id, pages: [{ id: `${id}_0`, imagePath: `/x/${id}_0/image.jpg` }] }));

function report(what: string, archiveBytes: number, figures: { rss: number; js: number; ms: number }, outcome: string): void {
  console.log(
    `${what}: archive ${(archiveBytes / MiB).toFixed(1)} MB, peak over baseline ${figures.rss.toFixed(1)} MB resident, ` +
      `${figures.js.toFixed(1)} MB heap and buffers, ${(figures.ms / 1000).toFixed(1)} s (${outcome}); target < 150 MB`
  );
}

describe('restore memory', () => {
  test('a 300 MB bomb in one entry, and in 300 entries of 1 MB', async () => {
    const zeros = new Uint8Array(300 * MiB);
    const one = await archiveOf([
      ['data/1/data.json', documentJSON('1')],
      ['data/1/1_0/image.jpg', zeros]
    ]);
    // Ids run from 10 to 309: `i = 0` gives `data/10/10_0/image.jpg`. `subarray` is a view on
    // `zeros`, so the 300 images share one buffer.
    const many = await archiveOf(
      Array.from({ length: 300 }, (_, i): [string, Uint8Array][] => [
        [`data/${i + 10}/data.json`, documentJSON(String(i + 10))],
        [`data/${i + 10}/${i + 10}_0/image.jpg`, zeros.subarray(0, MiB - 1)]
      ]).flat()
    );
    for (const [what, archive] of [
      ['one entry', one],
      ['300 entries', many]
    ] as const) {
      const store = await freshStore();
      // A rejected restore becomes a text outcome, so its peak is still reported and the next
      // archive still runs.
      const figures = await peakOver(() =>
        BackupManager.restoreBackup(store.service, archive, { zip }).then(
          (r) => `${r.restored} restored, ${r.refused.length} refused`,
          (e: unknown) => `stopped: ${(e as Error).message}`
        )
      );
      report(`bomb, ${what}`, archive.size, figures, figures.result);
      await store.service.stop();
    }
  });

  test('a real backup of 1 GB of page images', async () => {
    const source = await freshStore();
    // One buffer is refilled for each photo, after the previous write has been awaited. 205 photos
    // of 5 MiB make 1025 MiB.
    const image = new Uint8Array(5 * MiB);
    const photo = `${source.fs.temporaryFolder}/photo.jpg`;
    for (let i = 0; i < 205; i++) {
      // photos do not compress: random bytes stand for them
      await source.fs.writeFile(photo, randomFillSync(image));
      await Document.createDocument([{ imagePath: photo }], undefined, { name: `card ${i}` });
    }
    const path = await BackupManager.createBackup(source.service, source.fs.temporaryFolder, { zip });
    const archive = await source.fs.readBlob(path);
    const target = await freshStore();
    // Only the restore is measured, as the backup was written before the baseline is taken.
    // Nothing catches a rejection here, so it fails the test.
    const figures = await peakOver(() => BackupManager.restoreBackup(target.service, archive, { zip }));
    report('real backup', archive.size, figures, `${figures.result.restored} restored, ${figures.result.refused.length} refused`);
    await source.service.stop();
    await target.service.stop();
  });
});
