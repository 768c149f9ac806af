// Zip archives written as a stream: a local header, the data, a data descriptor for each entry,
// then the central directory; Zip64 where sizes, offsets or the number of entries need it. Ours
// rather than zip.js's writer, which spends about a millisecond on each entry in a browser's
// worker (half that in Node): a backup of thousands of small cards is mostly entries.
import { crc32 } from './crc32.ts';
import type { ArchiveWriter } from './port.ts';

const MAX_32 = 0xffffffff;
const MAX_16 = 0xffff;
// deflated data may come out a little larger than it went in: entries this large get Zip64 sizes
const ZIP64_ENTRY = 0xff000000;
// small writes (headers, descriptors, small files) are gathered into writes of about this size
const WRITE_SIZE = 1024 * 1024;
// UTF-8 names, sizes and checksum in a data descriptor after the data
const FLAGS = 0x0808;
// made on Unix, as a plain file readable by all: archivers take the names of other origins for
// old code pages, UTF-8 flag or not, and files without attributes unreadable
const MADE_ON_UNIX = 3 << 8;
const FILE_ATTRIBUTES = (0o100644 << 16) >>> 0;
const STORED = 0;
const DEFLATED = 8;

interface WrittenEntry {
  name: Uint8Array;
  method: number;
  zip64: boolean;
  crc: number;
  compressed: number;
  size: number;
  offset: number;
}

/** MS-DOS time and date fields of a moment, in local time as archivers show them. */
function dosTime(date: Date): { time: number; date: number } {
  const year = Math.min(Math.max(date.getFullYear(), 1980), 2107);
  return {
    time: (date.getHours() << 11) | (date.getMinutes() << 5) | (date.getSeconds() >> 1),
    date: ((year - 1980) << 9) | ((date.getMonth() + 1) << 5) | date.getDate()
  };
}

/** A little-endian record of `size` bytes, filled by `fill`. */
function record(size: number, fill: (view: DataView) => void): Uint8Array {
  const bytes = new Uint8Array(size);
  fill(new DataView(bytes.buffer));
  return bytes;
}

/** Counts and checks the bytes that pass, before or after compression. */
function tap(onChunk: (chunk: Uint8Array) => void): TransformStream<Uint8Array, Uint8Array> {
  return new TransformStream({
    transform(chunk, controller) {
      onChunk(chunk);
      controller.enqueue(chunk);
    }
  });
}

/** A stream of one chunk. */
function streamOf(bytes: Uint8Array): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      controller.enqueue(bytes);
      controller.close();
    }
  });
}

export function createZipWriter(sink: WritableStream<Uint8Array>): ArchiveWriter {
  const out = sink.getWriter();
  const encoder = new TextEncoder();
  const { time, date } = dosTime(new Date());
  const entries: WrittenEntry[] = [];
  let offset = 0;
  let pending: Uint8Array[] = [];
  let pendingBytes = 0;

  const flush = async () => {
    if (!pendingBytes) return;
    const chunk = pending.length === 1 ? (pending[0] as Uint8Array) : new Uint8Array(pendingBytes);
    if (pending.length > 1) {
      let at = 0;
      for (const part of pending) {
        chunk.set(part, at);
        at += part.byteLength;
      }
    }
    pending = [];
    pendingBytes = 0;
    await out.write(chunk);
  };

  const write = async (bytes: Uint8Array) => {
    offset += bytes.byteLength;
    pending.push(bytes);
    pendingBytes += bytes.byteLength;
    if (pendingBytes >= WRITE_SIZE) await flush();
  };

  const localHeader = (entry: WrittenEntry) =>
    record(30 + entry.name.byteLength + (entry.zip64 ? 20 : 0), (v) => {
      v.setUint32(0, 0x04034b50, true);
      v.setUint16(4, entry.zip64 ? 45 : 20, true);
      v.setUint16(6, FLAGS, true);
      v.setUint16(8, entry.method, true);
      v.setUint16(10, time, true);
      v.setUint16(12, date, true);
      // checksum and sizes follow the data
      if (entry.zip64) {
        v.setUint32(18, MAX_32, true);
        v.setUint32(22, MAX_32, true);
      }
      v.setUint16(26, entry.name.byteLength, true);
      v.setUint16(28, entry.zip64 ? 20 : 0, true);
      new Uint8Array(v.buffer).set(entry.name, 30);
      if (entry.zip64) {
        v.setUint16(30 + entry.name.byteLength, 0x0001, true);
        v.setUint16(32 + entry.name.byteLength, 16, true);
      }
    });

  const descriptor = (entry: WrittenEntry) =>
    record(entry.zip64 ? 24 : 16, (v) => {
      v.setUint32(0, 0x08074b50, true);
      v.setUint32(4, entry.crc, true);
      if (entry.zip64) {
        v.setBigUint64(8, BigInt(entry.compressed), true);
        v.setBigUint64(16, BigInt(entry.size), true);
      } else {
        v.setUint32(8, entry.compressed, true);
        v.setUint32(12, entry.size, true);
      }
    });

  const centralHeader = (entry: WrittenEntry) => {
    // the Zip64 field holds, in this order, only the values too large for their own field
    const large = [entry.size, entry.compressed, entry.offset].map((value) => value >= MAX_32);
    const extra = large.filter(Boolean).length * 8;
    const version = entry.zip64 || extra ? 45 : 20;
    return record(46 + entry.name.byteLength + (extra ? extra + 4 : 0), (v) => {
      v.setUint32(0, 0x02014b50, true);
      v.setUint16(4, MADE_ON_UNIX | version, true);
      v.setUint16(6, version, true);
      v.setUint16(8, FLAGS, true);
      v.setUint16(10, entry.method, true);
      v.setUint16(12, time, true);
      v.setUint16(14, date, true);
      v.setUint32(16, entry.crc, true);
      v.setUint32(20, large[1] ? MAX_32 : entry.compressed, true);
      v.setUint32(24, large[0] ? MAX_32 : entry.size, true);
      v.setUint16(28, entry.name.byteLength, true);
      v.setUint16(30, extra ? extra + 4 : 0, true);
      v.setUint32(38, FILE_ATTRIBUTES, true);
      v.setUint32(42, large[2] ? MAX_32 : entry.offset, true);
      new Uint8Array(v.buffer).set(entry.name, 46);
      if (!extra) return;
      let at = 46 + entry.name.byteLength;
      v.setUint16(at, 0x0001, true);
      v.setUint16(at + 2, extra, true);
      at += 4;
      for (const [i, value] of [entry.size, entry.compressed, entry.offset].entries()) {
        if (!large[i]) continue;
        v.setBigUint64(at, BigInt(value), true);
        at += 8;
      }
    });
  };

  const end = (count: number, directorySize: number, directoryOffset: number) => {
    const zip64 = count > MAX_16 || directorySize >= MAX_32 || directoryOffset >= MAX_32;
    const parts: Uint8Array[] = [];
    if (zip64) {
      const recordOffset = directoryOffset + directorySize;
      parts.push(
        record(56, (v) => {
          v.setUint32(0, 0x06064b50, true);
          v.setBigUint64(4, 44n, true);
          v.setUint16(12, 45, true);
          v.setUint16(14, 45, true);
          v.setBigUint64(24, BigInt(count), true);
          v.setBigUint64(32, BigInt(count), true);
          v.setBigUint64(40, BigInt(directorySize), true);
          v.setBigUint64(48, BigInt(directoryOffset), true);
        }),
        record(20, (v) => {
          v.setUint32(0, 0x07064b50, true);
          v.setBigUint64(8, BigInt(recordOffset), true);
          v.setUint32(16, 1, true);
        })
      );
    }
    parts.push(
      record(22, (v) => {
        v.setUint32(0, 0x06054b50, true);
        v.setUint16(8, Math.min(count, MAX_16), true);
        v.setUint16(10, Math.min(count, MAX_16), true);
        v.setUint32(12, Math.min(directorySize, MAX_32), true);
        v.setUint32(16, Math.min(directoryOffset, MAX_32), true);
      })
    );
    return parts;
  };

  return {
    async add(name, data, options = {}) {
      const bytes = typeof data === 'string' ? encoder.encode(data) : data instanceof Uint8Array ? data : undefined;
      const size = bytes ? bytes.byteLength : (data as Blob).size;
      const entry: WrittenEntry = {
        name: encoder.encode(name),
        method: options.store ? STORED : DEFLATED,
        zip64: size >= ZIP64_ENTRY,
        crc: 0,
        compressed: 0,
        size: 0,
        offset
      };
      await write(localHeader(entry));
      if (entry.method === STORED && (bytes || size <= WRITE_SIZE)) {
        // a small file is read whole: no streams to set up for it
        const whole = bytes ?? new Uint8Array(await (data as Blob).arrayBuffer());
        entry.crc = crc32(whole);
        entry.size = entry.compressed = whole.byteLength;
        await write(whole);
      } else {
        let stream: ReadableStream<Uint8Array> = (bytes ? streamOf(bytes) : (data as Blob).stream()).pipeThrough(
          tap((chunk) => {
            entry.crc = crc32(chunk, entry.crc);
            entry.size += chunk.byteLength;
          })
        );
        // its typings take only ArrayBuffer-backed chunks; a Blob's stream gives those
        if (entry.method === DEFLATED) stream = stream.pipeThrough(new CompressionStream('deflate-raw') as unknown as TransformStream<Uint8Array, Uint8Array>);
        for await (const chunk of stream) {
          entry.compressed += chunk.byteLength;
          await write(chunk);
        }
      }
      // a file that grew past its announced size since it was looked up would not fit its fields
      if (!entry.zip64 && Math.max(entry.size, entry.compressed) >= MAX_32) throw new Error(`${name} grew past 4 GB while it was archived`);
      await write(descriptor(entry));
      entries.push(entry);
    },

    async close() {
      const directoryOffset = offset;
      for (const entry of entries) await write(centralHeader(entry));
      for (const part of end(entries.length, offset - directoryOffset, directoryOffset)) await write(part);
      await flush();
      await out.close();
    },

    async abort(reason) {
      await out.abort(reason).catch(() => undefined);
    }
  };
}
