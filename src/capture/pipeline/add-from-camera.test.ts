/*
 * Runs `addFromCamera` from the tap to the stored card, over a test store on better-sqlite3 with
 * fakes for the picker, the image work and the dialogs. `setup` builds these anew and leaves the
 * store in a module variable, where `afterEach` finds it to stop its service. A photo is queued
 * with `respondWith` before the call that is to pick it. Results are then read from the document
 * repository, the `opened` list and the call records of the mocks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeFilePicker } from '../../platform/file-picker/memory.ts';
import { createTestStore, type TestStore } from '../../core/documents/node/test-store.ts';
import { IgnoreError } from '../../platform/errors.ts';
import { Document } from '../../core/models/document.ts';
import type { Quad } from '../../core/models/page-types.ts';
import { addFromCamera } from './add-from-camera.ts';
import { createFakeOperations, createFakeUi } from './node/fake-capture.ts';

/**
 * Top left, top right, bottom right, bottom left: the fake crop takes its size from these corners
 * by index, here 360 x 260.
 */
const QUAD: Quad = [
  [20, 20],
  [380, 20],
  [380, 280],
  [20, 280]
];
let store: TestStore | undefined;
afterEach(async () => {
  await store?.service.stop();
  store = undefined;
});

async function setup(settings: Record<string, boolean> = { use_system_camera: true }) {
  store = await createTestStore('better-sqlite3', { settings });
  const filePicker = createFakeFilePicker();
  const fake = createFakeUi();
  const beforeLeavingApp = vi.fn();
  // Keyed by the bare file name: the folder of the staged photo is not known here, and the fake
  // falls back to the last part of a path.
  const operations = createFakeOperations(store.fs, { [`NSIMG_${today()}.jpg`]: { size: { width: 400, height: 300, rotation: 0 }, quads: [QUAD] } });
  const deps = { fs: store.fs, settings: store.settings, operations, filePicker, beforeLeavingApp, ui: fake.ui };
  return { store, filePicker, beforeLeavingApp, deps, ...fake };
}

/**
 * Must give the same text as the `MM_DD_YYYY` of the capture code, in local time: 5 March 2024
 * becomes "03_05_2024". `getMonth` counts from 0, hence the added 1.
 */
function today(): string {
  const d = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getMonth() + 1)}_${two(d.getDate())}_${d.getFullYear()}`;
}

const photo = () => new File(['jpeg bytes'], 'IMG_20240501.jpg', { type: 'image/jpeg' });

describe('addFromCamera with the system camera', () => {
  it('opens the camera in the call itself and makes a new card of the photo', async () => {
    const t = await setup();
    t.filePicker.respondWith([photo()]);
    const done = addFromCamera(t.deps, {});
    // before anything was awaited: the browser only opens a picker inside the tap
    expect(t.filePicker.requests).toEqual([{ accept: ['image/*'], capture: 'environment' }]);
    // Checked before `done` is awaited, as the hook has to run in the same call that opens the
    // picker.
    expect(t.beforeLeavingApp).toHaveBeenCalledOnce();
    await done;
    const [doc] = await t.store.service.documentRepository.findDocuments();
    expect(doc?.pages).toHaveLength(1);
    expect(doc?.pages[0]).toMatchObject({ crop: QUAD, rotation: 0 });
    expect(doc?.pages[0]?.sourceImagePath).toMatch(new RegExp(`NSIMG_${today()}\\.jpg$`));
    // another app's picture: a mirrored one is turned as shown once, before it is measured
    expect(t.deps.operations.bakeMirroredOrientation).toHaveBeenCalledOnce();
    // Vitest numbers calls in one sequence across its mocks, so the order of two different mocks
    // can be compared.
    expect(t.deps.operations.bakeMirroredOrientation.mock.invocationCallOrder[0]).toBeLessThan(t.deps.operations.getImageSize.mock.invocationCallOrder[0]!);
    expect(t.opened).toMatchObject([{ previousPageCount: 0, canGoToView: true }]);
    // The clean-up is awaited before `addFromCamera` resolves, so the photo and its crops are
    // already gone here.
    expect(await t.store.fs.list(t.store.fs.temporaryFolder)).toEqual([]);
  });

  it('adds the photo last to an existing card with a new modified date, also once read again', async () => {
    const t = await setup();
    t.filePicker.respondWith([photo()]);
    const first = addFromCamera(t.deps);
    await first;
    const [doc] = await t.store.service.documentRepository.findDocuments();
    // the card as a sync left it: sent, with a date in the past
    await doc!.save({ modifiedDate: 1000, _synced: 1 }, false, false);
    // Drops the events of the first photo and of the save above, so that the search below can only
    // find what the second photo sends.
    t.store.events.length = 0;
    t.filePicker.respondWith([photo()]);
    await addFromCamera(t.deps, { document: doc, canGoToView: false });
    expect(doc?.pages).toHaveLength(2);
    const read = await t.store.service.documentRepository.get(doc!.id);
    expect(read?.pages.map((p) => p.id)).toEqual(doc?.pages.map((p) => p.id));
    // the change goes out with the data sync: the date moved, the card is unsent, the event says so
    expect(read?.modifiedDate).toBeGreaterThan(1000);
    expect(read?._synced).toBe(0);
    expect(t.store.events.find((e) => e.eventName === 'documentUpdated')).toMatchObject({ updateModifiedDate: true });
    // The count is 0 although the card already had a page: the system camera branch passes a fixed
    // 0, while the camera page branch passes the real number.
    expect(t.opened.at(-1)).toMatchObject({ document: doc, previousPageCount: 0, canGoToView: false });
  });

  it('ends quietly when the camera is closed', async () => {
    const t = await setup();
    // No photo is queued, so the call rejects before any page is processed or stored.
    await expect(addFromCamera(t.deps)).rejects.toBeInstanceOf(IgnoreError);
    expect(await t.store.service.documentRepository.findDocuments()).toEqual([]);
  });

  it('opens the in-app camera page when there is one and the setting is off', async () => {
    const t = await setup({ use_system_camera: false });
    const doc = await Document.createDocument([]);
    const showCameraPage = vi.fn(() => Promise.resolve(doc));
    await addFromCamera({ ...t.deps, showCameraPage }, { document: doc });
    expect(showCameraPage).toHaveBeenCalledWith({ document: doc });
    expect(t.filePicker.requests).toEqual([]);
    expect(t.opened).toMatchObject([{ document: doc, previousPageCount: 0 }]);
    // inverted, it takes the system camera
    t.filePicker.respondWith([photo()]);
    // The setting is off and the option inverts it, so the system camera wins even though a camera
    // page is given.
    await addFromCamera({ ...t.deps, showCameraPage }, { inverseUseSystemCamera: true });
    expect(showCameraPage).toHaveBeenCalledOnce();
  });
});
