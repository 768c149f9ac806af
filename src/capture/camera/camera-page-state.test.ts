/*
 * Drives a CameraPageState through its public methods against a fake camera, in-memory settings
 * and mocked services, and checks what reaches the services, the settings store and the camera
 * sessions. Tests call either setup, which builds the state and leaves it idle, or started, which
 * also starts it and opens the preview. Preview frames do not run by themselves: the analyser's
 * callbacks wait in a queue until runFrame releases one. Captured pages travel through the
 * processing mock into the state's pending list, and from there into a new or given document.
 * Mocks are made anew for each setup call, so call counts start at zero there.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FakeCamera } from '../../platform/camera/memory.ts';
import { createMemorySettingsStore } from '../../platform/settings/memory.ts';
import { MessageError, PermissionError } from '../../platform/errors.ts';
import type { Document } from '../../core/models/document.ts';
import type { Folder } from '../../core/models/folder.ts';
import { Settings } from '../../core/settings/settings.ts';
import type { PageToAdd } from '../pipeline/page-to-add.ts';
import type { ProcessCameraImageOptions } from '../pipeline/process-camera-image.ts';
import type { DetectedCode, Quad } from '../worker/types.ts';
import { CameraPageState, type CameraPageProps, type CameraPageServices, type CameraSettingsSheetProps } from './camera-page-state.svelte.ts';
import { pictureSizeOf } from '../../platform/camera/constraints.ts';
import type { PictureSize } from '../../platform/camera/port.ts';

/**
 * Slightly skewed on purpose, so it cannot be mistaken for a plain bounding box. All corners lie
 * inside the 200 x 150 fake frame.
 */
const QUAD: Quad = [
  [10, 10],
  [150, 12],
  [148, 100],
  [12, 98]
];

/**
 * Builds the page that processing would yield for a captured image. The crop path is derived from
 * the source path, so '/tmp/capture_1000.jpg' gives '/tmp/crop_1000.jpg', and a test can tell from
 * a path which capture it belongs to.
 */
function record(path: string): PageToAdd {
  return {
    imagePath: path.replace('capture', 'crop'),
    width: 100,
    height: 60,
    crop: QUAD,
    sourceImagePath: path,
    sourceImageWidth: 640,
    sourceImageHeight: 480,
    sourceImageRotation: 0,
    rotation: 0
  };
}

/**
 * Builds the state without starting it, so a test can still queue a refusal or failure on a mock
 * before anything runs. The default camera is created on each call, also when undefined is passed,
 * so sessions are not shared between setups.
 */
function setup(
  props: CameraPageProps = {},
  stored: Record<string, string | number | boolean> = {},
  camera = new FakeCamera({ frame: { width: 200, height: 150, data: new Uint8ClampedArray(200 * 150 * 4) } })
) {
  // The auto-scan question is switched off first and the stored values are spread after it, so a
  // test that wants the question can turn it back on.
  const settings = new Settings(createMemorySettingsStore({ showAutoScanWarning: false, ...stored }));
  // Callbacks handed to scheduleFrame collect here, which makes frame timing explicit: no
  // detection happens until a test calls runFrame.
  const frames: (() => void)[] = [];
  const created = { id: 'new' } as unknown as Document;
  // Advances by one per reading, independent of real or fake timers. File names contain this
  // number, so the first capture is capture_1000 and the third capture_1002; an additional reading
  // of now() before or between captures would shift the names the tests expect.
  let clock = 1000;
  // Checked with satisfies rather than a type annotation, so each entry keeps its mock type and
  // tests can call mockResolvedValueOnce and read mock.calls.
  const services = {
    camera,
    settings,
    requestCameraPermission: vi.fn(() => Promise.resolve()),
    checkAvailableStorage: vi.fn(() => Promise.resolve(true)),
    detectQuadsInFrame: vi.fn(() => Promise.resolve([QUAD])),
    detectBarcodesInFrame: vi.fn(() => Promise.resolve<DetectedCode[]>([])),
    savePicture: vi.fn((_blob: Blob, name: string) => Promise.resolve(`/tmp/${name}`)),
    removeTemporaryFiles: vi.fn(() => Promise.resolve()),
    processCameraImage: vi.fn((options: ProcessCameraImageOptions) => {
      // A page reaches the state through the array it passed in, not through the return value. A
      // test that overrides this mock for one call therefore adds no page in that call, whatever
      // value it returns.
      options.pagesToAdd.push(record(options.imagePath));
      return Promise.resolve<boolean>(true);
    }),
    createDocument: vi.fn((_records: PageToAdd[], _folder: Folder | undefined) => Promise.resolve(created)),
    openDocumentAfterImport: vi.fn(() => Promise.resolve()),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    showError: vi.fn(),
    askAutoScan: vi.fn(() => Promise.resolve(true)),
    confirmCancel: vi.fn(() => Promise.resolve(true)),
    close: vi.fn(),
    scheduleFrame: (callback: () => void) => {
      frames.push(callback);
      return () => frames.splice(frames.indexOf(callback), 1);
    },
    now: () => clock++,
    showImageProcessingSettings: vi.fn((_props: CameraSettingsSheetProps) => Promise.resolve())
  } satisfies CameraPageServices;
  const state = new CameraPageState(props, services);
  /** Runs the analyser's pending frame and lets its detection settle. */
  const runFrame = async () => {
    // Does nothing when no frame is waiting, so it may also be called after the analyser has
    // stopped.
    frames.shift()?.();
    // Gives pending promises up to five turns of the event loop and ends early once the next frame
    // is queued. The limit matters when no further frame comes, as after code-only mode has
    // closed; without it the loop would never end. It relies on a real setImmediate.
    for (let i = 0; i < 5 && !frames.length; i++) await new Promise((resolve) => setImmediate(resolve));
  };
  return { state, services, settings, camera, created, runFrame };
}

/**
 * Returns with the preview already attempted, so a mock that must act during opening has to be
 * prepared on setup instead. A camera that fails to open does not make this throw; the state
 * reports it in its problem field.
 */
async function started(props: CameraPageProps = {}, stored: Record<string, string | number | boolean> = {}, camera?: FakeCamera) {
  const ctx = setup(props, stored, camera);
  ctx.state.start();
  await ctx.state.startPreview();
  return ctx;
}

describe('camera page state', () => {
  test('batch mode keeps the captures pending, then the finish button stores them as one new document', async () => {
    const folder = { id: 'f' } as unknown as Folder;
    const { state, services, created } = await started({ folder }, { batchMode: true });
    for (let i = 0; i < 3; i++) await state.capture();
    expect(state.pendingCount).toBe(3);
    // The thumbnail follows the latest capture: the clock gave 1000, 1001 and 1002 to the three
    // pictures.
    expect(state.thumbnail?.path).toBe('/tmp/crop_1002.jpg');
    expect(services.processCameraImage.mock.calls.map(([o]) => o.fileName)).toEqual(['cropedBitmap_0.jpg', 'cropedBitmap_1.jpg', 'cropedBitmap_2.jpg']);
    expect(services.close).not.toHaveBeenCalled();

    await state.saveCurrentDocument();
    expect(services.createDocument).toHaveBeenCalledTimes(1);
    expect(services.createDocument.mock.calls[0]![0]).toHaveLength(3);
    expect(services.createDocument.mock.calls[0]![1]).toBe(folder);
    expect(services.close).toHaveBeenCalledWith(created);
    // Both the raw picture and its crop have to go once the document is stored. Paths of the first
    // capture stand for the rest, since arrayContaining allows further entries.
    expect(services.removeTemporaryFiles).toHaveBeenCalledWith(expect.arrayContaining(['/tmp/capture_1000.jpg', '/tmp/crop_1000.jpg']));
  });

  test('outside batch mode each capture goes into the given document at once', async () => {
    // Holds just the members this path uses, hence the cast where it is passed in.
    const document = { pages: [], addPages: vi.fn(() => Promise.resolve()), save: vi.fn(() => Promise.resolve()) };
    const { state, services } = await started({ document: document as unknown as Document });
    await state.capture();
    expect(document.addPages).toHaveBeenCalledWith([expect.objectContaining({ sourceImagePath: '/tmp/capture_1000.jpg' })]);
    expect(document.save).toHaveBeenCalledWith({}, true);
    expect(services.createDocument).not.toHaveBeenCalled();
    expect(services.close).toHaveBeenCalledWith(document);
  });

  test('a failed save is shown and keeps the pending pages', async () => {
    const { state, services } = await started({}, { batchMode: true });
    await state.capture();
    // Fails one call; later calls would succeed again. The pages must survive the failure, or the
    // user would lose the captures with nothing saved.
    services.createDocument.mockRejectedValueOnce(new Error('disk full'));
    await state.saveCurrentDocument();
    expect(services.showError).toHaveBeenCalledWith(expect.objectContaining({ message: 'disk full' }));
    expect(state.pendingCount).toBe(1);
    expect(services.close).not.toHaveBeenCalled();
  });

  test('in root mode the finish button opens the new document and leaves the camera ready for the next', async () => {
    const { state, services, created } = await started({ rootMode: true }, { batchMode: true });
    await state.capture();
    await state.capture();
    await state.saveCurrentDocument();
    expect(services.openDocumentAfterImport).toHaveBeenCalledWith(created);
    expect(services.close).not.toHaveBeenCalled();
    // Nothing closes here, so the state itself must drop the stored pages; otherwise the next
    // document would contain them again.
    expect(state.pendingCount).toBe(0);
    expect(state.thumbnail).toBeUndefined();
  });

  test('leaving with pending pages asks first; without, it closes at once', async () => {
    const { state, services } = await started({}, { batchMode: true });
    await state.capture();
    // Declines the first question only. The second one, raised by the back button, gets the mock's
    // default answer of true.
    services.confirmCancel.mockResolvedValueOnce(false);
    await state.leave();
    expect(services.close).not.toHaveBeenCalled();
    // The result comes back at once and says that the press was handled, while the question is
    // still open. That is why closing is awaited by polling on the next line.
    expect(state.backPressed()).toBe(true);
    await vi.waitFor(() => expect(services.close).toHaveBeenCalledWith());
    expect(services.confirmCancel).toHaveBeenCalledTimes(2);
    expect(state.pendingCount).toBe(0);
    // With no pages pending any more the press is not claimed, so whoever called can handle it.
    expect(state.backPressed()).toBe(false);
  });

  test('captures that are refused or fail', async () => {
    const { state, services, camera } = await started({}, { batchMode: true });
    services.checkAvailableStorage.mockResolvedValueOnce(false);
    await state.capture();
    expect(services.showError).toHaveBeenLastCalledWith(new MessageError('not_enough_space'));
    // The storage check comes before the shutter: a refusal leaves no picture behind in the
    // session.
    expect(camera.sessions[0]!.pictures).toHaveLength(0);

    services.processCameraImage.mockRejectedValueOnce(new Error('crop editor closed'));
    await state.capture();
    // Still the one call from the storage refusal, so a rejected processing step ends the capture
    // without an error being shown.
    expect(services.showError).toHaveBeenCalledTimes(1);

    // False means processing ended without a page. The override also skips the push into
    // pagesToAdd, so the count below stays at 0.
    services.processCameraImage.mockResolvedValueOnce(false);
    await state.capture();
    expect(state.pendingCount).toBe(0);
    expect(state.busy).toBe(false);
    // Counted over all three attempts. Two fits the storage refusal ending before any loading
    // state, with the failed and the declined processing each clearing theirs.
    expect(services.hideLoading).toHaveBeenCalledTimes(2);
  });

  test('a refused permission is shown and opens no camera; a missing camera is told on the page', async () => {
    // Uses setup because the rejection must be queued before startPreview asks for the permission.
    const refused = setup();
    refused.services.requestCameraPermission.mockRejectedValueOnce(new PermissionError('camera'));
    refused.state.start();
    await refused.state.startPreview();
    expect(refused.state.problem).toBe('denied');
    expect(refused.services.showError).toHaveBeenCalledTimes(1);
    expect(refused.camera.sessions).toHaveLength(0);

    const missing = await started({}, {}, new FakeCamera({ failWith: 'notFound' }));
    expect(missing.state.problem).toBe('notFound');
    expect(missing.state.cameraReady).toBe(false);
    expect(missing.services.showError).not.toHaveBeenCalled();
    // Leaving has to work without an open camera, or the user would be stuck on the page with the
    // problem.
    await missing.state.leave();
    expect(missing.services.close).toHaveBeenCalledWith();
  });

  test('zoom is capped at 16 and hidden without a range; flash cycles and the torch replaces it', async () => {
    const zooming = await started(
      {},
      { defaultZoom: 3 },
      new FakeCamera({ capabilities: { zoom: { min: 1, max: 50, step: 0.1 }, torch: true, flashModes: ['off', 'on', 'auto'] } })
    );
    const { state, camera, settings } = zooming;
    // The camera reports a maximum of 50, but the state offers 16. The starting zoom of 3 comes
    // from the stored default, not from the camera's minimum.
    expect([state.minZoom, state.maxZoom, state.zoom, state.hasZoom]).toEqual([1, 16, 3, true]);
    state.setZoom(40);
    expect(state.zoom).toBe(16);
    expect(settings.getNumber('defaultZoom')).toBe(16);
    expect(camera.sessions[0]!.zoom).toBe(16);

    // The comma expression cycles first and then reads the result. Starting from 'off', three
    // steps visit 'on' and 'auto' and come back to 'off'.
    expect([0, 1, 2].map(() => (state.cycleFlash(), state.effectiveFlash))).toEqual(['on', 'auto', 'off']);
    // Moves the flash to 'on', so that the 'off' recorded with the torch lit proves an override
    // and not merely the initial mode. The chosen mode is kept underneath and shows again when the
    // torch goes out.
    state.cycleFlash();
    await state.toggleTorch();
    expect(camera.sessions[0]!.torch).toBe(true);
    await state.capture();
    expect(camera.sessions[0]!.pictures[0]!.flash).toBe('off');
    await state.toggleTorch();
    expect(state.effectiveFlash).toBe('on');

    const fixed = await started();
    expect(fixed.state.hasZoom).toBe(false);
  });

  test('text-only mode has batch mode off, keeps the stored value, and closes with the capture', async () => {
    const { state, services, settings } = await started({ onlyForOCR: true }, { batchMode: true });
    expect(state.batchMode).toBe(false);
    // The mode overrides batch mode for this page alone. Writing the override to the settings
    // would change the user's choice for ordinary captures.
    expect(settings.getBoolean('batchMode')).toBe(true);
    const capture = { sourceImagePath: '/tmp/capture_1000.jpg', imageWidth: 640, imageHeight: 480, imageRotation: 0, quads: [QUAD] };
    // In this mode processing resolves to a capture object instead of a boolean; the cast is
    // needed because the mock is typed for the boolean case.
    services.processCameraImage.mockResolvedValueOnce(capture as unknown as boolean);
    await state.capture();
    expect(services.processCameraImage.mock.calls[0]![0].onlyForOCR).toBe(true);
    expect(services.close).toHaveBeenCalledWith(capture);
  });
});

describe('camera options, focus and zoom', () => {
  const size = (text: string) => {
    const [w, h] = text.split('x').map(Number) as [number, number];
    return pictureSizeOf(w, h) as PictureSize;
  };
  // Two 4:3 sizes and two 16:9 sizes. The largest overall is 4:3, so choosing 16:9 shows whether
  // the ratio is applied before the size.
  const SIZES = ['4000x3000', '3840x2160', '1920x1080', '1280x960'].map(size);
  // Leaves the currentResolution key out entirely when no size is given, instead of setting it to
  // undefined.
  const sizedCamera = (current?: string) => new FakeCamera({ capabilities: { pictureSizes: SIZES }, ...(current && { currentResolution: size(current) }) });
  // The camera options live as JSON in a single setting; a store without it reads as an empty
  // object.
  const stored = (settings: Settings) => JSON.parse(settings.getString('camera_settings', '{}')) as Record<string, unknown>;

  // Each row gives the stored options, the resolution the camera reports and the expected ratio
  // and size. Without the user-defined flag the reported 1920x1080 is ignored in favour of the
  // largest 4:3 size. With the flag, the same 1920x1080 is kept for 16:9 although 3840x2160 is
  // larger, and a stored size of the right ratio is used as it is.
  test.each([
    { userDefined: false, options: undefined, current: '1920x1080', taken: ['4:3', '4000x3000'] },
    // the chosen ratio holds: the largest size of that ratio, not the largest of all
    { userDefined: false, options: { aspectRatio: '16:9' }, current: undefined, taken: ['16:9', '3840x2160'] },
    { userDefined: true, options: { aspectRatio: '16:9' }, current: '1920x1080', taken: ['16:9', '1920x1080'] },
    { userDefined: true, options: { aspectRatio: '4:3', pictureSize: '1280x960' }, current: undefined, taken: ['4:3', '1280x960'] },
    // a kept size of the other ratio gives way to the chosen ratio
    { userDefined: true, options: { aspectRatio: '4:3' }, current: '1920x1080', taken: ['4:3', '4000x3000'] }
  ])('at open with user-defined $userDefined and $options the pictures are taken at $taken', async ({ userDefined, options, current, taken }) => {
    const values = { camera_user_defined_resolution: userDefined, ...(options && { camera_settings: JSON.stringify(options) }) };
    const { state, settings, camera } = await started({}, values, sizedCamera(current));
    expect([state.options.aspectRatio, state.options.pictureSize]).toEqual(taken);
    // The resolved choice is also written back, so the settings agree with what the camera is
    // asked for even when nothing was stored before.
    expect([stored(settings).aspectRatio, stored(settings).pictureSize]).toEqual(taken);
    await state.capture();
    const [width, height] = taken[1]!.split('x').map(Number);
    expect(camera.sessions.at(-1)!.pictures[0]!.pictureSize).toEqual({ width, height });
  });

  test("the settings button offers the camera's sizes; a change of ratio opens the stream again, of stretch does not", async () => {
    const { state, services, camera, settings } = await started({}, {}, sizedCamera());
    expect(camera.sessions).toHaveLength(1);
    // the size taken at open asks for no other stream
    expect(camera.sessions[0]!.openOptions.aspectRatio).toBe(4 / 3);
    expect(camera.sessions[0]!.openOptions).not.toHaveProperty('pictureSize');
    await state.openSettings();
    const [props] = services.showImageProcessingSettings.mock.calls[0]!;
    expect(props).toMatchObject({ showCameraSettings: true, resolutions: SIZES, currentResolution: size('4000x3000') });

    props.cameraOptionsStore.update({ stretch: 'aspectFill' });
    expect(state.options.stretch).toBe('aspectFill');
    expect(stored(settings).stretch).toBe('aspectFill');
    expect(camera.sessions).toHaveLength(1);

    // The null clears the earlier 4000x3000, which would not fit the new ratio; the state then
    // settles on the largest 16:9 size, 3840x2160.
    props.cameraOptionsStore.update({ aspectRatio: '16:9', pictureSize: null });
    // The update returns before the new stream is open, so readiness has to be awaited before the
    // sessions are compared.
    await vi.waitFor(() => expect(state.cameraReady).toBe(true));
    expect(camera.sessions).toHaveLength(2);
    expect(camera.sessions[0]!.closed).toBe(true);
    expect(camera.sessions[1]!.openOptions.aspectRatio).toBe(16 / 9);
    expect(state.options).toMatchObject({ aspectRatio: '16:9', pictureSize: '3840x2160' });
  });

  test('the front camera is mirrored only with "front_camera_mirrored"; a tap there focuses on the point under the finger', async () => {
    for (const mirrored of [false, true]) {
      const focusing = new FakeCamera({
        capabilities: { focus: true },
        cameras: 2,
        frame: { width: 200, height: 150, data: new Uint8ClampedArray(200 * 150 * 4) }
      });
      const { state, camera } = await started({}, { front_camera_mirrored: mirrored }, focusing);
      // The page opens on the other camera, where the setting has no effect.
      expect(state.mirrored).toBe(false);
      await state.switchCamera();
      expect(camera.sessions[1]!.facing).toBe('user');
      expect(state.mirrored).toBe(mirrored);
      // a 400 x 400 view shows the 200 x 150 video fitted: 400 x 300, 50 from the top
      state.tapPreview(100, 125, 400, 400);
      // The ring stays in view coordinates, under the finger, whether or not the picture is
      // mirrored.
      expect(state.focusRing).toMatchObject({ x: 100, y: 125 });
      // Focus points are fractions of the video: x is 100 / 400 = 0.25 and y is (125 - 50) / 300 =
      // 0.25. A mirrored view shows the video flipped, so x becomes 1 - 0.25 = 0.75, while y is
      // unchanged.
      expect(camera.sessions[1]!.focusPoints).toEqual([[mirrored ? 0.75 : 0.25, 0.25]]);
      // off the video nothing is focused
      state.tapPreview(100, 10, 400, 400);
      // A tap at y = 10 falls in the 50 pixel band above the video, so the count stays at the one
      // earlier point.
      expect(camera.sessions[1]!.focusPoints).toHaveLength(1);
    }
  });

  test('a camera without focus shows no ring; a pinch zooms from where it began and stores it', async () => {
    const plain = await started();
    plain.state.tapPreview(10, 10, 100, 100);
    expect(plain.state.focusRing).toBeUndefined();

    const { state, camera, settings } = await started({}, { defaultZoom: 2 }, new FakeCamera({ capabilities: { zoom: { min: 1, max: 8, step: 0.1 } } }));
    // The factor is relative to the zoom at the start of the gesture, not to the previous event: 2
    // x 1.5 = 3, and the following factor of 2 gives 2 x 2 = 4 rather than 6.
    state.pinch(1.5);
    expect(state.zoom).toBe(3);
    expect(settings.getNumber('defaultZoom')).toBe(3);
    expect(camera.sessions[0]!.zoom).toBe(3);
    state.pinch(2);
    expect(state.zoom).toBe(4);
    // Ends the gesture, so the next pinch starts from the current zoom: 4 x 0.5 = 2. Without it
    // the base would still be 2 and the result would be 1.
    state.pinchEnd();
    state.pinch(0.5);
    expect(state.zoom).toBe(2);
  });
});

describe('camera page analyser and auto-scan', () => {
  // Names the faked timers explicitly so that setImmediate stays real. Faking it too would leave
  // runFrame waiting forever.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
  afterEach(() => vi.useRealTimers());

  test('the first camera page asks about auto-scan once; "disable" turns it off for good', async () => {
    const asked = await started({}, { showAutoScanWarning: true });
    expect(asked.services.askAutoScan).toHaveBeenCalledTimes(1);
    const refused = setup({}, { showAutoScanWarning: true });
    refused.services.askAutoScan.mockResolvedValueOnce(false);
    refused.state.start();
    await refused.state.startPreview();
    expect(refused.state.autoScan).toBe(false);
    // The fallback passed here is true, so a false result proves that the value was really stored.
    expect(refused.settings.getBoolean('autoScan', true)).toBe(false);
    expect(refused.settings.getBoolean('showAutoScanWarning', true)).toBe(false);

    const off = await started({}, { showAutoScanWarning: true, autoScan: false });
    expect(off.services.askAutoScan).not.toHaveBeenCalled();
    // With auto-scan already off there is nothing to ask, yet the question still counts as dealt
    // with and will not come up later.
    expect(off.settings.getBoolean('showAutoScanWarning', true)).toBe(false);
  });

  test('outlines of reduced frames are drawn in video pixels, and a steady one is captured by itself', async () => {
    const { state, services, runFrame } = await started({}, { batchMode: true, previewResizeThreshold: 200 });
    await runFrame();
    expect(services.detectQuadsInFrame).toHaveBeenCalledWith(expect.objectContaining({ width: 200, height: 150 }), {
      resizeThreshold: 200,
      areaScaleMinFactor: 0.1
    });
    // the fake's video is as large as its frame: outlines stay in the same pixels
    expect(state.outlines).toEqual({ quads: [QUAD], width: 200, height: 150 });
    // Simulates 2.5 seconds of an unmoving outline, 100 ms per frame. Time has to advance before
    // each frame, because a capture depends on the outline holding still for a while.
    for (let i = 0; i < 25; i++) {
      vi.advanceTimersByTime(100);
      await runFrame();
    }
    expect(state.pendingCount).toBe(1);
    expect(services.processCameraImage.mock.calls[0]![0].autoScan).toBe(true);
    // the same page, still in view, is not taken twice
    for (let i = 0; i < 30; i++) {
      // These 3 seconds are longer than the 2.5 that sufficed for the first capture, so a repeat
      // would have shown up in the count.
      vi.advanceTimersByTime(100);
      await runFrame();
    }
    expect(state.pendingCount).toBe(1);
  });

  test('code-only mode reads codes, not outlines, asks nothing, and closes once with the first codes seen', async () => {
    // Reading codes must not depend on the cropping setting, although cropping off disables the
    // outline analyser in the ordinary mode.
    for (const cropEnabled of [true, false]) {
      const { state, services, runFrame } = await started({ QRCodeOnly: true }, { cropEnabled, showAutoScanWarning: true, batchMode: true });
      expect([state.autoScan, state.batchMode]).toEqual([false, false]);
      await runFrame();
      expect(services.detectBarcodesInFrame).toHaveBeenLastCalledWith(expect.objectContaining({ width: 200, height: 150 }), {
        resizeThreshold: 1280,
        quick: false
      });
      expect(services.close).not.toHaveBeenCalled();

      const code: DetectedCode = { text: 'TAMSEL-0042', format: 'QRCode', position: QUAD };
      services.detectBarcodesInFrame.mockResolvedValueOnce([
        code,
        {
          text: '4006381333931',
          format: 'EAN13',
          position: [
            [1, 1],
            [9, 1]
          ]
        }
      ]);
      await runFrame();
      // the outline lives in a preview frame that is not kept: the codes leave without it
      expect(services.close).toHaveBeenCalledWith([
        { text: 'TAMSEL-0042', format: 'QRCode' },
        { text: '4006381333931', format: 'EAN13' }
      ]);
      // Two codes were read but one outline remains: the second position has just two points,
      // which do not make a quad. Its text is still delivered.
      expect(state.outlines.quads).toEqual([QUAD]);

      // From here on each read would find a code. Neither another frame nor a restarted preview
      // may read again, or the page would close a second time.
      const reads = services.detectBarcodesInFrame.mock.calls.length;
      services.detectBarcodesInFrame.mockResolvedValue([code]);
      await runFrame();
      await state.startPreview();
      await runFrame();
      expect(services.detectBarcodesInFrame).toHaveBeenCalledTimes(reads);
      expect(services.close).toHaveBeenCalledTimes(1);
      await state.capture();
      expect(services.processCameraImage).not.toHaveBeenCalled();
      expect(services.detectQuadsInFrame).not.toHaveBeenCalled();
      expect(services.askAutoScan).not.toHaveBeenCalled();
    }
  });

  test('leaving code-only mode before any code is read closes with nothing', async () => {
    const { state, services, runFrame } = await started({ QRCodeOnly: true });
    await runFrame();
    await state.leave();
    expect(services.close).toHaveBeenCalledWith();
    expect(services.confirmCancel).not.toHaveBeenCalled();
  });

  test('with cropping off there is no analyser and no auto-scan', async () => {
    const { state, services } = await started({}, { cropEnabled: false });
    expect(state.autoScan).toBe(false);
    // The toggle must not switch auto-scan on while cropping is off, since no outlines would be
    // there to trigger it.
    state.toggleAutoScan();
    expect(state.autoScan).toBe(false);
    expect(services.detectQuadsInFrame).not.toHaveBeenCalled();
  });
});
