/*
 * Runs the image and PDF services against local fakes of Google Drive, OneDrive and Paperless-ngx,
 * using the real providers and real requests. The fakes start once and are shared by the tests
 * here, while `start` builds a fresh worker and store for each test. `photoCard` stores a one-page
 * card, `forcedRun` sends what is stored, and the checks then look at the fakes' contents, the
 * credential store and the stored document. Wherever a run is awaited, `finished()` is called
 * before the step that sets the run off.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { imageCodec } from '../../platform/image-codec/node.ts';
import type { FileSystem } from '../../platform/fs/port.ts';
import { createRequest, type RequestFunction } from '../../core/network/request.ts';
import { Document } from '../../core/models/document.ts';
import { nodeRenderEnvironment, TEST_FONT_FAMILY } from '../../cards/passes/node/render-env.ts';
import { syncSetup, type SyncSetup } from '../node/sync-test-kit.ts';
import { googleDriveProvider } from '../providers/gdrive.ts';
import { startCloudFakes, startPaperlessFake, type CloudFakes } from '../providers/node/cloud-fakes.ts';
import type { PaperlessFake } from '../providers/node/paperless-fake.ts';
import { oneDriveProvider } from '../providers/onedrive.ts';
import { paperlessProvider } from '../providers/paperless.ts';
import type { SyncServiceRecord } from '../sync-record.ts';
import { SyncType } from '../sync-types.ts';
import { createFileSyncEnvironment } from './environment.ts';
import { createImageKind } from './image-kind.ts';
import { PAPERLESS_PDF_ID } from './paperless-pdf-sync-service.ts';
import { createPDFKind } from './pdf-kind.ts';

let cloud: CloudFakes;
let paperless: PaperlessFake;
beforeAll(async () => {
  [cloud, paperless] = await Promise.all([startCloudFakes(), startPaperlessFake({ apiVersion: 10 })]);
});
afterAll(() => Promise.all([cloud.stop(), paperless.stop()]));

/**
 * Both kinds share one environment built on the file system that the setup passes in, so they read
 * page images from the same place where the cards were stored.
 */
const kinds = (_log: string[], fs: FileSystem) => {
  const env = createFileSyncEnvironment({ fs, codec: imageCodec, renderBarcode: nodeRenderEnvironment(fs).renderBarcode!, fontFamily: TEST_FONT_FAMILY });
  return { image: createImageKind(env), pdf: createPDFKind(env) };
};

/** A worker with the cloud providers over the fakes; `watch` sees each request before it goes out. */
async function start(records: SyncServiceRecord[], watch: (url: string) => void = () => undefined): Promise<SyncSetup> {
  // Declared ahead of `request` because the two depend on each other: the setup needs the
  // function, and the function needs the setup's file system. It is read when a request is made,
  // so no request may go out before `syncSetup` has resolved.
  let setup: SyncSetup | undefined;
  const request: RequestFunction = (params, retry) => {
    watch(params.url);
    return createRequest({ network: { connected: true }, fileSystem: setup!.fs })(params, retry);
  };
  setup = await syncSetup({
    records,
    kinds,
    request,
    providers: { gdrive: googleDriveProvider(), onedrive: oneDriveProvider(), paperless: paperlessProvider({ pollInterval: 10 }) }
  });
  // The fakes' settings can be copied in only now, as the store comes with the setup. They are in
  // place before a test creates a card or asks for a run.
  for (const [key, value] of Object.entries(cloud.settings)) setup.store.settings.setValue(key, value);
  return setup;
}

async function photoCard(setup: SyncSetup, name: string): Promise<Document> {
  const canvas = imageCodec.createCanvas(120, 80);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#3060c0';
  context.fillRect(0, 0, 120, 80);
  const imagePath = `${setup.store.fs.temporaryFolder}/${name}.jpg`;
  await setup.store.fs.writeFile(imagePath, await imageCodec.encode(canvas, 'image/jpeg', 0.9));
  // Creating the document sets off a run of its own. The promise is taken first so that a run
  // which ends quickly is not missed, and waiting for it keeps that run from overlapping the one
  // under test.
  const finished = setup.finished();
  const doc = await Document.createDocument([{ imagePath, width: 120, height: 80 }], undefined, { name });
  await finished;
  return doc;
}

async function forcedRun(setup: SyncSetup, type: number = SyncType.ALL): Promise<void> {
  const finished = setup.finished();
  await setup.sync.syncDocumentsInternal({ force: true, type });
  await finished;
}

describe('image and PDF services on the cloud fakes', () => {
  test('a token that ends mid-run is renewed once, the run completes, and the new tokens reach the credential store only', async () => {
    // The two services get separate token pairs, so revoking this one leaves the OneDrive
    // service's token valid and just one renewal is expected.
    const tokens = cloud.oauth.issue();
    // Counts requests whose URL contains "/upload/". `watch` runs before the request is sent, so
    // the second such request already finds the token revoked, and the strict comparison with 2
    // makes the revocation happen once.
    let uploads = 0;
    const setup = await start(
      [
        { type: 'gdrive_pdf', id: 1, remoteFolder: 'Tamsel PDF', ...tokens },
        { type: 'onedrive_image', id: 2, remoteFolder: 'Pictures/Tamsel', ...cloud.oauth.issue() }
      ],
      (url) => {
        // the server ends the token once the first file is up
        if (url.includes('/upload/') && ++uploads === 2) cloud.oauth.revoke(tokens.accessToken);
      }
    );
    for (let i = 0; i < 12; i++) await photoCard(setup, `Card ${i}`);
    // Creating cards may have asked for tokens too, so only the requests after this index belong
    // to the forced run.
    const before = cloud.oauth.tokenRequests.length;
    await forcedRun(setup);
    expect(setup.shown).toEqual([]);
    expect(cloud.oauth.tokenRequests.slice(before)).toEqual(['refresh_token']);
    expect(cloud.drive.namesIn('Tamsel PDF')).toHaveLength(12);
    // The space in "Card 3" becomes "_" and the page position follows, giving "Card_3_1.jpg". The
    // list is sorted as text, which puts "Card_10_1.jpg" before "Card_1_1.jpg" because "0" sorts
    // before "_".
    expect(cloud.graph.namesIn('Pictures/Tamsel')).toEqual(Array.from({ length: 12 }, (_, i) => `Card_${i}_1.jpg`).sort());

    // Polls because the renewed token may reach the credential store after the run has ended.
    // Values are stored as JSON, hence the quoted form in the comparison and the parse below.
    await expect.poll(() => setup.credentials.get('sync_service.1.accessToken')).not.toBe(JSON.stringify(tokens.accessToken));
    const renewed = JSON.parse((await setup.credentials.get('sync_service.1.accessToken'))!) as string;
    expect(cloud.oauth.accepts(renewed)).toBe(true);
    expect(await setup.credentials.get('sync_service.1.refreshToken')).toBe(JSON.stringify(tokens.refreshToken));
    const stored = setup.store.settings.getString('sync_services');
    for (const secret of [tokens.accessToken, tokens.refreshToken, renewed]) expect(stored).not.toContain(secret);
    // Checks the key names as well as the values, so a token field left in either service's record
    // would fail even if its value had changed.
    expect(stored).not.toMatch(/accessToken|refreshToken|expiresAt/);
  });
});

describe('the Paperless-ngx service', () => {
  test('keeps the Paperless id on the document, adds a version when the document changes, and marks it sent', async () => {
    const setup = await start([{ type: 'paperless_pdf', id: 7, serverUrl: `${paperless.url}/`, token: paperless.token }]);
    const doc = await photoCard(setup, 'Tax return');
    await forcedRun(setup, SyncType.PDF);
    // Read again from the repository, since the id and the mark are written during the run and
    // `doc` was created before it.
    const first = (await setup.store.service.documentRepository.get(doc.id))!;
    const id = first.extra?.[PAPERLESS_PDF_ID] as number;
    expect(paperless.documents.get(id)).toMatchObject({ title: 'Tax_return', original_file_name: 'Tax_return.pdf' });
    expect(first._synced).toBe(8192);
    // Storing the id and the mark must not count as an edit, or sending a document would itself
    // make it look changed.
    expect(first.modifiedDate).toBe(doc.modifiedDate);

    // Lets the clock move on, so the save below gets a later modification time than the first run.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const finished = setup.finished();
    // The name stays the same, so the new version comes from the save itself and not from a
    // different title.
    await doc.save({ name: 'Tax return' }, true);
    await finished;
    await forcedRun(setup, SyncType.PDF);
    expect(paperless.documents.get(id)!.versions).toHaveLength(1);
    expect((await setup.store.service.documentRepository.get(doc.id))!.extra?.[PAPERLESS_PDF_ID]).toBe(id);
    // The PDF is written to a folder named after the service type and removed once uploaded, so
    // the folder remains but is empty.
    expect(await setup.fs.list(`${setup.fs.temporaryFolder}/sync_paperless_pdf`)).toEqual([]);
    expect(setup.shown).toEqual([]);
  });
});
