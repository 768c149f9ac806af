/*
 * Checks how archives are read and refused: first the rule that turns an entry name into a
 * relative path, then whole archives packed and unpacked in a temporary file system. Faulty
 * archives come from `buildZip`, which can write names and sizes that an honest writer would not.
 * The tests look at the error as well as at what is left on disk, since a refusal must not leave
 * half an archive behind. Limits are passed where a case needs small ones; the streaming test runs
 * with the defaults.
 */
import { describe, expect, test } from 'vitest';
import { InvalidInputError, UnsafePathError } from '../errors.ts';
import { buildZip } from './fixtures/zip-bytes.ts';
import { createTempNodeFileSystem } from '../fs/node.ts';
import { safeEntryPath, zip } from './zip.ts';
import { ArchiveTooLargeError } from './port.ts';

const bytes = (text: string) => new TextEncoder().encode(text);
const blob = (data: Uint8Array) => new Blob([data as Uint8Array<ArrayBuffer>]);

describe('entry names', () => {
  // Names are refused rather than repaired: "a/./b" does not become "a/b". `%j` prints them as
  // JSON, so the control character and the empty name stay readable in the test titles.
  test.each(['../evil', 'a/../../b', '/etc/passwd', 'C:/x', 'a\\..\\b', 'a//b', './a', 'a/./b', 'bad\u0001name', 'x:y', ' ', 'a/ /b', ''])(
    'refuses %j',
    (name) => {
      expect(() => safeEntryPath(name)).toThrow(UnsafePathError);
    }
  );
  // Pairs of stored name and resulting path. A folder loses its closing slash, and "..hidden"
  // stays because two dots are refused as a whole segment, not as the start of a name. Spaces
  // inside a name are kept as well.
  test.each([
    ['pass.json', 'pass.json'],
    ['de.lproj/', 'de.lproj'],
    ['de.lproj/pass.strings', 'de.lproj/pass.strings'],
    ['ünïcode name.png', 'ünïcode name.png'],
    ['..hidden', '..hidden']
  ])('keeps %j', (name, path) => {
    expect(safeEntryPath(name)).toBe(path);
  });
});

describe('zip archiver', () => {
  test('a folder zipped and unzipped comes back byte for byte', async () => {
    const fs = createTempNodeFileSystem();
    // Not random but a repeatable pattern of values from 0 to 250: index 1 gives 7919 % 251 = 138,
    // index 2 gives 25. A lost or shifted byte shows up in the comparison.
    const random = new Uint8Array(200_000).map((_, i) => (i * 7919) % 251);
    await fs.writeFile('/src/pass.json', '{"a":1}');
    await fs.writeFile('/src/logo@2x.png', random);
    await fs.writeFile('/src/fr.lproj/pass.strings', '"a" = "b";');
    await zip.zipFolder(fs, '/src', '/out/pass.pkpass');

    const archive = await fs.readBlob('/out/pass.pkpass');
    // Sorted, as the test does not rely on the order in which the folder's files are added.
    const names = (await zip.list(archive)).map((e) => e.name).sort();
    expect(names).toEqual(['fr.lproj/pass.strings', 'logo@2x.png', 'pass.json']);

    const written = await zip.unzipToFolder(archive, fs, '/dst');
    expect(written.sort()).toEqual(['/dst/fr.lproj/pass.strings', '/dst/logo@2x.png', '/dst/pass.json']);
    expect(await fs.readFile('/dst/logo@2x.png')).toEqual(random);
    expect(await fs.readText('/dst/fr.lproj/pass.strings')).toBe('"a" = "b";');

    // under a prefix, with an entry given as bytes
    await zip.zipFolder(fs, '/src', '/out/store.zip', { prefix: 'data/', files: [{ name: 'db.sqlite', data: random }] });
    const store = await fs.readBlob('/out/store.zip');
    // The prefix goes before the folder's files; "db.sqlite", given as bytes, keeps its name as it
    // is.
    expect((await zip.list(store)).map((e) => e.name).sort()).toEqual(['data/fr.lproj/pass.strings', 'data/logo@2x.png', 'data/pass.json', 'db.sqlite']);
    await zip.unzipToFolder(store, fs, '/store');
    expect(await fs.readFile('/store/db.sqlite')).toEqual(random);
  });

  // Each row holds a title, a function that builds the archive, the expected error class and the
  // caps to apply. "An entry larger than claimed" declares 10 bytes, below the cap of 1000, but
  // unpacks to 5000, so the declared size can't give it away. In "a total past the cap" each entry
  // has 600 bytes and passes alone, while two already make 1200.
  test.each<[string, () => Promise<Uint8Array>, typeof InvalidInputError | typeof UnsafePathError, Record<string, number>]>([
    ['not a zip', async () => bytes('hello, not an archive'), InvalidInputError, {}],
    [
      'a "../" entry',
      () =>
        buildZip([
          { name: 'ok.txt', data: bytes('x') },
          { name: '../evil.txt', data: bytes('x') }
        ]),
      UnsafePathError,
      {}
    ],
    ['an absolute entry', () => buildZip([{ name: '/abs.txt', data: bytes('x') }]), UnsafePathError, {}],
    ['too many entries', () => buildZip([1, 2, 3].map((n) => ({ name: `${n}.txt`, data: bytes('x') }))), InvalidInputError, { maxEntries: 2 }],
    [
      'an entry larger than claimed',
      () => buildZip([{ name: 'big.bin', data: new Uint8Array(5000), deflate: true, claimedSize: 10 }]),
      InvalidInputError,
      { maxEntrySize: 1000 }
    ],
    ['a declared oversized entry', () => buildZip([{ name: 'big.bin', data: new Uint8Array(5000), deflate: true }]), InvalidInputError, { maxEntrySize: 1000 }],
    [
      'a total past the cap',
      () => buildZip([1, 2, 3].map((n) => ({ name: `${n}.bin`, data: new Uint8Array(600), deflate: true }))),
      InvalidInputError,
      { maxTotalSize: 1000 }
    ],
    [
      'a damaged entry',
      async () => {
        const z = await buildZip([{ name: 'a.txt', data: bytes('some text that is long enough'), deflate: true }]);
        // With a name of 5 bytes after the 30 fixed bytes of the local header, and no extra field,
        // the body starts at 35. Flipping all eight bits makes sure that the byte changes.
        z[38] = (z[38] ?? 0) ^ 0xff; // inside the deflated body
        return z;
      },
      InvalidInputError,
      {}
    ]
  ])('%s fails and leaves nothing behind', async (_name, make, kind, limits) => {
    const fs = createTempNodeFileSystem();
    // The parent exists beforehand, so the listing at the end works and would also show a staging
    // folder left beside the target.
    await fs.mkdir('/x');
    await expect(zip.unzipToFolder(blob(await make()), fs, '/x/out', limits)).rejects.toBeInstanceOf(kind);
    expect(await fs.list('/x')).toEqual([]);
  });

  test.each<[string, () => Promise<Uint8Array>]>([
    [
      'two entries of one name',
      () =>
        buildZip([
          { name: 'a.txt', data: bytes('1') },
          { name: 'a.txt', data: bytes('2') }
        ])
    ],
    [
      'an entry inside a file',
      () =>
        buildZip([
          { name: 'a', data: bytes('1') },
          { name: 'a/b.txt', data: bytes('2') }
        ])
    ]
  ])('an archive with %s is refused when opened', async (_name, make) => {
    // Refused by `open`, before anything is unpacked. In the second case "a" would have to be a
    // file and a folder at once. The message key is compared because it tells this refusal from
    // other invalid input.
    await expect(zip.open(blob(await make()))).rejects.toMatchObject({ extra: { messageKey: 'archive_entry_duplicate' } });
  });

  test('entries stream one at a time: a bomb past the real-to-compressed ratio is refused, the archive as a whole is capped on bytes written', async () => {
    const fs = createTempNodeFileSystem();
    const archive = await zip.open(
      blob(
        await buildZip([
          { name: 'ok.txt', data: bytes('fine'), deflate: true },
          { name: 'bomb.bin', data: new Uint8Array(8 * 1024 * 1024), deflate: true },
          ...Array.from({ length: 20 }, (_, i) => ({ name: `part${i}.bin`, data: new Uint8Array(1024 * 1024 - 1), deflate: true }))
        ])
      )
    );
    // Relies on the entries coming in the order in which they were given to `buildZip`.
    const [ok, bomb, ...parts] = archive.entries;
    expect(await archive.extract(ok!, fs, '/out/ok.txt')).toBe(4);
    await expect(archive.extract(bomb!, fs, '/out/bomb.bin')).rejects.toMatchObject({ extra: { messageKey: 'archive_entry_too_large' } });
    expect(await fs.exists('/out/bomb.bin')).toBe(false);
    // Reading on after the refused entry shows that one bad entry does not end the use of the
    // archive.
    expect(await archive.readText(ok!, 100)).toBe('fine');
    // The text has four bytes, one more than allowed here.
    await expect(archive.readText(ok!, 3)).rejects.toMatchObject({ extra: { messageKey: 'archive_entry_too_large' } });
    // each part passes on its own; together they pass what a small archive may unpack to
    let failure: unknown;
    // The parts add up to 20 × 1,048,575 = 20,971,500 bytes. Which of them meets the cap is left
    // open: the loop stops at the first error, and if all passed, `failure` would stay undefined
    // and the check below would fail.
    for (const [i, part] of parts.entries()) {
      failure = await archive.extract(part, fs, `/out/part${i}.bin`).then(
        () => undefined,
        (error: unknown) => error
      );
      if (failure) break;
    }
    // The subclass is what matters: a part refused by its own caps would give a plain
    // `InvalidInputError` and fail this check.
    expect(failure).toBeInstanceOf(ArchiveTooLargeError);
    await archive.close();
  });

  test('an existing target is refused', async () => {
    const fs = createTempNodeFileSystem();
    // Even an empty folder counts as an existing target.
    await fs.mkdir('/x/out');
    await expect(zip.unzipToFolder(blob(await buildZip([{ name: 'a', data: bytes('a') }])), fs, '/x/out')).rejects.toThrow(/exists/);
  });
});
