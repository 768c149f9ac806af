/*
 * Drives `processCameraImage` through its steps with in-memory settings and fake image operations
 * and UI, so the cases check which path a capture takes and what it hands on. `setup` builds one
 * set of fakes and returns it with a `run` function; the picture, the stored settings and the
 * editor's answer passed to it decide the branch. Afterwards a case reads what the run left
 * behind: appended pages, step names, crop requests, the snack log and the operation calls. These
 * records grow with each run, so a case that compares two configurations calls `setup` twice.
 */
import { describe, expect, it } from 'vitest';
import { createTempNodeFileSystem } from '../../platform/fs/node.ts';
import { createMemorySettingsStore } from '../../platform/settings/memory.ts';
import type { SettingValue } from '../../platform/settings/port.ts';
import { Settings } from '../../core/settings/typed-settings.ts';
import type { Quad } from '../../core/models/page-types.ts';
import { createFakeOperations, createFakeUi, type FakeImage, type FakeUiOptions } from './node/fake-capture.ts';
import { processCameraImage, type CaptureStep, type ProcessCameraImageOptions } from './process-camera-image.ts';
import type { PageToAdd } from './page-to-add.ts';

/**
 * Corners run clockwise from the top left. This outline ends at x = 200 and `QUAD_B` starts at x =
 * 220, so both fit a 400 x 300 picture without overlapping.
 */
const QUAD_A: Quad = [
  [10, 10],
  [200, 10],
  [200, 150],
  [10, 150]
];
const QUAD_B: Quad = [
  [220, 10],
  [390, 10],
  [390, 290],
  [220, 290]
];

function setup(image: FakeImage, settingValues: Record<string, SettingValue> = {}, uiOptions: FakeUiOptions = {}) {
  const fs = createTempNodeFileSystem('tamsel-capture-');
  const settings = new Settings(createMemorySettingsStore(settingValues));
  const operations = createFakeOperations(fs, { 'photo.jpg': image, 'photo.PNG': image });
  const fake = createFakeUi(uiOptions);
  const deps = { fs, settings, operations, ui: fake.ui };
  const pagesToAdd: PageToAdd[] = [];
  const steps: CaptureStep['step'][] = [];
  // `options` is spread last, so a case can replace even `imagePath`; the list and the step
  // recorder stay shared by the runs of one setup.
  const run = (options: Partial<ProcessCameraImageOptions> = {}) =>
    processCameraImage(deps, { imagePath: '/tmp/photo.jpg', pagesToAdd, onStep: (s) => steps.push(s.step), ...options });
  return { fs, settings, operations, ...fake, pagesToAdd, steps, run };
}

const size = { width: 400, height: 300, rotation: 0 };

describe('processCameraImage', () => {
  it('with cropping off makes the whole picture one page, without detection or editor', async () => {
    const t = setup({ size: { width: 400, height: 300, rotation: 90 } }, { cropEnabled: false });
    expect(await t.run()).toBe(true);
    expect(t.operations.detectDocumentQuads).not.toHaveBeenCalled();
    expect(t.cropRequests).toHaveLength(0);
    expect(t.steps).toEqual(['measure', 'settle', 'crop', 'done']);
    const [page] = t.pagesToAdd;
    // the outline and the size of the picture as it is shown
    expect(page).toMatchObject({ imagePath: '/tmp/photo.jpg', sourceImagePath: '/tmp/photo.jpg', width: 300, height: 400, rotation: 0 });
    // The quarter turn swaps the stored 400 x 300 to 300 x 400 as displayed, and with no outline
    // given the crop covers that whole area.
    expect(page?.crop).toEqual([
      [0, 0],
      [300, 0],
      [300, 400],
      [0, 400]
    ]);
    expect(page).not.toHaveProperty('extra');
  });

  it('crops two found outlines into two pages in outline order, with the page defaults', async () => {
    const t = setup({ size, quads: [QUAD_A, QUAD_B] }, { defaultTransforms: 'enhance', defaultColorType: 'grayscale', defaultContrast: 1.5 });
    expect(await t.run({ fileName: 'cropedBitmap_0.jpg' })).toBe(true);
    expect(t.cropRequests).toHaveLength(0);
    // The threshold is 1.5 times the preview setting, so 300 here means a default of 200.
    expect(t.operations.detectDocumentQuads).toHaveBeenCalledWith('/tmp/photo.jpg', { resizeThreshold: 300, areaScaleMinFactor: 0.1 });
    expect(t.pagesToAdd.map((p) => p.crop)).toEqual([QUAD_A, QUAD_B]);
    // Two pages from one capture need different files: the first keeps the proposed name, the
    // second gets `_1` before the extension.
    expect(t.pagesToAdd.map((p) => p.imagePath)).toEqual(['/tmp/cropedBitmap_0.jpg', '/tmp/cropedBitmap_0_1.jpg']);
    expect(t.pagesToAdd[0]).toMatchObject({
      transforms: 'enhance',
      colorType: 'grayscale',
      colorMatrix: null,
      brightness: 0,
      contrast: 1.5,
      sourceImageWidth: 400,
      sourceImageHeight: 300,
      sourceImageRotation: 0,
      colors: ['#102030', '#ffffff']
    });
    const [, , sizeLimit] = t.operations.runImageProcessors.mock.calls[0]!;
    expect(sizeLimit).toBe(900);
  });

  it('opens the editor with the inset outline of a quarter-turned picture when nothing is found', async () => {
    const t = setup({ size: { width: 400, height: 300, rotation: 270 } }, { documentNotDetectedMargin: 15 });
    expect(await t.run()).toBe(true);
    const [item] = t.cropRequests[0]!;
    expect(item).toMatchObject({ imageWidth: 400, imageHeight: 300, imageRotation: 270, undos: [], redos: [] });
    // Worked in displayed pixels: 270 degrees turns 400 x 300 into 300 x 400, and a margin of 15
    // leaves x from 15 to 285 and y from 15 to 385.
    expect(item?.quads).toEqual([
      [
        [15, 15],
        [285, 15],
        [285, 385],
        [15, 385]
      ]
    ]);
    expect(t.steps).toEqual(['measure', 'detect', 'confirm', 'settle', 'crop', 'done']);
  });

  it('runs the modal callbacks around the editor and takes the edited outline', async () => {
    const edited: Quad = [
      [0, 0],
      [100, 0],
      [100, 100],
      [0, 100]
    ];
    // A found outline would normally skip the editor, so the setting is needed to reach it. The
    // answer is a new item, which leaves the recorded request with `QUAD_A` for the check below.
    const t = setup({ size, quads: [QUAD_A] }, { always_prompt_crop_edit: true }, { crop: (items) => [{ ...items[0]!, quads: [edited] }] });
    const order: string[] = [];
    await t.run({ onBeforeModalImport: () => order.push('before'), onAfterModalImport: () => order.push('after') });
    expect(order).toEqual(['before', 'after']);
    expect(t.cropRequests[0]?.[0]?.quads).toEqual([QUAD_A]);
    expect(t.pagesToAdd.map((p) => p.crop)).toEqual([edited]);
  });

  it.each([
    ['a cancelled editor', {}, { crop: () => undefined }, false],
    ['an auto-scan capture that finds nothing', {}, {}, true]
  ] as const)('%s appends nothing and says no document was found', async (_, settingValues, uiOptions, autoScan) => {
    // No outlines are supplied, so both rows reach the confirm step: one opens the editor and gets
    // nothing back, the other leaves before the editor because of `autoScan`.
    const t = setup({ size }, settingValues, uiOptions);
    expect(await t.run({ autoScan })).toBe(false);
    expect(t.pagesToAdd).toEqual([]);
    expect(t.log).toContain('snack no_document_found');
    expect(t.cropRequests).toHaveLength(autoScan ? 0 : 1);
  });

  it('asks on an auto-scan capture too when "always_prompt_crop_edit" is on', async () => {
    // The setting matters twice: it sends a capture with a found outline to the confirm step, and
    // there it overrides the early exit for auto-scan.
    const t = setup({ size, quads: [QUAD_A] }, { always_prompt_crop_edit: true });
    expect(await t.run({ autoScan: true })).toBe(true);
    expect(t.cropRequests).toHaveLength(1);
  });

  it('crops a ".PNG" source to PNG whatever the export format says', async () => {
    const t = setup({ size, quads: [QUAD_A] }, { image_export_format: 'jpg', image_export_quality: 80 });
    await t.run({ imagePath: '/tmp/photo.PNG' });
    expect(t.operations.cropDocuments.mock.calls[0]?.[2]).toMatchObject({ compressFormat: 'png', compressQuality: 80, saveInFolder: '/tmp' });
  });

  it('in text-only mode returns the capture with its outlines and appends no page', async () => {
    const t = setup({ size, quads: [QUAD_A] });
    expect(await t.run({ onlyForOCR: true, fileName: 'f.jpg' })).toEqual({
      sourceImagePath: '/tmp/photo.jpg',
      fileName: 'f.jpg',
      imageWidth: 400,
      imageHeight: 300,
      imageRotation: 0,
      quads: [QUAD_A]
    });
    expect(t.pagesToAdd).toEqual([]);
    // With cropping off the key itself must be missing, not merely undefined, since the capture
    // adds `quads` only when cropping is on and outlines exist.
    const off = setup({ size }, { cropEnabled: false });
    expect(await off.run({ onlyForOCR: true })).not.toHaveProperty('quads');
  });

  it('drops a stored colour matrix that is no matrix, and the pages get none', async () => {
    // The text is cut off, so `JSON.parse` throws; reading the defaults then removes the key and
    // carries on with null.
    const t = setup({ size, quads: [QUAD_A] }, { defaultColorMatrix: '[1, 2' });
    await t.run();
    expect(t.pagesToAdd[0]?.colorMatrix).toBeNull();
    expect(t.settings.has('defaultColorMatrix')).toBe(false);
    // Ones at indexes 0, 6, 12 and 18 form the diagonal of a 4 x 5 matrix stored row by row;
    // twenty finite numbers pass the check and are kept.
    const kept = setup({ size, quads: [QUAD_A] }, { defaultColorMatrix: JSON.stringify(Array.from({ length: 20 }, (_, i) => (i % 6 === 0 ? 1 : 0))) });
    await kept.run();
    expect(kept.pagesToAdd[0]?.colorMatrix).toHaveLength(20);
  });
});
