/*
 * Runs PaperlessProvider against two fake Paperless servers, one of API version 9 and one of 10,
 * started once and shared. A test builds its own provider through a helper that swaps the real
 * pause for one that only notes its length, so the noted pauses count the looks at the task list.
 * Results are checked twice: by the id the provider gives back and by what the fake then holds or
 * logged. Settings changed on a shared fake outlive the test that made them, so they have to be
 * used up or put back.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createRequest } from '../../core/network/request.ts';
import { TimeoutError } from '../../platform/errors.ts';
import { startPaperlessFake, testProviderContext } from './node/cloud-fakes.ts';
import { PAPERLESS_PASSWORD, PAPERLESS_USER, type PaperlessFake } from './node/paperless-fake.ts';
import { getPaperlessToken } from './paperless-api.ts';
import { PaperlessProvider, type PaperlessTiming } from './paperless.ts';

/**
 * Servers to stop at the end. The list is read only when the tests are over, so a test that starts
 * a server of its own must push it here too.
 */
const fakes: PaperlessFake[] = [];
let v9: PaperlessFake;
let v10: PaperlessFake;
beforeAll(async () => {
  [v9, v10] = await Promise.all([startPaperlessFake({ apiVersion: 9 }), startPaperlessFake({ apiVersion: 10 })]);
  fakes.push(v9, v10);
});
afterAll(() => Promise.all(fakes.map((fake) => fake.stop())));

/** A provider whose polls do not wait, and whose clock moves only as the test says. */
function provider(fake: PaperlessFake, serverUrl = fake.url, timing: Partial<PaperlessTiming> = {}) {
  const context = testProviderContext({ type: 'paperless_pdf', serverUrl, token: fake.token });
  const polls: number[] = [];
  // `timing` is spread last, so a test that gives its own `sleep` replaces the noting one and its
  // `polls` stays empty.
  const instance = new PaperlessProvider(context, { sleep: async (ms) => void polls.push(ms), ...timing });
  return { provider: instance, context, polls };
}

const pdf = (text: string) => new Blob([`%PDF-1.7 ${text}`], { type: 'application/pdf' });

describe.each([9, 10] as const)('a Paperless-ngx server of API version %i', (version) => {
  // A function, because the describe body runs before `beforeAll` has assigned the servers.
  const fake = () => (version === 9 ? v9 : v10);

  test('a new document: titled by its file name, waited for through the task list, its id given back', async () => {
    const { provider: p, polls } = provider(fake());
    const id = await p.uploadDocument(pdf('one'), 'Bill 2024');
    const made = fake().documents.get(id)!;
    expect(made).toMatchObject({ title: 'Bill 2024', original_file_name: 'Bill 2024.pdf' });
    expect(made.content.toString()).toBe('%PDF-1.7 one');
    // The loop pauses before it looks, so a single 2000 means that the first look already found
    // the task finished.
    expect(polls).toEqual([2000]);
  });

  test('a document sent again: a new version where the server keeps versions, else a new document', async () => {
    const { provider: p } = provider(fake());
    const id = await p.uploadDocument(pdf('first'), 'Lease.pdf');
    // what the server told of itself is known from the listing a run reads first
    await p.list();
    // While `apiVersion` is undefined the provider tries a version upload, so the listing above
    // has to come first for the version 9 case.
    const kept = await p.sendPDF(pdf('second'), 'Lease.pdf', id);
    if (version === 10) {
      expect(kept).toBe(id);
      expect(fake().documents.get(id)!.versions).toHaveLength(1);
      expect(fake().documents.get(id)!.content.toString()).toBe('%PDF-1.7 second');
    } else {
      expect(kept).not.toBe(id);
      expect(fake().documents.get(kept)!.content.toString()).toBe('%PDF-1.7 second');
      expect(fake().log.filter((line) => line.includes('update_version'))).toEqual([]);
    }
  });

  test('listing reads every page, names files after their original name and tells their time', async () => {
    // The shared fakes hold documents of other tests; an exact count of 230 needs an empty server.
    const fresh = await startPaperlessFake({ apiVersion: version });
    fakes.push(fresh);
    // Even numbers get a name without an extension, odd ones with ".PDF": the first must gain
    // ".pdf", the second stay as it is.
    for (let i = 0; i < 230; i++) fresh.addDocument({ title: `Doc ${i}`, original_file_name: i % 2 ? `scan-${i}.PDF` : `scan-${i}` });
    const { provider: p } = provider(fresh, `${fresh.url}//`);
    const entries = await p.list();
    expect(entries).toHaveLength(230);
    expect(entries.slice(0, 2)).toEqual([
      expect.objectContaining({ basename: 'scan-0.pdf', type: 'file', mime: 'application/pdf', size: 0 }),
      expect.objectContaining({ basename: 'scan-1.PDF' })
    ]);
    expect(entries[0]!.lastmod).toBeGreaterThan(Date.now() - 60_000);
    // Pages of 100, for example, take three requests: 100 + 100 + 30.
    expect(fresh.log.filter((line) => line === 'GET /api/documents/')).toHaveLength(3);
    expect(p.api.apiVersion).toBe(version);
  });
});

test('a document deleted on the server: the version fails as not found and a new document takes its place', async () => {
  const { provider: p } = provider(v10);
  const id = await p.uploadDocument(pdf('a'), 'Gone');
  v10.documents.delete(id);
  // The version upload fails because the id is gone; `sendPDF` takes that one kind of failure as a
  // reason to upload anew and would pass on any other.
  const replaced = await p.sendPDF(pdf('b'), 'Gone', id);
  expect(replaced).not.toBe(id);
  expect(v10.documents.get(replaced)!.content.toString()).toBe('%PDF-1.7 b');
});

test('two uploads waiting at once are settled by one look at the task list', async () => {
  const { provider: p, polls } = provider(v10);
  const [a, b] = await Promise.all([p.uploadDocument(pdf('a'), 'A'), p.uploadDocument(pdf('b'), 'B')]);
  expect(a).not.toBe(b);
  // Both tasks wait in the same map and the second upload joins the running loop; a loop for each
  // would have noted two pauses.
  expect(polls).toEqual([2000]);
});

test('a task that fails fails its upload with the task and its result; one that never ends times out', async () => {
  const { provider: p } = provider(v10);
  v10.failNextTasks = 1;
  await expect(p.uploadDocument(pdf('dup'), 'Dup')).rejects.toThrow(
    /^Paperless task [0-9a-f-]+ failed with status FAILURE: Dup\.pdf: Not consuming: It is a duplicate\.$/
  );

  // Each pause moves the clock by 60,000 ms. The checks see 0, 60,000, 120,000 and 180,000, and
  // the fifth, at 240,000, is over the limit of 200,000.
  let clock = 0;
  const slow = provider(v10, v10.url, { now: () => clock, sleep: async () => void (clock += 60_000) });
  v10.pollsToConsume = 1000;
  try {
    await expect(slow.provider.uploadDocument(pdf('slow'), 'Slow')).rejects.toBeInstanceOf(TimeoutError);
  } finally {
    // Put back even when the expectation fails, since the next test uses the same server and
    // counts its pauses.
    v10.pollsToConsume = 1;
  }
});

test('a task list that fails once is looked at again', async () => {
  const { provider: p, polls } = provider(v10);
  v10.fail({ path: '/api/tasks/' }, { status: 502 });
  await p.uploadDocument(pdf('x'), 'Retry');
  // The failed look is swallowed and the task stays pending, so the loop pauses a second time
  // before the look that settles it.
  expect(polls).toEqual([2000, 2000]);
});

test('a user name and password give a token; the connection test needs one that the server takes', async () => {
  const request = createRequest({ network: { connected: true } });
  expect(await getPaperlessToken(request, `${v9.url}/`, PAPERLESS_USER, PAPERLESS_PASSWORD)).toBe(v9.token);
  await expect(getPaperlessToken(request, v9.url, PAPERLESS_USER, 'wrong')).rejects.toMatchObject({
    statusCode: 400,
    message: 'Unable to log in with provided credentials.'
  });
  expect(await provider(v9).provider.testConnection()).toBe(true);
  // Needs no test timing: a connection test never starts the polling.
  const wrong = new PaperlessProvider(testProviderContext({ type: 'paperless_pdf', serverUrl: v9.url, token: 'not-the-token' }));
  expect(await wrong.testConnection()).toBe(false);
  expect([...v9.refused, ...v10.refused]).toEqual([]);
});
