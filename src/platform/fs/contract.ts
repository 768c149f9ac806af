/*
 * Holds the behaviour shared by file systems behind the `FileSystem` port as a list of named
 * cases, each a `run` that receives the store to exercise. Cases go through the port alone: they
 * write with one method and check with others, so an implementation may store data as it likes.
 * Small helpers supply repeatable bytes, a standard folder tree with its check, and a stream that
 * breaks midway. Much of the list concerns what remains after an operation is cut short or
 * refused, which is why listings are compared exactly and leftovers fail a case.
 */
import { equal, ok, rejects, type ContractCase } from '../contract.ts';
import type { FileSystem } from './port.ts';

/** What every `FileSystem` must do; each case gets a fresh, empty store. */

const enc = new TextEncoder();

/** Reproducible bytes, so a failure shows the same data every run. */
function bytes(length: number, seed = 1): Uint8Array<ArrayBuffer> {
  // A linear congruential generator whose top byte is the output. With seed 1 the first state is
  // 1103527590, which gives the byte 65. The product can exceed the exact integer range of a
  // number, but it rounds the same way each time, so the sequence stays repeatable.
  const out = new Uint8Array(length);
  let x = seed;
  for (let i = 0; i < length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    out[i] = x >>> 24;
  }
  return out;
}

async function collect(stream: ReadableStream<Uint8Array>): Promise<Uint8Array> {
  // `Response` drains the stream to its end and joins the chunks, so a stream that errors midway
  // rejects here.
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

async function names(fs: FileSystem, folder: string): Promise<string[]> {
  // The order of `list` is kept, not sorted here, so comparisons against this result check the
  // order as well.
  return (await fs.list(folder)).map((e) => e.name);
}

async function writeTree(fs: FileSystem, root: string): Promise<void> {
  // The root itself is never made explicitly; this write has to create it. The tree has one file
  // at the top, one in a sub-folder and an empty folder, which an implementation that copies only
  // files would lose.
  await fs.writeFile(`${root}/a.txt`, 'a');
  await fs.writeFile(`${root}/sub/b.bin`, bytes(1000));
  await fs.mkdir(`${root}/sub/empty`);
}

async function checkTree(fs: FileSystem, root: string, what: string): Promise<void> {
  // Exact listings, so a missing entry and a stray one, such as a staging file, both fail.
  equal(await names(fs, root), ['a.txt', 'sub'], `${what}: top level`);
  equal(await names(fs, `${root}/sub`), ['b.bin', 'empty'], `${what}: sub folder`);
  equal(await fs.readText(`${root}/a.txt`), 'a', `${what}: a.txt`);
  equal(await fs.readFile(`${root}/sub/b.bin`), bytes(1000), `${what}: b.bin`);
  equal((await fs.stat(`${root}/sub/empty`)).kind, 'directory', `${what}: empty folder`);
}

/** A stream that hands out one chunk and then fails, as a broken download would. */
function failingSource(): ReadableStream<Uint8Array> {
  // The first pull delivers 64 KiB and the next one errors. The writer has therefore received real
  // data before the failure, which is what makes cleaning up necessary.
  let sent = false;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      if (sent) controller.error(new Error('connection lost'));
      else {
        sent = true;
        controller.enqueue(bytes(64 * 1024));
      }
    }
  });
}

/**
 * Cases write below `/documents` and `/tmp` without making them first, so an implementation has to
 * create them on demand or bring them along.
 */
export const fileSystemCases: ContractCase<FileSystem>[] = [
  {
    name: 'writes and reads bytes, text, Blob and stream',
    async run(fs) {
      const data = bytes(300 * 1024);
      await fs.writeFile('/documents/a.bin', data);
      equal(await fs.readFile('/documents/a.bin'), data, 'bytes');
      const blob = await fs.readBlob('/documents/a.bin');
      equal(blob.size, data.length, 'blob size');
      equal(new Uint8Array(await blob.arrayBuffer()), data, 'blob content');
      equal(await collect(await fs.readStream('/documents/a.bin')), data, 'read stream');

      // The characters take two, three and four bytes in UTF-8, and the last is a surrogate pair
      // in a string, so a per-character or Latin-1 encoding fails.
      await fs.writeFile('/documents/t.txt', 'héllo ✓ 🃏');
      equal(await fs.readText('/documents/t.txt'), 'héllo ✓ 🃏', 'text');
      equal(await fs.readFile('/documents/t.txt'), enc.encode('héllo ✓ 🃏'), 'text as UTF-8');

      // A Blob of mixed parts: 10 bytes and 4 bytes of text must come out as 14 bytes in that
      // order.
      await fs.writeFile('/documents/b.bin', new Blob([bytes(10, 2), 'tail']));
      equal(await fs.readFile('/documents/b.bin'), new Uint8Array([...bytes(10, 2), ...enc.encode('tail')]), 'from a Blob');

      const stream = await fs.createWriteStream('/documents/s.bin');
      const writer = stream.getWriter();
      // Uneven sizes, with a single byte in the middle, catch wrong write offsets; different seeds
      // make swapped or repeated chunks visible. The file must hold 70000 + 1 + 131072 = 201073
      // bytes.
      const chunks = [bytes(70000, 3), bytes(1, 4), bytes(128 * 1024, 5)];
      for (const chunk of chunks) await writer.write(chunk);
      await writer.close();
      equal(await fs.readFile('/documents/s.bin'), new Uint8Array(chunks.flatMap((c) => [...c])), 'streamed');

      // Empty content still makes a file; reading it gives an empty string, not an error.
      await fs.writeFile('/documents/empty.txt', '');
      equal(await fs.readText('/documents/empty.txt'), '', 'empty file');
    }
  },
  {
    name: 'an overwrite replaces the whole content',
    async run(fs) {
      await fs.writeFile('/documents/a.txt', 'a long first content');
      // The new text is shorter on purpose: writing over the old bytes without truncating would
      // leave "shortg first content".
      await fs.writeFile('/documents/a.txt', 'short');
      equal(await fs.readText('/documents/a.txt'), 'short', 'writeFile over a longer file');
      const stream = await fs.createWriteStream('/documents/a.txt');
      const writer = stream.getWriter();
      await writer.write(enc.encode('s'));
      await writer.close();
      equal(await fs.readText('/documents/a.txt'), 's', 'stream over a longer file');
      // Both overwrites are complete by now, so a temporary file still listed here was never
      // renamed or removed.
      equal(await names(fs, '/documents'), ['a.txt'], 'nothing left beside it');
    }
  },
  {
    name: 'writing into a missing folder creates it',
    async run(fs) {
      await fs.writeFile('/documents/x/y/z.txt', 'deep');
      equal(await fs.readText('/documents/x/y/z.txt'), 'deep', 'writeFile');
      equal((await fs.stat('/documents/x/y')).kind, 'directory', 'parent folder');
      const stream = await fs.createWriteStream('/documents/p/q/r.bin');
      // Closing without a single write must still produce the file, with no bytes in it.
      await stream.getWriter().close();
      equal(await fs.readFile('/documents/p/q/r.bin'), new Uint8Array(), 'createWriteStream');
      await fs.mkdir('/documents/m/n');
      // Making a folder that exists is no error and leaves it as it is.
      await fs.mkdir('/documents/m/n');
      equal(await names(fs, '/documents/m'), ['n'], 'mkdir twice');
    }
  },
  {
    name: 'a stream shows under its name only once closed, and an abort keeps the old file',
    async run(fs) {
      const stream = await fs.createWriteStream('/documents/new.bin');
      const writer = stream.getWriter();
      await writer.write(bytes(1024));
      // The awaited write has already been accepted, so the data must be held somewhere other than
      // under the final name.
      ok(!(await fs.exists('/documents/new.bin')), 'not there while writing');
      // The listing must succeed and be empty: the parent folder exists by now, while the staging
      // file stays hidden from callers.
      equal(await names(fs, '/documents'), [], 'staging file is not listed');
      await writer.abort(new Error('cancelled'));
      ok(!(await fs.exists('/documents/new.bin')), 'nothing under the name after abort');
      equal(await names(fs, '/documents'), [], 'nothing left after abort');

      await fs.writeFile('/documents/old.txt', 'old content');
      // The same rule with a file already there: readers see the old content until the new one is
      // closed, so an abort has nothing to restore.
      const over = (await fs.createWriteStream('/documents/old.txt')).getWriter();
      await over.write(enc.encode('new'));
      equal(await fs.readText('/documents/old.txt'), 'old content', 'old content while writing');
      await over.abort(new Error('cancelled'));
      equal(await fs.readText('/documents/old.txt'), 'old content', 'old content after abort');
      equal(await names(fs, '/documents'), ['old.txt'], 'only the old file');
    }
  },
  {
    name: 'a failed stream write leaves nothing under the final name',
    async run(fs) {
      // `pipeTo` aborts the destination when its source errors, so the cleanup under test is the
      // write stream's own abort handling.
      await rejects(async () => failingSource().pipeTo(await fs.createWriteStream('/documents/d/download.zip')), 'broken source');
      ok(!(await fs.exists('/documents/d/download.zip')), 'nothing under the name');
      // The parent folder made for the download may stay, since this listing has to succeed, but
      // it must be empty.
      equal(await names(fs, '/documents/d'), [], 'no leftovers');

      await fs.writeFile('/documents/d/kept.zip', 'previous');
      // Over an existing file the failure must cost nothing: the 64 KiB already received may not
      // replace or damage the previous content.
      await rejects(async () => failingSource().pipeTo(await fs.createWriteStream('/documents/d/kept.zip')), 'broken source over a file');
      equal(await fs.readText('/documents/d/kept.zip'), 'previous', 'previous file kept');
      equal(await names(fs, '/documents/d'), ['kept.zip'], 'no leftovers beside it');
    }
  },
  {
    name: 'copying onto itself changes nothing',
    async run(fs) {
      await fs.writeFile('/documents/keep.txt', 'keep me');
      // An implementation that opens the target for writing before reading the source would empty
      // the file here.
      await fs.copy('/documents/keep.txt', '/documents/keep.txt');
      // The same file spelt differently. Paths have to be normalised before they are compared, and
      // `x` does not exist, so `..` is resolved in the text of the path, not by visiting folders.
      await fs.copy('/documents/keep.txt', '/documents/./x/../keep.txt');
      equal(await fs.readText('/documents/keep.txt'), 'keep me', 'file');
      await writeTree(fs, '/documents/tree');
      // A trailing slash must not make the target look like another folder.
      await fs.copy('/documents/tree', '/documents/tree/');
      await checkTree(fs, '/documents/tree', 'folder');
      // A move done as copy and then remove would delete the file unless equal paths are caught
      // first.
      await fs.move('/documents/keep.txt', '/documents/keep.txt');
      equal(await fs.readText('/documents/keep.txt'), 'keep me', 'move onto itself');
    }
  },
  {
    name: 'copies files and folders',
    async run(fs) {
      await fs.writeFile('/documents/a.txt', 'first');
      await fs.copy('/documents/a.txt', '/documents/new/dir/b.txt');
      equal(await fs.readText('/documents/new/dir/b.txt'), 'first', 'copy into a missing folder');
      equal(await fs.readText('/documents/a.txt'), 'first', 'source kept');
      await fs.writeFile('/documents/c.txt', 'a longer existing content');
      // The target is longer than the source, so leftover bytes of the old content would show.
      await fs.copy('/documents/a.txt', '/documents/c.txt');
      equal(await fs.readText('/documents/c.txt'), 'first', 'copy over a file');

      await writeTree(fs, '/documents/doc');
      await fs.copy('/documents/doc', '/tmp/copy');
      await checkTree(fs, '/tmp/copy', 'copied folder');
      await checkTree(fs, '/documents/doc', 'source folder');
      // Changing the copy must not reach the source, which rules out sharing one stored file
      // between both paths.
      await fs.writeFile('/tmp/copy/a.txt', 'changed');
      equal(await fs.readText('/documents/doc/a.txt'), 'a', 'the copy is independent');
    }
  },
  {
    name: 'moves files and folders',
    async run(fs) {
      await fs.writeFile('/tmp/a.txt', 'moved');
      await fs.move('/tmp/a.txt', '/documents/in/a.txt');
      equal(await fs.readText('/documents/in/a.txt'), 'moved', 'target');
      ok(!(await fs.exists('/tmp/a.txt')), 'source gone');
      await fs.writeFile('/tmp/b.txt', 'replacement');
      // A move replaces an existing target file instead of refusing.
      await fs.move('/tmp/b.txt', '/documents/in/a.txt');
      equal(await fs.readText('/documents/in/a.txt'), 'replacement', 'move over a file');

      await writeTree(fs, '/tmp/doc');
      // `/documents/data` does not exist yet, so a folder move also has to create the parents of
      // its target.
      await fs.move('/tmp/doc', '/documents/data/doc');
      await checkTree(fs, '/documents/data/doc', 'moved folder');
      ok(!(await fs.exists('/tmp/doc')), 'source folder gone');
      // Moving the last entry out leaves the parent in place, still listable and empty.
      equal(await names(fs, '/tmp'), [], 'nothing left in the source parent');
    }
  },
  {
    name: 'a folder cannot be copied or moved into itself',
    async run(fs) {
      await writeTree(fs, '/documents/doc');
      // The target lies inside the source, so a recursive copy would meet its own output while
      // walking. No error name is given here, so the case leaves the kind of error open.
      await rejects(() => fs.copy('/documents/doc', '/documents/doc/sub/inner'), 'copy into itself');
      await rejects(() => fs.move('/documents/doc', '/documents/doc/inner'), 'move into itself');
      // The refusal has to come before anything is written: an `inner` folder created first would
      // show up in these listings.
      await checkTree(fs, '/documents/doc', 'folder untouched');
    }
  },
  {
    name: 'removes files and folders; a missing path is no error',
    async run(fs) {
      // Even the parent is missing here, and the call must still resolve.
      await fs.remove('/documents/never/was');
      await fs.writeFile('/documents/a.txt', 'a');
      await writeTree(fs, '/documents/doc');
      await fs.remove('/documents/a.txt');
      // A folder goes with everything in it; there is no separate call or option for one that is
      // not empty.
      await fs.remove('/documents/doc');
      ok(!(await fs.exists('/documents/a.txt')), 'file removed');
      ok(!(await fs.exists('/documents/doc')), 'folder removed');
      equal(await names(fs, '/documents'), [], 'folder empty');
    }
  },
  {
    name: 'lists a folder sorted by name',
    async run(fs) {
      // Names are chosen to tell plain character-code order from numeric or locale order: "10"
      // comes before "9", capital "C" before "a", and "é" after "m". Each file holds its own name,
      // so "b.txt" has size 5.
      for (const name of ['b.txt', 'a.txt', 'C.txt', '10', '9', 'é.txt']) await fs.writeFile(`/documents/${name}`, name);
      // The folder sorts among the files by its name; folders are not grouped first or last.
      await fs.mkdir('/documents/m');
      const entries = await fs.list('/documents');
      equal(
        entries.map((e) => e.name),
        ['10', '9', 'C.txt', 'a.txt', 'b.txt', 'm', 'é.txt'],
        'order'
      );
      const m = entries.find((e) => e.name === 'm');
      // The `m &&` guard lets a missing entry fail as a comparison with `undefined` and its label,
      // not as a property access error.
      equal(m && { path: m.path, kind: m.kind, size: m.size }, { path: '/documents/m', kind: 'directory', size: 0 }, 'folder entry');
      const b = entries.find((e) => e.name === 'b.txt');
      equal(b && { path: b.path, kind: b.kind, size: b.size }, { path: '/documents/b.txt', kind: 'file', size: 5 }, 'file entry');
      ok((await names(fs, '/')).includes('documents'), 'root lists its folders');
    }
  },
  {
    name: 'walks the files below a folder with their content, in name order',
    async run(fs) {
      await writeTree(fs, '/documents/tree');
      await fs.writeFile('/documents/tree/sub/deeper/c.txt', 'c');
      // a write in progress is not there yet
      const unfinished = await fs.createWriteStream('/documents/tree/sub/d.txt');
      // The writer stays open during the walk, so `d.txt` is in progress when the files are
      // collected and must be absent from the result.
      const writer = unfinished.getWriter();
      await writer.write(enc.encode('d'));
      // The trailing slash must neither double the slash in `path` nor shift the start of `name`,
      // which is relative to the folder walked.
      const files = await fs.filesBelow('/documents/tree/');
      equal(
        files.map((f) => [f.path, f.name, f.content.size]),
        [
          ['/documents/tree/a.txt', 'a.txt', 1],
          ['/documents/tree/sub/b.bin', 'sub/b.bin', 1000],
          ['/documents/tree/sub/deeper/c.txt', 'sub/deeper/c.txt', 1]
        ],
        'files'
      );
      // Sizes alone could match with wrong data, so the content of one nested file is compared
      // too.
      equal(new Uint8Array(await files[1]!.content.arrayBuffer()), bytes(1000), 'content');
      // Aborting ends the pending write, so the case does not leave a stream open.
      await writer.abort();
      // An empty folder gives an empty list, unlike a missing one, which is an error.
      equal(await fs.filesBelow('/documents/tree/sub/empty'), [], 'an empty folder');
    }
  },
  {
    name: 'exists and stat',
    async run(fs) {
      // Taken before the write, as the lower bound for the modification time; both bounds then get
      // two seconds of slack.
      const before = Date.now();
      await fs.writeFile('/documents/doc/page.jpg', bytes(2048));
      // Asked with a doubled slash and a `.` segment, but the returned `path` must be the
      // normalised one.
      const s = await fs.stat('/documents//doc/./page.jpg');
      equal(
        { path: s.path, name: s.name, kind: s.kind, size: s.size },
        { path: '/documents/doc/page.jpg', name: 'page.jpg', kind: 'file', size: 2048 },
        'file'
      );
      // some file systems keep whole seconds only
      ok(s.lastModified >= before - 2000 && s.lastModified <= Date.now() + 2000, `modified date ${s.lastModified} near now`);
      // A folder reports size 0, not the 2048 bytes of the file inside it.
      const d = await fs.stat('/documents/doc');
      equal({ kind: d.kind, size: d.size, name: d.name }, { kind: 'directory', size: 0, name: 'doc' }, 'folder');
      ok(await fs.exists('/documents/doc/page.jpg'), 'file exists');
      ok(await fs.exists('/documents/doc'), 'folder exists');
      ok(!(await fs.exists('/documents/doc/none.jpg')), 'missing file');
      // Going through a file as if it were a folder answers false here; it must not throw.
      ok(!(await fs.exists('/documents/doc/page.jpg/inside')), 'a path through a file');
    }
  },
  {
    name: 'a missing entry raises FileNotFoundError',
    async run(fs) {
      const missing = '/documents/missing.txt';
      await rejects(() => fs.readFile(missing), 'readFile', 'FileNotFoundError');
      await rejects(() => fs.readText(missing), 'readText', 'FileNotFoundError');
      await rejects(() => fs.readBlob(missing), 'readBlob', 'FileNotFoundError');
      // The error must come from the call itself, not later from reading the stream it would have
      // returned.
      await rejects(() => fs.readStream(missing), 'readStream', 'FileNotFoundError');
      await rejects(() => fs.stat(missing), 'stat', 'FileNotFoundError');
      await rejects(() => fs.list('/documents/no-folder'), 'list', 'FileNotFoundError');
      await rejects(() => fs.filesBelow('/documents/no-folder'), 'filesBelow', 'FileNotFoundError');
      await rejects(() => fs.copy(missing, '/documents/b.txt'), 'copy', 'FileNotFoundError');
      await rejects(() => fs.move(missing, '/documents/b.txt'), 'move', 'FileNotFoundError');
      // The source has to be checked before the target is created, or a failed copy or move would
      // leave an empty file behind.
      ok(!(await fs.exists('/documents/b.txt')), 'no target made');
    }
  },
  {
    name: 'a file where a folder is needed, or the other way round, raises InvalidInputError',
    async run(fs) {
      await fs.writeFile('/documents/a', 'a file');
      await fs.mkdir('/documents/folder');
      // The path is blocked by an existing file, so this has to be told apart from a missing
      // entry; creating parents on demand must not replace `a` with a folder.
      await rejects(() => fs.writeFile('/documents/a/b.txt', 'x'), 'a file as a folder', 'InvalidInputError');
      await rejects(() => fs.mkdir('/documents/a/sub'), 'mkdir below a file', 'InvalidInputError');
      await rejects(() => fs.list('/documents/a'), 'list a file', 'InvalidInputError');
      equal(await fs.readText('/documents/a'), 'a file', 'the file stays');
    }
  },
  {
    name: 'a path that leaves the root is refused',
    async run(fs) {
      await fs.writeFile('/documents/a.txt', 'a');
      // Two `..` after one folder: the first returns to the root, the second would go above it.
      const bad = '/documents/../../outside.txt';
      const kind = 'UnsafePathError';
      await rejects(() => fs.readFile(bad), 'readFile', kind);
      // A relative path is held to the same rule as one that starts with a slash.
      await rejects(() => fs.readText('../outside.txt'), 'readText', kind);
      await rejects(() => fs.readBlob(bad), 'readBlob', kind);
      await rejects(() => fs.readStream(bad), 'readStream', kind);
      await rejects(() => fs.filesBelow(bad), 'filesBelow', kind);
      await rejects(() => fs.writeFile(bad, 'x'), 'writeFile', kind);
      await rejects(() => fs.createWriteStream(bad), 'createWriteStream', kind);
      // Each end of a copy is checked by itself: here the source is valid and only the target
      // leaves the root, and the next call reverses that.
      await rejects(() => fs.copy('/documents/a.txt', bad), 'copy target', kind);
      await rejects(() => fs.copy(bad, '/documents/b.txt'), 'copy source', kind);
      await rejects(() => fs.move('/documents/a.txt', bad), 'move target', kind);
      await rejects(() => fs.remove('/..'), 'remove', kind);
      await rejects(() => fs.mkdir(bad), 'mkdir', kind);
      // `exists` must throw here as well; answering false would pass off a refused path as a
      // merely missing file.
      await rejects(() => fs.exists(bad), 'exists', kind);
      await rejects(() => fs.stat(bad), 'stat', kind);
      await rejects(() => fs.list('/documents/../..'), 'list', kind);
      equal(await fs.readText('/documents/a.txt'), 'a', 'source untouched');
      // The rule is about where a path ends up, not about the characters: this one steps into
      // `sub`, which does not exist, and back out, so it resolves to `/documents/a.txt`.
      equal(await fs.readText('/documents/sub/../a.txt'), 'a', 'a ".." that stays inside is fine');
    }
  }
];
