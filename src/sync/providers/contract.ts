/*
 * Holds the behaviour expected of file providers as data: named cases whose `run` takes a subject
 * and checks it with the platform's contract helpers, leaving the choice of test runner to the
 * caller. A case moves content from the app's file system or memory through the provider and back,
 * then compares. Each needs a fresh subject, because several compare the whole root listing and
 * would fail on leftovers.
 */
import { equal, ok, rejects, type ContractCase } from '../../platform/contract.ts';
import type { FileSystem } from '../../platform/fs/port.ts';
import { isNotFound, type FileSyncProvider } from './provider.ts';

/** A provider over an empty remote root, with the app's file system it reads from and writes to. */
export interface FileProviderSubject {
  provider: FileSyncProvider;
  fs: FileSystem;
}

/**
 * 7 shares no factor with 256, so the pattern runs through all 256 byte values before it repeats:
 * 0, 7, 14, and at index 37, 259 % 256 = 3. Lost, shifted or text-decoded bytes in the large file
 * therefore show.
 */
const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7) % 256);

/** What the kinds rely on of every provider that holds files (README.md). */
export const fileProviderCases: ContractCase<FileProviderSubject>[] = [
  {
    name: 'text and files go up and come back, their folders made on the way',
    async run({ provider, fs }) {
      // In UTF-8 é takes two bytes and ✓ three, so counting characters as bytes or decoding with
      // another charset breaks the comparison.
      await provider.writeText('1/data.json', '{"id":"1","name":"Café ✓"}');
      equal(await provider.readText('1/data.json'), '{"id":"1","name":"Café ✓"}', 'text');
      const local = `${fs.temporaryFolder}/up/page.jpg`;
      await fs.writeFile(local, bytes(70_000));
      // A string source is a path in the app's file system, while the Blob below is the content
      // itself; providers handle the two separately.
      await provider.upload('1/1_0/image.jpg', local, 'image/jpeg');
      await provider.upload('1/1_0/source.png', new Blob([bytes(10)]), 'image/png');
      await provider.download('1/1_0/image.jpg', `${fs.temporaryFolder}/down/image.jpg`);
      equal(await fs.readFile(`${fs.temporaryFolder}/down/image.jpg`), bytes(70_000), 'a file from the app, back into it');
      await provider.download('1/1_0/source.png', `${fs.temporaryFolder}/down/source.png`);
      equal(await fs.readFile(`${fs.temporaryFolder}/down/source.png`), bytes(10), 'bytes');
      ok(await provider.exists('1/1_0'), 'the folder made on the way');
    }
  },
  {
    name: 'a listing gives the files and folders of one level with their times and sizes',
    async run({ provider }) {
      const before = Date.now();
      await provider.ensureFolder('Shop/Deep');
      await provider.writeText('Shop/a.txt', 'abc');
      await provider.upload('b.pdf', new Blob([bytes(5)]), 'application/pdf');
      // Times and MIME types are left out, as they differ between runs and providers. Folders must
      // report size 0.
      const root = (await provider.list('')).map(({ filename, basename, type, size }) => ({ filename, basename, type, size }));
      equal(
        root.sort((a, b) => a.basename.localeCompare(b.basename)),
        [
          { filename: 'b.pdf', basename: 'b.pdf', type: 'file', size: 5 },
          { filename: 'Shop', basename: 'Shop', type: 'directory', size: 0 }
        ],
        'root'
      );
      const shop = await provider.list('Shop');
      // Listing order is not promised, hence the sort. The default sort compares code units, so
      // 'Shop/Deep' comes before 'Shop/a.txt'.
      equal(
        shop.map((e) => [e.filename, e.type]).sort(),
        [
          ['Shop/Deep', 'directory'],
          ['Shop/a.txt', 'file']
        ],
        'one level down'
      );
      const file = shop.find((e) => e.type === 'file');
      // The slack allows for coarse times: an HTTP date has whole seconds, so a file written 900
      // ms into a second can seem older than `before`.
      ok(file?.lastmod !== undefined && file.lastmod >= before - 2000 && file.lastmod <= Date.now() + 2000, `modified ${file?.lastmod} near now`);
      equal(await provider.list('Nowhere'), [], 'a missing folder lists nothing');
    }
  },
  {
    name: 'a second write replaces; a delete takes a folder whole; a missing one is no failure',
    async run({ provider }) {
      await provider.writeText('x/n.txt', 'a longer first text');
      // Shorter on purpose: overwriting in place without truncating would leave 'shortger first
      // text'.
      await provider.writeText('x/n.txt', 'short');
      equal(await provider.readText('x/n.txt'), 'short', 'replaced');
      equal((await provider.list('x')).length, 1, 'nothing beside it');
      await provider.delete('x');
      ok(!(await provider.exists('x')), 'folder gone');
      // Asked again below the deleted folder, because a provider that remembers folder ids must
      // forget them on delete.
      ok(!(await provider.exists('x/n.txt')), 'its file gone');
      await provider.delete('never/was');
    }
  },
  {
    name: 'exists tells files and folders from what is not there; a folder made twice is one folder',
    async run({ provider }) {
      await provider.ensureFolder('a/b/c');
      await provider.ensureFolder('a/b/c');
      await provider.writeText('a/b/c/d.txt', 'd');
      ok(await provider.exists('a'), 'the top folder');
      ok(await provider.exists('a/b/c'), 'the deepest folder');
      ok(await provider.exists('a/b/c/d.txt'), 'the file');
      ok(!(await provider.exists('a/b/x.txt')), 'a missing file');
      // Here the parent is missing too, so the lookup stops earlier than for 'a/b/x.txt'; it must
      // still answer false and not throw.
      ok(!(await provider.exists('a/x/y')), 'below a missing folder');
      equal(
        (await provider.list('a/b')).map((e) => [e.filename, e.type]),
        [['a/b/c', 'directory']],
        'one folder, listed once'
      );
    }
  },
  {
    name: 'a path written with extra slashes is the same path; names with spaces, signs and accents come back as written',
    async run({ provider }) {
      // The outer and doubled slashes drop out, leaving two segments. In a URL, '%' starts an
      // escape, '#' a fragment, and '+' can be read as a space, so unescaped names would come back
      // changed.
      await provider.writeText('/Mes cartes//Été 50% #1 +x.txt/', 'written');
      equal(await provider.readText('Mes cartes/Été 50% #1 +x.txt'), 'written', 'read by the plain path');
      ok(await provider.exists('Mes cartes/Été 50% #1 +x.txt'), 'there by the plain path');
      equal(
        (await provider.list('/Mes cartes/')).map((e) => [e.filename, e.basename]),
        [['Mes cartes/Été 50% #1 +x.txt', 'Été 50% #1 +x.txt']],
        'listed by its name'
      );
      equal(
        (await provider.list('')).map((e) => e.basename),
        ['Mes cartes'],
        'the folder by its name'
      );
      await provider.delete('Mes cartes/Été 50% #1 +x.txt');
      // An empty listing fits both an empty folder and a missing one, so this leaves open whether
      // the parent stays.
      equal(await provider.list('Mes cartes'), [], 'deleted by its name');
    }
  },
  {
    name: 'a missing file is not found',
    async run({ provider, fs }) {
      let error: unknown;
      // The catch stores the error and rejects with it again, so the helper still sees a failure
      // and `isNotFound` can examine the cause.
      await rejects(() => provider.readText('none.json').catch((e: unknown) => Promise.reject((error = e))), 'readText');
      ok(isNotFound(error), 'readText: not found');
      await rejects(() => provider.download('none.jpg', `${fs.temporaryFolder}/none.jpg`).catch((e: unknown) => Promise.reject((error = e))), 'download');
      ok(isNotFound(error), 'download: not found');
      // The source must be found before the destination is opened, or a failed download would
      // leave an empty file behind.
      ok(!(await fs.exists(`${fs.temporaryFolder}/none.jpg`)), 'nothing written');
    }
  }
];
