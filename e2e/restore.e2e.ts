/*
 * Builds backup archives on disk, hands them to the app's restore button through the file chooser
 * and checks what the list, the card page and the document store hold afterwards. Card
 * descriptions, some of them made from a pass's files by `passCard`, go through `backupFile`,
 * which writes them as a zip into one temporary folder shared by the tests. Each test calls `open`
 * before anything else in the browser; that fills the shared `session`, whose context is closed
 * again after the test. `restore` returns as soon as the file is handed over, so the tests
 * themselves wait for the end of the restore, or interrupt it.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, expect, test } from 'vitest';
import { IMAGE_KEY_BY_FILE } from '../src/core/passes/pass-files.ts';
import { storeCardFiles, type PassFiles } from '../src/core/passes/fixtures/sample-passes.ts';
import { buildZip, type RawZipEntry } from '../src/platform/zip/fixtures/zip-bytes.ts';
import { openHarness, PHONE, sharedBrowser, appUrl, type AppSession } from './fixtures.ts';
import type { BackupHarness } from './harness/backup.ts';

// Restoring backups in the browser: a pass card whole at once, hostile values that never reach a
// style, and a restore cut short by a reload.

const call = <K extends keyof BackupHarness>(page: Page, name: K, ...args: Parameters<BackupHarness[K]>) =>
  page.evaluate(([fn, rest]) => (globalThis as unknown as { harness: Record<string, (...a: unknown[]) => unknown> }).harness[fn]!(...rest), [
    name,
    args
  ] as const) as Promise<Awaited<ReturnType<BackupHarness[K]>>>;

/**
 * Made once when the module loads. The tests write into the same folder, so each archive needs a
 * name of its own: a second file of the same name would overwrite the first.
 */
const folder = mkdtempSync(join(tmpdir(), 'tamsel-restore-e2e-'));
const encoder = new TextEncoder();
/**
 * Bytes are tested for first because a `Uint8Array` is an object too and would otherwise end up as
 * JSON text. A string is encoded as it stands, without quotes; anything else becomes JSON.
 */
const bytesOf = (content: Uint8Array | string | object) =>
  content instanceof Uint8Array ? content : encoder.encode(typeof content === 'string' ? content : JSON.stringify(content));

/**
 * What a test wants to differ from a plain one-page card. `fields` goes into the card's record and
 * `page` into the record of its single page; both are optional and may hold values of any shape,
 * which is how the hostile ones get in.
 */
interface ArchivedCard {
  id: string;
  fields?: Record<string, unknown>;
  page?: Record<string, unknown>;
  /** Files of the page folder, by their path in it. */
  files?: Record<string, Uint8Array | string | object>;
}

/** A backup archive of the cards (one page each), written to a file the file chooser can hand over. */
async function backupFile(name: string, cards: ArchivedCard[], folders: unknown[] = []): Promise<string> {
  // Written for every archive, as an empty JSON list when the test names no folders.
  const entries: RawZipEntry[] = [{ name: 'folders.json', data: bytesOf(folders) }];
  for (const card of cards) {
    // The same id stands in the page's record and in the folder of its files, so the two must
    // agree: card 1700000000001 has its pass at
    // data/1700000000001/1700000000001_0/pkpass/pass.json.
    const pageId = `${card.id}_0`;
    // The order of the spreads decides what a card may override: `fields` comes after the default
    // name and version and can replace them, while `pages` comes last, so there is exactly one
    // page whatever `fields` says.
    const data = { db_version: 2, id: card.id, name: `card ${card.id}`, ...card.fields, pages: [{ id: pageId, ...card.page }] };
    entries.push({ name: `data/${card.id}/data.json`, data: bytesOf(data), deflate: true });
    for (const [path, content] of Object.entries(card.files ?? {})) entries.push({ name: `data/${card.id}/${pageId}/${path}`, data: bytesOf(content) });
  }
  // The zip is complete on disk before the path is returned, so the file chooser never gets a
  // partly written archive.
  const path = join(folder, name);
  writeFileSync(path, await buildZip(entries));
  return path;
}

/** A pass page as a backup holds it: its record in data.json and its files in the page's "pkpass" folder. */
function passCard(id: string, files: PassFiles, passData: Record<string, unknown> = {}): ArchivedCard {
  // Maps an image's key to its file name. A file that `IMAGE_KEY_BY_FILE` does not know gets no
  // entry here but is still put in the archive below.
  const images: Record<string, string> = {};
  for (const name of Object.keys(files)) {
    const key = IMAGE_KEY_BY_FILE.get(name);
    if (key) images[key] = name;
  }
  // `passData` is spread last and wins over the pass's own values. The merged object serves both
  // as the record's `passData` and as the archived pass.json, so a changed colour is the same in
  // both places.
  const data = { ...(files['pass.json'] as object), ...passData };
  return {
    id,
    fields: { name: String((data as { logoText?: string }).logoText ?? 'pass') },
    page: { pkpass_id: `${id}_0_pkpass`, pkpass: { passType: 'pkpass', passData: data, images } },
    files: Object.fromEntries(Object.entries({ ...files, 'pass.json': data }).map(([path, content]) => [`pkpass/${path}`, content]))
  };
}

/**
 * Set by `open` and read by the tests for the errors collected while the page ran.
 */
let session: AppSession | undefined;
// The optional call covers a test that failed before it had a session; clearing the variable keeps
// the next test from closing the same context twice.
afterEach(async () => {
  await session?.context.close();
  session = undefined;
});

/**
 * A new context for each test gives it empty storage, so no cards are left over from another one.
 * The session is stored before `start` is called, so the context is closed even when the start
 * fails.
 */
async function open(): Promise<Page> {
  const context = await (await sharedBrowser()).newContext(PHONE);
  session = await openHarness('backup', context);
  await call(session.page, 'start');
  return session.page;
}

/** Back to the list; navigation takes one step per 500 ms. */
async function back(page: Page): Promise<void> {
  // The pauses of 600 ms on both sides outlast one such step, so neither the Escape nor the
  // caller's next click falls into a step still under way.
  await page.waitForTimeout(600);
  await page.keyboard.press('Escape');
  await page.locator('[data-page="cardview"]').waitFor({ state: 'detached' });
  await page.waitForTimeout(600);
}

async function restore(page: Page, archive: string): Promise<void> {
  // The wait is registered before the click; registered after it, the event could already have
  // passed.
  const choosing = page.waitForEvent('filechooser');
  await page.locator('#restore-backup').click();
  await (await choosing).setFiles(archive);
}

test('a restored pass card shows whole at once, in the list and on its page, without a reload', async () => {
  const page = await open();
  // The card is later found by the name "Green Grocer", which `passCard` takes from the pass's
  // `logoText`.
  await restore(page, await backupFile('pass.zip', [passCard('1700000000001', storeCardFiles())]));
  await page.getByText('Backup restored').waitFor();
  const cell = page.locator('.card-cell[data-card="Green Grocer"]');
  await cell.waitFor();
  // the cell draws the pass: its own colour and its fields, not a blank white card
  await cell.locator('.pass-cell').getByText('Green Grocer').first().waitFor();
  // The computed style is in rgb() form however the pass writes its colour, so the comparison does
  // not depend on the notation.
  expect(await cell.locator('.pass-cell').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(27, 94, 32)');
  await page.screenshot({ path: 'dist-e2e/restore-pass-list.png' });
  await cell.click();
  const view = page.locator('[data-page="cardview"]');
  await view.getByText('Jane Doe').first().waitFor();
  await view.getByTestId('pass-barcode').first().waitFor();
  expect(session!.errors).toEqual([]);
});

test('hostile colours and numbers from a backup reach no style: no outside request, no remote picture', async () => {
  const page = await open();
  // Collects the requests from before the restore to the end of the test. Addresses with data: and
  // blob: are left out because they load from memory, not from the network.
  const outside: string[] = [];
  const origin = new URL(appUrl('/')).origin;
  page.on('request', (request) => {
    const url = request.url();
    if (!url.startsWith(origin) && !url.startsWith('data:') && !url.startsWith('blob:')) outside.push(url);
  });
  // Begins as a valid colour, then ends the declaration and adds another: pasted unchecked into a
  // style text, `evil(3)` would load 3.png. The number tells which field leaked, 6 being the
  // `scale` of the code below, which first closes a bracket. The .invalid domain is reserved and
  // never resolves, but an attempted request is still recorded.
  const evil = (n: number) => `rgb(1,2,3); background: url(http://evil.invalid/${n}.png) !important`;
  const archive = await backupFile(
    'hostile.zip',
    [
      {
        id: '1700000000011',
        fields: { name: 'Painted', extra: { color: evil(1) }, folders: [7] },
        page: { extra: { color: evil(2) }, colors: [evil(3), evil(4)] }
      },
      {
        id: '1700000000012',
        fields: { name: 'Coded', extra: { color: evil(5) } },
        page: { qrcode: [{ text: '12345', format: 'QRCode', scale: '1); background: url(http://evil.invalid/6.png' }] }
      },
      passCard('1700000000013', storeCardFiles(), { backgroundColor: evil(7), foregroundColor: evil(8), labelColor: evil(9), logoText: 'Hostile pass' })
    ],
    [{ id: 7, name: 'Evil folder', color: evil(10) }]
  );
  // The cards are then opened one after the other, since a value may be used only on the card's
  // own page and not in the list.
  await restore(page, archive);
  await page.getByText('Backup restored').waitFor();
  await page.locator('.card-cell[data-card="Hostile pass"]').waitFor();
  await page.locator('.card-cell[data-card="Coded"]').click();
  await page.locator('[data-page="cardview"]').getByTestId('code-image').first().waitFor();
  await back(page);
  await page.locator('.card-cell[data-card="Hostile pass"]').click();
  await page.locator('[data-page="cardview"]').getByText('Jane Doe').first().waitFor();
  await back(page);
  // "Painted" lists folder 7, the id of "Evil folder", so it is reached through that folder and
  // the folder's own colour is drawn on the way.
  await page.locator('[data-folder="Evil folder"]').click();
  await page.waitForTimeout(1000);
  await page.screenshot({ path: 'dist-e2e/restore-hostile-folder.png' });
  // The last page host is the one on top; a list beneath it may hold a cell of the same name.
  await page.locator('.page-host').last().locator('.card-cell[data-card="Painted"]').click();
  await page.locator('[data-page="cardview"]').waitFor();
  await page.waitForTimeout(1000);
  // Looks at computed styles, so it finds a picture whether it came from an inline style or a
  // style sheet. It sees only what is in the document now, with "Painted" open; `outside` covers
  // the screens before.
  const remote = await page.evaluate(
    () =>
      [...document.querySelectorAll<HTMLElement>('*')].filter(
        (el) => /url\(/.test(getComputedStyle(el).backgroundImage) && /evil/.test(getComputedStyle(el).backgroundImage)
      ).length
  );
  expect(remote).toBe(0);
  expect(outside).toEqual([]);
  expect(session!.errors).toEqual([]);
});

test(
  'a restore cut short by a reload leaves no half card and, after one start, no temporary file; the next restore brings every card',
  { timeout: 120_000 },
  async () => {
    // Forty cards with ids 1700000001000 to 1700000001039 and 1 MiB of photo each, so about 40 MiB
    // to restore.
    const cards = Array.from({ length: 40 }, (_, i): ArchivedCard => ({
      id: String(1700000001000 + i),
      page: { imagePath: '/old/image.jpg' },
      // photos do not compress: the restore takes a while
      files: { 'image.jpg': randomBytes(1024 * 1024) }
    }));
    const archive = await backupFile('large.zip', cards);
    const page = await open();
    await restore(page, archive);
    // With three documents stored the restore has begun but is far from its end, which is the
    // moment to interrupt it.
    await expect.poll(async () => (await call(page, 'storeState')).documents.length, { timeout: 30_000 }).toBeGreaterThan(2);
    await page.reload();
    // The reload threw away the harness along with the page, so the test waits for the new one and
    // starts it again, as `open` did for the first.
    await page.waitForFunction(() => (globalThis as unknown as { harnessReady?: boolean }).harnessReady === true);
    await call(page, 'start');
    const state = await call(page, 'storeState');
    // Fewer than 40 proves that the reload did cut the restore short; had it finished, the checks
    // below would say nothing about an interruption.
    expect(state.documents.length).toBeLessThan(40);
    expect(state.documents.every((d) => d.pages === 1)).toBe(true);
    // The four lists are compared together, so a failure shows all of them at once.
    expect([state.missingFiles, state.temporary, state.orphanFolders, state.partialWrites]).toEqual([[], [], [], []]);

    await page.mouse.click(1, 1);
    await restore(page, archive);
    await page.getByText('Backup restored').waitFor({ timeout: 60_000 });
    const done = await call(page, 'storeState');
    // The same archive is restored over the cards that survived the first attempt. Exactly 40
    // means that those were not doubled.
    expect(done.documents).toHaveLength(40);
    expect(done.documents.every((d) => d.pages === 1)).toBe(true);
    // Every first file has its full 1,048,576 bytes, so no image was cut off.
    expect((await call(page, 'cards')).every((c) => c.sizes[0] === 1024 * 1024)).toBe(true);
    expect([done.missingFiles, done.temporary, done.orphanFolders, done.partialWrites]).toEqual([[], [], [], []]);
  }
);
