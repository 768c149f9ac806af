/*
 * Plays data sync between simulated phones that share one in-memory remote. Most tests start with
 * a card that phone A has uploaded, then edit the remote's files or make its operations fail, sync
 * phone B, and compare B's rows and files with what the remote held. The remote also logs its
 * calls, which is how the order of writes and the number of reads are checked.
 * `Document.createDocument` is not told which phone it works for, so `use()` on the right phone
 * has to come before it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { HTTPError, InvalidInputError, MessageError } from '../../platform/errors.ts';
import { Document } from '../../core/models/document.ts';
import { seededRandom } from '../../capture/testing/synthetic-photo.ts';
import { PKPass } from '../../core/passes/pkpass.ts';
import { MemoryRemote } from '../providers/memory.ts';
import type { FileSyncProvider } from '../providers/provider.ts';
import { MAX_JSON_BYTES } from '../../platform/limits.ts';
import { DATA_FILE, VALID_MARKER, VALID_MARKER_TEXT } from './remote-layout.ts';
import { photographedPage, putRemote, remoteText, TestPhone } from './testing/data-phones.ts';

// Spies on the console, the provider getter and the database would otherwise carry over into the
// next test.
afterEach(() => vi.restoreAllMocks());

/** Phone A with one card of two pages on the remote, and phone B that has not synced yet. */
async function cardOnRemote(remote = new MemoryRemote()) {
  const a = await TestPhone.create('a', remote);
  const b = await TestPhone.create('b', remote);
  // A fixed seed makes the photos the same in every run; both pages draw on this one generator in
  // turn.
  const random = seededRandom(7);
  a.use();
  const card = await Document.createDocument([await photographedPage(a, random), await photographedPage(a, random)], undefined, { name: 'Library card' });
  await a.syncData({ bothWays: true });
  // Reads the remote again on each call, so it shows the current state. A missing file becomes an
  // empty string, on which `JSON.parse` throws.
  const json = () => JSON.parse(remoteText(remote, `${card.id}/${DATA_FILE}`) ?? '') as Record<string, unknown> & { pages: Record<string, unknown>[] };
  // `change` edits the parsed data in place, and the whole file is put back. The marker is not
  // touched, so the folder still counts as complete for B.
  const rewrite = (change: (data: ReturnType<typeof json>) => void) => {
    const data = json();
    change(data);
    putRemote(remote, `${card.id}/${DATA_FILE}`, JSON.stringify(data));
  };
  return { remote, a, b, card, json, rewrite };
}

/** Nothing of document `id` on the phone: no row, no page rows, no folder, no staging. */
async function expectNoTrace(phone: TestPhone, id: string) {
  // The repository and database checks below are about this phone, and it is still the one in use
  // when the helper returns.
  phone.use();
  expect(await phone.service.documentRepository.existsById(id)).toBe(false);
  expect(await phone.service.db!.select('SELECT id FROM Page WHERE document_id = ?', [id])).toEqual([]);
  expect(await phone.fs.exists(`${phone.service.dataFolder}/${id}`)).toBe(false);
  // The temporary folder may not exist on a phone that has staged nothing, so it is listed only
  // after the check.
  const staging = (await phone.fs.exists(phone.fs.temporaryFolder)) ? await phone.fs.list(phone.fs.temporaryFolder) : [];
  // Only names starting with `sync_` count as staging left by a sync; other temporary files are
  // allowed.
  expect(staging.filter((e) => e.name.startsWith('sync_'))).toEqual([]);
}

describe('the tombstone manifest', () => {
  test('reads as empty when missing, broken or not a list, and keeps only well-formed entries', async () => {
    const { remote, a } = await cardOnRemote();
    expect(await a.sync.getDeletedDocumentsManifest()).toEqual([]);
    // Text cut off in the middle of a key, as a broken write would leave it: it must read as empty
    // and not throw.
    putRemote(remote, 'deleted_documents.json', '[{"id": "1", "dele');
    expect(await a.sync.getDeletedDocumentsManifest()).toEqual([]);
    putRemote(remote, 'deleted_documents.json', '{"id": "1", "deletedDate": 2}');
    expect(await a.sync.getDeletedDocumentsManifest()).toEqual([]);
    // The second entry has no id and the third has its date as a string, so only the first is
    // kept.
    putRemote(remote, 'deleted_documents.json', '[{"id": "1", "deletedDate": 2}, {"deletedDate": 3}, {"id": "4", "deletedDate": "5"}]');
    expect(await a.sync.getDeletedDocumentsManifest()).toEqual([{ id: '1', deletedDate: 2 }]);
  });

  test('is merged, never overwritten: the later date wins, and an unchanged manifest is not written', async () => {
    // Id 1 is on both sides, with 20 on the remote against 10 here, so 20 stays. Id 2 is only on
    // the remote and must survive; id 3 is new and is added.
    const { remote, a } = await cardOnRemote();
    putRemote(remote, 'deleted_documents.json', '[{"id": "1", "deletedDate": 20}, {"id": "2", "deletedDate": 5}]');
    expect(
      await a.sync.putDeletedDocumentsManifest([
        { id: '1', deletedDate: 10 },
        { id: '3', deletedDate: 7 }
      ])
    ).toEqual([
      { id: '1', deletedDate: 20 },
      { id: '2', deletedDate: 5 },
      { id: '3', deletedDate: 7 }
    ]);
    remote.calls = [];
    // Date 4 is older than the 5 already stored, so the merge changes nothing and the read is the
    // only call.
    await a.sync.putDeletedDocumentsManifest([{ id: '2', deletedDate: 4 }]);
    expect(remote.calls.map((c) => c.operation)).toEqual(['readTextWithEtag']);
  });

  test("two phones writing at once keep each other's tombstones: the loser of the etag reads and merges again", async () => {
    // The delay lets both phones read the manifest before either has written, which is what makes
    // one of them lose the etag.
    const remote = new MemoryRemote({ delay: 3 });
    const [a, b] = [await TestPhone.create('a', remote), await TestPhone.create('b', remote)];
    await Promise.all([a.sync.putDeletedDocumentsManifest([{ id: '1', deletedDate: 1 }]), b.sync.putDeletedDocumentsManifest([{ id: '2', deletedDate: 2 }])]);
    // The order of the two entries depends on which phone wins, so only their presence is checked.
    expect(JSON.parse(remoteText(remote, 'deleted_documents.json') ?? '')).toEqual(
      expect.arrayContaining([
        { id: '1', deletedDate: 1 },
        { id: '2', deletedDate: 2 }
      ])
    );
    // One read for each phone, and one more by the phone whose write was refused.
    expect(remote.calls.filter((c) => c.operation === 'readTextWithEtag').length).toBe(3);
  });

  test('a provider without etags writes plainly', async () => {
    const { remote, a } = await cardOnRemote();
    const files = a.sync.files;
    // Leaves out `readTextWithEtag`, so the service has to fall back to plain reads and writes.
    // Each method forwards to the real provider, which keeps the calls in the remote's log.
    const plain: FileSyncProvider = {
      name: files.name,
      ensureFolder: (path) => files.ensureFolder(path),
      list: (path) => files.list(path),
      testConnection: () => files.testConnection(),
      exists: (path) => files.exists(path),
      readText: (path) => files.readText(path),
      download: (path, to) => files.download(path, to),
      writeText: (path, text) => files.writeText(path, text),
      upload: (path, source, mime) => files.upload(path, source, mime),
      delete: (path) => files.delete(path)
    };
    // `files` is read through a getter, so the spy replaces the getter and not a method.
    vi.spyOn(a.sync, 'files', 'get').mockReturnValue(plain);
    remote.calls = [];
    await a.sync.putDeletedDocumentsManifest([{ id: '9', deletedDate: 9 }]);
    expect(remote.calls.map((c) => c.operation)).toEqual(['readText', 'writeText']);
  });
});

describe('the completeness marker', () => {
  test('an upload removes the marker first and writes it last, after "data.json"', async () => {
    const { remote, a, card } = await cardOnRemote();
    // Drops the calls made by the setup's own sync, so that the first write seen below belongs to
    // this upload.
    remote.calls = [];
    a.use();
    await a.sync.addDocumentToRemote(a.fs, card);
    // Listings change nothing and would only blur the order, so they are left out. Each path is
    // cut to its last segment, giving entries such as `delete .valid`.
    const writes = remote.calls.filter((c) => c.operation !== 'list').map((c) => `${c.operation} ${c.path.split('/').pop() ?? ''}`);
    expect(writes[0]).toBe('delete .valid');
    // A phone that reads the folder between these two writes finds no marker and leaves it alone,
    // so it cannot take a half-written document.
    expect(writes.slice(-2)).toEqual([`writeText ${DATA_FILE}`, `writeText ${VALID_MARKER}`]);
    expect(remoteText(remote, `${card.id}/${VALID_MARKER}`)).toBe(VALID_MARKER_TEXT);
  });

  test('an upload cut short leaves the folder without the marker; a missing marker is removed without failure, a failing removal fails', async () => {
    const { remote, a, card } = await cardOnRemote();
    a.use();
    // `fail` returns the error to raise, or undefined to let the call through. Deletions still
    // work here, so the marker from the first sync is gone by the time the upload breaks.
    remote.options.fail = (operation) => (operation === 'upload' ? new HTTPError('gone', 503, { url: '', method: 'PUT' }) : undefined);
    await expect(a.sync.addDocumentToRemote(a.fs, card)).rejects.toThrow('gone');
    expect(await a.sync.hasValidMarker(card.id)).toBe(false);
    remote.options.fail = undefined;
    // The broken upload has already taken the marker away, so this call has nothing to remove and
    // must still resolve.
    await a.sync.removeValidMarker(card.id);
    remote.options.fail = (operation) => (operation === 'delete' ? new HTTPError('denied', 403, { url: '', method: 'DELETE' }) : undefined);
    // A refused deletion must not be swallowed: the old marker would stay and vouch for a folder
    // that is about to be rewritten.
    await expect(a.sync.removeValidMarker(card.id)).rejects.toThrow('denied');
  });
});

describe('importing a document from the remote', () => {
  test('takes the pages whole: files byte for byte, no source where there was none, the remote date and the service bit', async () => {
    const { remote, b, card, rewrite } = await cardOnRemote();
    // the second page lost its source on the remote phone
    rewrite((data) => void (data.pages[1]!.sourceImagePath = null));
    await b.syncData({ bothWays: true });
    const [copy] = await b.documents();
    expect(copy?.id).toBe(card.id);
    expect(copy?.modifiedDate).toBe(card.modifiedDate);
    // Compares the whole value and not just one bit, so the copy may not carry the mark of any
    // other service.
    expect(copy?._synced).toBe(b.sync.syncMask);
    const [first, second] = copy!.pages;
    expect(first!.sourceImagePath).toMatch(/\/photo_\d+\.jpg$/);
    expect(second!.sourceImagePath).toBeNull();
    // Each copy is read through its own local path, while the expected bytes are looked up on the
    // remote under the original page's id. The keys of `remote.files` include the root folder
    // `Tamsel`, which the paths given to `putRemote` leave out.
    for (const [page, original] of [
      [first!, card.pages[0]!],
      [second!, card.pages[1]!]
    ] as const) {
      const bytes = await b.fs.readFile(page.imagePath!);
      expect(bytes).toEqual(remote.files.get(`Tamsel/${card.id}/${original.id}/image.jpg`)?.data);
      expect(page.size).toBe(bytes.length);
    }
    expect(b.store.takeEventNames()).toEqual(expect.arrayContaining(['documentPagesAdded', 'documentAdded']));
  });

  test('leaves alone a folder without "data.json", without the marker, or whose "data.json" is not JSON', async () => {
    const { remote, b, card } = await cardOnRemote();
    // Three incomplete folders, one for each reason: the card loses its marker, 2000 has a marker
    // but truncated JSON, and 3000 holds only an image. The sync must skip them without rejecting.
    remote.files.delete(`Tamsel/${card.id}/${VALID_MARKER}`);
    putRemote(remote, `2000/${DATA_FILE}`, '{"id": "2000", "pages": [{"id": "1_0"');
    putRemote(remote, '2000/.valid', VALID_MARKER_TEXT);
    putRemote(remote, '3000/1_0/image.jpg', new Uint8Array(4));
    await b.syncData({ bothWays: true });
    for (const id of [card.id, '2000', '3000']) await expectNoTrace(b, id);
  });

  test('keeps a trashed copy of the same id where it is', async () => {
    const { a, b, card } = await cardOnRemote();
    await b.syncData({ bothWays: true });
    b.use();
    const [copy] = await b.documents();
    await b.service.trashDocuments([copy!]);
    a.use();
    await card.save({ name: 'renamed elsewhere' }, true);
    // Puts the new name on the remote, so B's next sync meets changed data for an id that it holds
    // in the trash.
    await a.syncData({ bothWays: true });
    await b.syncData({ bothWays: true });
    b.use();
    const [trashed] = await b.service.documentRepository.findTrashedDocuments();
    expect([trashed?.id, trashed?.name]).toEqual([card.id, 'Library card']);
    expect(await b.documents()).toEqual([]);
  });

  describe('refuses what could not come from a phone of ours, leaving no trace, and goes on with the others', () => {
    beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => undefined));
    // Used as a field name, not a value: it would break the statement if column names were taken
    // from the keys of the JSON.
    const SQL_KEY = "name = 'x'; DROP TABLE Document; --";
    /** The id of a page of a card made on the phone that syncs. */
    let takenPage = '';
    // Each row edits the uploaded card's data and gives the expected refusal: a pattern stands for
    // an `InvalidInputError`, a plain string for the exact message of a `MessageError`.
    test.each<[string, (data: Record<string, unknown> & { pages: Record<string, unknown>[] }) => void, RegExp | string]>([
      [
        "another document's data in its folder",
        (data) => {
          // The pages are changed along with the document, so they agree with each other and only
          // the folder's name contradicts the data.
          data.id = '12345';
          for (const page of data.pages) page.document_id = '12345';
        },
        /holds the data of 12345/
      ],
      ['a page id that climbs out of the folder', (data) => void (data.pages[0]!.id = '../../x'), /invalid page id/],
      ['a page of another document', (data) => void (data.pages[0]!.document_id = '999'), /belongs to another document/],
      ['no pages', (data) => void (data.pages = []), /has no pages/],
      ['a "data.json" past the size cap', (data) => void (data.extra = { note: 'x'.repeat(MAX_JSON_BYTES) }), /too large/],
      ['a page id that another card holds here', (data) => void (data.pages[1]!.id = takenPage), /belongs to another document/],
      ['a newer version of the app', (data) => void (data.db_version = 3), 'document_need_updated_app']
    ])('%s', async (_, change, error) => {
      const { a, b, card, rewrite } = await cardOnRemote();
      a.use();
      // A second, intact card on the remote, which B must still receive although the first one is
      // refused.
      const other = await Document.createDocument([await photographedPage(a, seededRandom(3))], undefined, { name: 'Other' });
      await a.syncData({ bothWays: true });
      b.use();
      const own = await Document.createDocument([await photographedPage(b, seededRandom(4))]);
      takenPage = own.pages[0]!.id;
      // Has to follow the assignment of `takenPage`, because one of the changes reads that
      // variable when it runs.
      rewrite(change);
      // Turns the rejection into a value to inspect. Should the sync succeed instead, the
      // `instanceof` checks below fail.
      const failure = await b.syncData({ bothWays: true }).catch((e: unknown) => e);
      if (typeof error === 'string') {
        expect(failure).toBeInstanceOf(MessageError);
        expect(failure).toMatchObject({ message: error, args: ['Library card'] });
      } else {
        expect(failure).toBeInstanceOf(InvalidInputError);
        expect((failure as Error).message).toMatch(error);
      }
      await expectNoTrace(b, card.id);
      // The refused card is missing, while the other remote card has arrived and B's own card is
      // still there. Both sides are sorted because the order does not matter here.
      expect((await b.documents()).map((d) => d.id).sort()).toEqual([other.id, own.id].sort());
    });

    test('folder names that are no ids, names that climb, and keys that are no columns', async () => {
      const { remote, b, card, rewrite } = await cardOnRemote();
      rewrite((data) => {
        data[SQL_KEY] = 1;
        data.extra = { note: "'); DROP TABLE Page; --" };
        // The last segment, `passwd`, names no file in this page's folder, and the copy is
        // expected to have no image path at all.
        data.pages[0]!.imagePath = '/elsewhere/../../../etc/passwd';
        data.pages[0]![SQL_KEY] = 2;
      });
      // Entries in a real page's folder whose names are a parent step or contain a backslash. They
      // are to be skipped while the page's own files still arrive.
      putRemote(remote, `${card.id}/${card.pages[1]!.id}/..`, 'x');
      putRemote(remote, `${card.id}/${card.pages[1]!.id}/a\\b`, 'x');
      // Neither `../outside` nor `abc` is a document id, so neither may become a folder on the
      // phone; the last check finds only the card's.
      putRemote(remote, `../outside/${DATA_FILE}`, '{}');
      putRemote(remote, `abc/${DATA_FILE}`, JSON.stringify({ id: 'abc', pages: [] }));
      await b.syncData({ bothWays: true });
      const [copy] = await b.documents();
      expect(copy?.id).toBe(card.id);
      // Unknown keys are dropped, but a value under a known key is kept exactly, whatever its text
      // looks like.
      expect(copy?.extra).toEqual({ note: "'); DROP TABLE Page; --" });
      expect(copy!.pages[0]!.imagePath).toBeNull();
      expect((await b.fs.list(copy!.pageFolderPath(card.pages[1]!.id))).map((e) => e.name).sort()).toEqual(
        [card.pages[1]!.imagePath, card.pages[1]!.sourceImagePath].map((p) => p!.split('/').pop()).sort()
      );
      // Shows both that the table still exists and that it has just the card's two pages.
      expect((await b.service.db!.select<{ n: number }>('SELECT count(*) AS n FROM Page'))[0]?.n).toBe(2);
      expect((await b.fs.list(b.service.dataFolder)).map((e) => e.name)).toEqual([card.id]);
    });
  });

  describe('rolls back only what it made', () => {
    test('a download that fails half-way leaves nothing', async () => {
      const { remote, b, card } = await cardOnRemote();
      const second = card.pages[1]!.id;
      // Only downloads under the second page fail, so the import breaks after it has begun and has
      // something to clean up.
      remote.options.fail = (operation, path) =>
        operation === 'download' && path.includes(second) ? new HTTPError('cut', 503, { url: path, method: 'GET' }) : undefined;
      await expect(b.syncData({ bothWays: true })).rejects.toThrow('cut');
      await expectNoTrace(b, card.id);
    });

    test('a transaction that fails once the files are in place takes them out again', async () => {
      const { b, card } = await cardOnRemote();
      b.use();
      // Rejects only the first batch; later ones reach the real database. The failure comes after
      // the downloads, so the document's folder has to be removed again.
      vi.spyOn(b.service.db!, 'batch').mockRejectedValueOnce(new Error('disk trouble'));
      await expect(b.syncData({ bothWays: true })).rejects.toThrow('disk trouble');
      await expectNoTrace(b, card.id);
    });
  });
});

test('a pass page arrives with its pass', async () => {
  const remote = new MemoryRemote();
  const [a, b] = [await TestPhone.create('a', remote), await TestPhone.create('b', remote)];
  a.use();
  const card = await Document.createDocument([await photographedPage(a, seededRandom(2))]);
  const page = card.pages[0]!;
  // The image goes into the `pkpass` folder inside the page's own folder, where the copy is
  // expected to have it too.
  await a.fs.writeFile(`${card.pageFolderPath(page.id)}/pkpass/logo.png`, new Uint8Array([1, 2, 3]));
  // `images` holds a bare file name here, while the copy on B must give the full path in B's own
  // data folder.
  const pass = PKPass.fromJSON({
    id: `${page.id}_pkpass`,
    page_id: page.id,
    passType: 'pkpass',
    passData: { description: 'Gym' },
    images: { logo: 'logo.png' }
  });
  await a.service.pkpassRepository.createPKPass(pass);
  // The stored pass belongs to the page only through this id, so the link is set before A uploads
  // the card.
  await card.updatePage(0, { pkpass_id: pass.id });
  await a.syncData({ bothWays: true });
  await b.syncData({ bothWays: true });
  const [copy] = await b.documents();
  const folder = `${copy!.pageFolderPath(page.id)}/pkpass`;
  expect(copy!.pages[0]!.pkpass?.passData).toEqual({ description: 'Gym' });
  expect(copy!.pages[0]!.pkpass?.images).toEqual({ logo: `${folder}/logo.png` });
  expect(await b.fs.readFile(`${folder}/logo.png`)).toEqual(new Uint8Array([1, 2, 3]));
});
