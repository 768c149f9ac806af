/*
 * Writes archives with `createZipWriter` and reads them back with two independent readers, zip.js
 * and the `unzip` command, so that an error shared by the writer and one reader does not pass
 * unseen. Small archives go through a temporary file system. The archive past 4 GB is fed from a
 * blob that makes its zeros on demand and lands in a file that skips them, so neither memory nor
 * disk has to hold it. The `unzip` command must be installed where these tests run.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { open as openFile, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import { BlobReader, Reader, TextWriter, Uint8ArrayWriter, ZipReader, type FileEntry } from '@zip.js/zip.js';
import { describe, expect, test } from 'vitest';
import { createTempNodeFileSystem } from '../fs/node.ts';
import { crc32 } from './crc32.ts';
import { createZipWriter } from './zip-writer.ts';

const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * The cast is for the type checker alone: Blob's typings accept only views backed by a plain
 * ArrayBuffer.
 */
const blob = (data: Uint8Array) => new Blob([data as Uint8Array<ArrayBuffer>]);
const GiB = 1024 ** 3;
const CHUNK = 1024 * 1024;
/**
 * Shared by `Zeros`, which hands out views of it without copying, and by `sparseFile`, which
 * compares chunks against it. Nothing may write into it, or both would go wrong.
 */
const ZEROS = Buffer.alloc(4 * CHUNK);

/** `length` zero bytes that are never held: a file of gigabytes for the price of one chunk. */
class Zeros extends Blob {
  /**
   * The underlying blob is empty, so `size` and `stream()` are overridden together.
   * `arrayBuffer()` would still give no bytes, which is why an instance has to be larger than the
   * writer's limit for reading stored files whole (1 MiB).
   */
  constructor(private readonly length: number) {
    super();
  }
  override get size(): number {
    return this.length;
  }
  override stream(): ReadableStream<Uint8Array<ArrayBuffer>> {
    let left = this.length;
    return new ReadableStream({
      // Called again whenever the queue has room. For 4 GiB + 1 bytes it gives 4096 full chunks,
      // then one byte, then finds nothing left and closes.
      pull(controller) {
        const n = Math.min(left, CHUNK);
        left -= n;
        if (n) controller.enqueue(new Uint8Array(ZEROS.buffer, ZEROS.byteOffset, n));
        else controller.close();
      }
    });
  }
}

/** A file on disk that leaves runs of zeros as holes, so an archive of gigabytes of zeros takes no room. */
function sparseFile(path: string): WritableStream<Uint8Array> {
  let file: FileHandle;
  let position = 0;
  // The stream waits for `start` and runs one `write` at a time, so `file` is open and `position`
  // is current in each call.
  return new WritableStream({
    async start() {
      file = await openFile(path, 'w');
    },
    async write(chunk) {
      // A chunk longer than `ZEROS` can't be compared with it and counts as data, which costs disk
      // space but keeps the content right.
      const zeros =
        chunk.byteLength <= ZEROS.byteLength && Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength).equals(ZEROS.subarray(0, chunk.byteLength));
      if (!zeros) await file.write(chunk, 0, chunk.byteLength, position);
      // Advances over skipped zeros too; the next real write then lands at its true offset and the
      // gap reads back as zeros.
      position += chunk.byteLength;
    },
    async close() {
      // Sets the full length: if the last chunk was skipped, the file would otherwise end at the
      // last byte really written.
      await file.truncate(position);
      await file.close();
    }
  });
}

/** A file on disk as zip.js reads it, a range at a time (Node's file blobs get sizes past 4 GB wrong). */
class DiskReader extends Reader<FileHandle> {
  constructor(private readonly file: FileHandle) {
    super(file);
  }
  override async init(): Promise<void> {
    this.size = (await this.file.stat()).size;
  }
  override async readUint8Array(index: number, length: number): Promise<Uint8Array> {
    // Cut to what the file holds from `index` on: asking for 100 bytes with 22 left gives 22, and
    // a start past the end gives an empty array.
    const out = new Uint8Array(Math.max(0, Math.min(length, this.size - index)));
    await this.file.read(out, 0, out.byteLength, index);
    return out;
  }
}

/** What Info-ZIP's test of the archive says; it exits with an error on any fault it finds. */
const infoZipTest = (path: string) => execFileSync('unzip', ['-tq', path], { encoding: 'utf8' });
/** The entry names Info-ZIP reads. */
const infoZipNames = (path: string) => execFileSync('unzip', ['-Z1', path], { encoding: 'utf8' }).trim().split('\n');

describe('archive writer', () => {
  test('CRC-32 of the standard check string, whole and continued over pieces', () => {
    const check = bytes('123456789');
    expect(crc32(check)).toBe(0xcbf43926);
    // Nine bytes take one eight-byte step and one single byte when whole, while pieces of five and
    // four go byte by byte, so both loops have to agree.
    expect(crc32(check.subarray(5), crc32(check.subarray(0, 5)))).toBe(0xcbf43926);
    expect(crc32(new Uint8Array(0))).toBe(0);
  });

  test('entries stored and deflated, from blobs, bytes and texts, come back byte for byte in zip.js and Info-ZIP', async () => {
    const fs = createTempNodeFileSystem();
    const photo = randomBytes(3_000_001);
    const text = 'ü'.repeat(100_000);
    // Each row is name, content and expected method: 0 for stored, 8 for deflated. Together they
    // reach the writer's paths: a large blob streamed as it is, small bytes written whole, texts
    // and bytes deflated, and empty content both ways.
    const entries: [string, Uint8Array | string, number][] = [
      ['data/1/1_0/image.jpg', photo, 0],
      ['data/1/1_0/small.png', photo.subarray(0, 1000), 0],
      ['data/1/données.json', text, 8],
      ['data/1/1_0/pkpass/pass.json', bytes('{"a": 1}'.repeat(1000)), 8],
      ['カード/名前.txt', 'card', 0],
      ['empty.txt', '', 8],
      ['empty.bin', new Uint8Array(0), 0]
    ];
    const writer = createZipWriter(await fs.createWriteStream('/out/a.zip'));
    for (const [name, data, method] of entries) {
      // a photo as a file system gives it, the rest as they come
      const content = data === photo ? blob(photo) : data;
      await writer.add(name, content, { store: method === 0 });
    }
    await writer.close();
    const path = join(fs.rootDir, 'out/a.zip');

    expect(infoZipTest(path)).toContain('No errors detected');
    expect(infoZipNames(path)).toEqual(entries.map(([name]) => name));
    // The default output limit of `execFileSync` is 1 MiB, too small for this photo of 3,000,001
    // bytes.
    expect(execFileSync('unzip', ['-p', path, 'data/1/1_0/image.jpg'], { maxBuffer: 2 * photo.byteLength }).equals(photo)).toBe(true);

    const reader = new ZipReader(new BlobReader(await fs.readBlob('/out/a.zip')));
    const read = (await reader.getEntries()) as FileEntry[];
    expect(read.map((e) => [e.filename, e.compressionMethod])).toEqual(entries.map(([name, , method]) => [name, method]));
    for (const [i, [, data]] of entries.entries()) {
      const expected = typeof data === 'string' ? bytes(data) : data;
      // compared as buffers: an element-wise comparison of megabytes takes seconds
      expect(Buffer.from(await read[i]!.getData(new Uint8ArrayWriter())).equals(expected), entries[i]![0]).toBe(true);
    }
    // The text has 100,000 characters but 200,000 bytes in UTF-8, so this bound asks for less than
    // half the original size.
    expect(read[2]!.compressedSize).toBeLessThan(text.length);
    await reader.close();
  });

  test('past 4 GB: Zip64 sizes, offsets and directory that zip.js and Info-ZIP read', { timeout: 120_000 }, async () => {
    const fs = createTempNodeFileSystem();
    const path = join(fs.rootDir, 'large.zip');
    const writer = createZipWriter(sparseFile(path));
    await writer.add('before.txt', 'before');
    // The size is past the writer's Zip64 threshold, so the entry gets eight-byte sizes from the
    // start. Stored, its zeros reach `sparseFile` as zeros and become holes.
    await writer.add('zeros.bin', new Zeros(4 * GiB + 1), { store: true });
    await writer.add('après.txt', 'after'.repeat(1000));
    await writer.close();

    expect(infoZipTest(path)).toContain('No errors detected');
    expect(infoZipNames(path)).toEqual(['before.txt', 'zeros.bin', 'après.txt']);

    const file = await openFile(path);
    const reader = new ZipReader(new DiskReader(file));
    const [before, zeros, after] = (await reader.getEntries()) as FileEntry[];
    expect([zeros!.uncompressedSize, zeros!.compressedSize, zeros!.zip64]).toEqual([4 * GiB + 1, 4 * GiB + 1, true]);
    // This entry is small itself; its offset alone no longer fits 32 bits and must come from the
    // Zip64 field of its central header.
    expect(after!.offset).toBeGreaterThan(4 * GiB);
    expect(await before!.getData(new TextWriter())).toBe('before');
    expect(await after!.getData(new TextWriter())).toBe('after'.repeat(1000));
    await reader.close();
    await file.close();
    await fs.remove('/large.zip');
  });

  test('more entries than the classic directory holds get its Zip64 form', async () => {
    const fs = createTempNodeFileSystem();
    const writer = createZipWriter(await fs.createWriteStream('/out/many.zip'));
    // 65,541 entries, where the classic end record counts to 65,535. Sizes and offsets stay small,
    // so the count alone calls for the Zip64 records.
    const count = 0x10000 + 5;
    for (let i = 0; i < count; i++) await writer.add(`f/${i}`, String(i), { store: true });
    await writer.close();
    const path = join(fs.rootDir, 'out/many.zip');
    expect(infoZipTest(path)).toContain('No errors detected');
    const reader = new ZipReader(new BlobReader(await fs.readBlob('/out/many.zip')));
    const read = (await reader.getEntries()) as FileEntry[];
    expect(read).toHaveLength(count);
    expect([read.at(-1)!.filename, await read.at(-1)!.getData(new TextWriter())]).toEqual([`f/${count - 1}`, String(count - 1)]);
    await reader.close();
  });

  test('an abandoned archive leaves nothing at its path', async () => {
    const fs = createTempNodeFileSystem();
    const writer = createZipWriter(await fs.createWriteStream('/out/gone.zip'));
    await writer.add('a.txt', 'a');
    await writer.abort(new Error('stopped'));
    // Listing the folder, rather than asking for the one path, also catches a partial file left
    // under another name.
    expect(await fs.list('/out')).toEqual([]);
  });
});
