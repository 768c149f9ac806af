/*
 * Runs the sheet's state over real `Settings` on an in-memory store, so the checks are made on
 * stored keys and not on calls to a mock. Each case opens a fresh sheet from given stored values:
 * one table checks what is read at opening, the other changes choices, closes the sheet and
 * compares the keys left behind. The last test drives the camera section, where a pick reaches the
 * camera options store at once and needs no close.
 */
import { describe, expect, test } from 'vitest';
import { createMemorySettingsStore } from '../../platform/settings/memory.ts';
import { pictureSizeOf } from '../../platform/camera/constraints.ts';
import type { PictureSize } from '../../platform/camera/port.ts';
import { Settings } from '../../core/settings/settings.ts';
import { getColorMatrix } from '../../core/utils/color-matrix.ts';
import { CameraOptionsStore } from '../camera/camera-options.ts';
import { ImageProcessingSettingsState } from './image-processing-settings.svelte.ts';

type Stored = Record<string, string | number | boolean>;

/**
 * The page-default keys that `written` looks at; a default stored under a key not listed here
 * would not show up in the comparisons.
 */
const KEYS = ['defaultTransforms', 'defaultColorType', 'defaultColorMatrix', 'defaultBrightness', 'defaultContrast'];
/**
 * Wraps the key in angle brackets, so a text such as `<limited>` proves that a name went through
 * the translator, while a bare `4:3` shows that it did not.
 */
const t = (key: string) => `<${key}>`;

function open(stored: Record<string, string | number | boolean> = {}, camera?: { resolutions?: PictureSize[]; currentResolution?: PictureSize }) {
  const settings = new Settings(createMemorySettingsStore(stored));
  // Shares `settings` with the sheet, so a pick can be checked both in the store's value and in
  // the `camera_settings` text.
  const store = new CameraOptionsStore(settings);
  // An empty object for `camera` still turns the section on, because it is truthy; without the
  // argument the sheet gets no store and `cameraGroups` is empty.
  const props = camera ? { showCameraSettings: true, cameraOptionsStore: store, ...camera } : {};
  const sheet = new ImageProcessingSettingsState(settings, props, t);
  // A function, so it reads the store at the moment of the call; absent keys are filtered out
  // first, and a default removed by closing therefore shows as a missing entry.
  const written = () => Object.fromEntries(KEYS.filter((key) => settings.has(key)).map((key) => [key, settings.getValue(key)]));
  return { settings, store, sheet, written };
}

const sepia = getColorMatrix('sepia', 0.5)!;
/**
 * The ratio comes from `pictureSizeOf`: 4000 by 3000 gives 4:3 and 1920 by 1080 gives 16:9, the
 * two ratios the camera test switches between.
 */
const size = (w: number, h: number) => pictureSizeOf(w, h) as PictureSize;

describe('image-processing sheet', () => {
  // The case with a contrast of 0 guards against a falsy check, which would turn the stored 0 into
  // the neutral 1.
  test.each([
    { name: 'nothing stored', stored: {} as Stored, read: { transforms: [], colorType: 'normal', colorMatrix: null, brightness: 0, contrast: 1 } },
    {
      name: 'every key',
      stored: {
        defaultTransforms: 'color|enhance',
        defaultColorType: 'sepia',
        defaultColorMatrix: JSON.stringify(sepia),
        defaultBrightness: 0.25,
        defaultContrast: 1.5
      } as Stored,
      read: { transforms: ['color', 'enhance'], colorType: 'sepia', colorMatrix: sepia, brightness: 0.25, contrast: 1.5 }
    },
    {
      name: 'a contrast of 0',
      stored: { defaultContrast: 0 } as Stored,
      read: { transforms: [], colorType: 'normal', colorMatrix: null, brightness: 0, contrast: 0 }
    },
    // the filter stays chosen when its matrix cannot be read; the bad text goes
    {
      name: 'a broken matrix',
      stored: { defaultColorType: 'bw', defaultColorMatrix: '[1, 2' } as Stored,
      read: { transforms: [], colorType: 'bw', colorMatrix: null, brightness: 0, contrast: 1 }
    }
  ])('reads $name when it opens', ({ stored, read }) => {
    const { sheet, settings } = open(stored);
    expect(sheet.choices.settings).toEqual(read);
    // Opening alone removes the unreadable text; no `close` has run at this point.
    if (stored.defaultColorMatrix === '[1, 2') expect(settings.has('defaultColorMatrix')).toBe(false);
  });

  // The last case starts with all five keys stored, so it proves that closing deletes the matrix,
  // brightness and contrast once they are neutral again, and not merely that it skips them when
  // they were never there.
  test.each([
    // unchanged neutral defaults leave no key behind but the filter and the transforms
    { name: 'nothing changed', stored: {} as Stored, change: () => undefined, written: { defaultColorType: 'normal', defaultTransforms: '' } },
    {
      name: 'every choice',
      stored: { defaultColorMatrix: JSON.stringify(sepia), defaultColorType: 'sepia' } as Stored,
      change: (sheet: ImageProcessingSettingsState) => {
        sheet.choices.toggleTransform('whitepaper');
        sheet.choices.toggleTransform('enhance');
        sheet.choices.selectFilterLevel('bw', 1.5);
        sheet.choices.brightness = -0.5;
        // 0 differs from the neutral contrast of 1, so it has to be stored and not dropped as
        // empty.
        sheet.choices.contrast = 0;
      },
      written: {
        defaultTransforms: 'whitepaper|enhance',
        defaultColorType: 'bw',
        defaultColorMatrix: JSON.stringify(getColorMatrix('bw', 1.5)),
        defaultBrightness: -0.5,
        defaultContrast: 0
      }
    },
    {
      name: 'back to neutral',
      stored: {
        defaultTransforms: 'color',
        defaultColorType: 'invert',
        defaultColorMatrix: JSON.stringify(getColorMatrix('invert')),
        defaultBrightness: 2,
        defaultContrast: 3
      } as Stored,
      change: (sheet: ImageProcessingSettingsState) => {
        // `color` is already in the list read from the store, so this toggle takes it out and the
        // joined text becomes empty.
        sheet.choices.toggleTransform('color');
        sheet.choices.selectFilter('normal');
        sheet.choices.brightness = 0;
        sheet.choices.contrast = 1;
      },
      written: { defaultColorType: 'normal', defaultTransforms: '' }
    }
  ])('writes $name when it closes', ({ stored, change, written }) => {
    const ctx = open(stored);
    change(ctx.sheet);
    // nothing is stored while it is open
    expect(ctx.written()).toEqual(open(stored).written());
    ctx.sheet.close();
    expect(ctx.written()).toEqual(written);
  });

  test('the camera section: three fields without the sizes, picture sizes bring their ratio, a ratio drops the size', () => {
    const sizes = [size(4000, 3000), size(1920, 1080)];
    expect(open({}, {}).sheet.cameraGroups.map((group) => [group.id, group.text])).toEqual([
      ['stretch', '<aspect_fit>'],
      ['viewsize', '<limited>'],
      ['aspectRatio', '4:3']
    ]);
    expect(open().sheet.cameraGroups).toEqual([]);

    const { sheet, settings, store } = open(
      { camera_settings: JSON.stringify({ pictureSize: '4000x3000' }) },
      { resolutions: sizes, currentResolution: sizes[0] }
    );
    expect(sheet.cameraGroups.at(-1)).toMatchObject({ id: 'pictureSize', title: '<picture_size>', text: '4000x3000 (4:3)' });
    expect(sheet.cameraGroups.at(-1)!.choices.map((choice) => choice.name)).toEqual(['4000x3000 (4:3)', '1920x1080 (16:9)']);

    // The ratio is looked up in `sizes` by the picked value, and this is the only group whose pick
    // sets the user-defined flag.
    sheet.pickCameraOption('pictureSize', '1920x1080');
    expect(settings.getBoolean('camera_user_defined_resolution')).toBe(true);
    expect(store.value).toMatchObject({ pictureSize: '1920x1080', aspectRatio: '16:9' });
    expect(JSON.parse(settings.getString('camera_settings'))).toMatchObject({ pictureSize: '1920x1080', aspectRatio: '16:9' });

    // Clears the size to null, so the field falls back to `currentResolution`; the test never
    // changes that, which is why 4000x3000 returns although 1920x1080 was picked last.
    sheet.pickCameraOption('aspectRatio', '4:3');
    expect(store.value).toMatchObject({ pictureSize: null, aspectRatio: '4:3' });
    // with no size picked the field names the size in use
    expect(sheet.cameraGroups.at(-1)!.text).toBe('4000x3000 (4:3)');
    sheet.pickCameraOption('stretch', 'aspectFill');
    expect(sheet.cameraGroups[0]!.text).toBe('<aspect_fill>');
  });
});
