/*
 * Covers the colour picker from the arithmetic up to its state class. Conversions and canvas
 * geometry are checked first as plain functions, with sizes chosen so that results can be worked
 * out by hand. The state tests then send touches, typed text and swatches through
 * `ColorPickerState` and read back its HSVA, its hex text and the saved list. Settings live in a
 * memory store made anew for each state test, so saved colours don't leak from one to the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Settings } from '../../core/settings/settings.ts';
import { createMemorySettingsStore } from '../../platform/settings/memory.ts';
import { ColorPickerState } from './color-picker.svelte.ts';
import { colorToHex, hsvToRgb, parseColorText, rgbToHsv } from './color-model.ts';
import { barKnobX, gridCellColor, gridMarker, gridTouch, hueSquareKnob, spectrumKnob, spectrumTouch } from './picker-canvases.ts';
import { ADD_SWATCH, SETTINGS_COLOR_PICKER_SAVED, swatchesPerPage } from './saved-colors.ts';

describe('HSV and RGB', () => {
  // For hue 210 the chroma is 1 and the second channel 0.5, so green is 127.5, rounded to 128. Hue
  // 360 is past the last `h < 300` test and lands in the final branch, where x is 0, giving red
  // again.
  it.each([
    { hsv: [0, 1, 1], rgb: [255, 0, 0] },
    { hsv: [60, 1, 1], rgb: [255, 255, 0] },
    { hsv: [120, 1, 0.5], rgb: [0, 128, 0] },
    { hsv: [210, 1, 1], rgb: [0, 128, 255] },
    { hsv: [300, 0.5, 1], rgb: [255, 128, 255] },
    { hsv: [360, 1, 1], rgb: [255, 0, 0] },
    { hsv: [42, 0, 0.2], rgb: [51, 51, 51] }
  ])('HSV $hsv is RGB $rgb', ({ hsv: [h, s, v], rgb: [r, g, b] }) => {
    expect(hsvToRgb(h!, s!, v!)).toEqual({ r, g, b });
  });

  it('reads hue by the channel holding the maximum, red first', () => {
    expect(rgbToHsv(255, 0, 0)).toEqual({ h: 0, s: 1, v: 1 });
    // Red is the maximum and green is below blue, so 6 is added to keep the hue positive: (0 -
    // 128/255 + 6) * 60 is about 329.88.
    expect(rgbToHsv(255, 0, 128).h).toBeCloseTo(329.88, 2);
    expect(rgbToHsv(0, 255, 0).h).toBe(120);
    expect(rgbToHsv(0, 0, 255).h).toBe(240);
    // Black has no maximum to divide by; saturation and hue must come out as 0, not NaN.
    expect(rgbToHsv(0, 0, 0)).toEqual({ h: 0, s: 0, v: 0 });
    expect(rgbToHsv(128, 128, 128)).toEqual({ h: 0, s: 0, v: 128 / 255 });
  });

  it('reads colour texts and writes #rrggbbaa', () => {
    expect(parseColorText('pink')).toEqual({ r: 255, g: 192, b: 203, a: 255 });
    expect(parseColorText('#00FF0080')).toEqual({ r: 0, g: 255, b: 0, a: 128 });
    expect(parseColorText('rgb(1, 2, 3)')).toEqual({ r: 1, g: 2, b: 3, a: 255 });
    expect(parseColorText('#red')).toBeUndefined();
    // "constructor" is a property every plain object inherits; the own-property test in
    // `parseColorText` keeps it from being taken for a colour name.
    expect(parseColorText('constructor')).toBeUndefined();
    expect(colorToHex({ r: 255, g: 10, b: 0, a: 128 })).toBe('#ff0a0080');
  });
});

describe('the grid', () => {
  const size = { width: 360, height: 300 };

  // A row's position is f = row / 9. Up to the middle the value rises: row 4 gives 0.25 + 0.889 *
  // 0.75, about 0.917. The last row is a tint with its channels at 0.84 * 255, rounded to 214.
  it('has greys in row 0, shades and tints below', () => {
    expect(gridCellColor(0, 0)).toEqual({ r: 255, g: 255, b: 255 });
    expect(gridCellColor(0, 11)).toEqual({ r: 0, g: 0, b: 0 });
    expect(gridCellColor(4, 0)).toEqual(hsvToRgb(0, 1, 0.25 + (4 / 9 / 0.5) * 0.75));
    // row 9 stops at f = 0.84
    expect(gridCellColor(9, 0)).toEqual({ r: 255, g: 214, b: 214 });
  });

  // Cells are 30 by 30 here (12 columns, 10 rows), so x 95 falls in column 3 and y 75 in row 2.
  it('marks no cell for pure red and marks the cell a touch picked', () => {
    expect(gridMarker({ h: 0, s: 1, v: 1, a: 1 })).toBeUndefined();
    const touched = gridTouch({ x: 95, y: 75 }, size);
    expect(gridMarker({ ...touched, a: 1 })).toEqual({ row: 2, column: 3 });
  });

  // x 360 equals the width and would be column 12; it has to count as column 11, the last one.
  it('gives white at the top left, black at the top right, each clamped to the canvas', () => {
    expect(gridTouch({ x: 0, y: 0 }, size)).toEqual({ h: 0, s: 0, v: 1 });
    expect(gridTouch({ x: 360, y: 0 }, size)).toEqual({ h: 0, s: 0, v: 0 });
    expect(gridTouch({ x: 999, y: -5 }, size)).toEqual({ h: 0, s: 0, v: 0 });
  });

  // Column 1 stands for hue 30, as 12 columns share 360 degrees. Saturation is compared loosely
  // because 1 - 0.84 is not exactly 0.16 in floating point.
  it('gives the tint of a lower row', () => {
    const hsv = gridTouch({ x: 35, y: 299 }, size);
    expect(hsv.h).toBe(30);
    expect(hsv.v).toBe(1);
    expect(hsv.s).toBeCloseTo(0.16, 10);
  });
});

describe('the spectrum', () => {
  // The fractions matter: the expected values are exact for 300 by 360, so the size must be cut to
  // whole pixels before dividing.
  const size = { width: 300.7, height: 360.4 };

  it('gives the pure hue at 0.38 of the width and black at the right edge', () => {
    const pure = spectrumTouch({ x: 300 * 0.38, y: 120 }, size);
    expect(pure).toEqual({ h: 120, s: 1, v: 1 });
    expect(spectrumTouch({ x: 300, y: 120 }, size)).toMatchObject({ s: 1, v: 0 });
  });

  // The white band spans the first 0.38 of the width, so saturation 0.5 sits at 0.19, x 57. The
  // black band takes the other 0.62, so value 0.5 sits at 0.69, x 207. Height gives the hue, one
  // pixel per degree in this box.
  it('places the knob in the white band for a tint and in the black band for a shade', () => {
    const box = { width: 300, height: 360 };
    const tint = { h: 180, s: 0.5, v: 1, a: 1 };
    expect(spectrumKnob(tint, hsvToRgb(180, 0.5, 1), box)).toEqual({ x: 300 * 0.19, y: 180 });
    const shade = { h: 90, s: 1, v: 0.5, a: 1 };
    expect(spectrumKnob(shade, hsvToRgb(90, 1, 0.5), box).x).toBeCloseTo(300 * (0.38 + 0.62 * 0.5), 10);
  });
});

describe('knobs of the square and the bars', () => {
  // The inset is half the height, 16, which leaves 268 of travel: 16 + 0.5 * 268 = 150.
  it('keeps bar knobs inside the rounded ends', () => {
    const bar = { width: 300, height: 32 };
    expect(barKnobX(0, bar)).toBe(16);
    expect(barKnobX(1, bar)).toBe(284);
    expect(barKnobX(0.5, bar)).toBe(150);
  });

  it('puts red at the top right of the hue square', () => {
    expect(hueSquareKnob({ h: 0, s: 1, v: 1, a: 1 }, { width: 200, height: 200 })).toEqual({ x: 200, y: 0 });
  });
});

describe('ColorPickerState', () => {
  let settings: Settings;
  beforeEach(() => {
    settings = new Settings(createMemorySettingsStore());
  });
  // `options` is spread last, so a test can replace the screen width or even the settings.
  const open = (options: Partial<ConstructorParameters<typeof ColorPickerState>[0]> = {}) => new ColorPickerState({ settings, screenWidth: 411, ...options });

  it('starts from red as h 0, s 1, v 1, a 1', () => {
    const picker = open();
    expect(picker.hsva).toEqual({ h: 0, s: 1, v: 1, a: 1 });
    expect(picker.hex).toBe('#ff0000ff');
    expect(picker.hexDigits).toBe('ff0000');
  });

  // An unreadable start leaves the initial `hsva` field in place, and the colour is computed from
  // it: hue 210 becomes 0, 128, 255.
  it('keeps h 210 when the starting colour cannot be read', () => {
    const picker = open({ color: 'not a colour' });
    expect(picker.hsva).toEqual({ h: 210, s: 1, v: 1, a: 1 });
    expect(picker.hex).toBe('#0080ffff');
  });

  it('offers its modes in their own order and starts in the asked one', () => {
    expect(open().modes).toEqual(['grid', 'hue', 'sliders']);
    const picker = open({ modes: ['sliders', 'spectrum'], mode: 'sliders' });
    expect(picker.modes).toEqual(['spectrum', 'sliders']);
    expect(picker.mode).toBe('sliders');
  });

  // The alpha 0x44 must not survive: typed digits carry none, and `submitHex` makes the colour
  // opaque. With "zz" it returns false before touching any state.
  it('reads a typed hex colour as opaque and refuses text that is no colour', () => {
    const picker = open({ color: '#11223344' });
    expect(picker.hsva.a).toBeCloseTo(0x44 / 255, 10);
    expect(picker.submitHex('00ff00')).toBe(true);
    expect(picker.hex).toBe('#00ff00ff');
    expect(picker.hsva).toEqual({ h: 120, s: 1, v: 1, a: 1 });
    expect(picker.submitHex('zz')).toBe(false);
    expect(picker.hex).toBe('#00ff00ff');
  });

  // Opacity at x 75 of 300 is 0.25, and 0.25 * 255 = 63.75 rounds to 64, hex 40. The grid touch
  // after it turns the colour white but must keep that alpha.
  it('keeps alpha through canvas changes and sets it with the opacity bar', () => {
    const picker = open({ color: '#ff000080' });
    const bar = { width: 300, height: 32 };
    picker.touch('g', { x: 300, y: 10 }, bar);
    expect(picker.hex).toBe('#ffff0080');
    picker.touch('opacity', { x: 75, y: 10 }, bar);
    expect(picker.hsva.a).toBe(0.25);
    expect(picker.hex).toBe('#ffff0040');
    picker.touch('grid', { x: 0, y: 0 }, { width: 120, height: 100 });
    expect(picker.hex).toBe('#ffffff40');
  });

  // 100 of 300 along the bar is hue 120. On the square x gives the saturation, 50 / 200, and y
  // counts down from full value, 1 - 50 / 200.
  it('changes only hue on the hue bar and only s, v on the square', () => {
    const picker = open({ color: '#ff0000' });
    picker.touch('hueBar', { x: 100, y: 0 }, { width: 300, height: 32 });
    expect(picker.hsva).toMatchObject({ h: 120, s: 1, v: 1 });
    picker.touch('hueSquare', { x: 50, y: 50 }, { width: 200, height: 200 });
    expect(picker.hsva).toMatchObject({ h: 120, s: 0.25, v: 0.75 });
  });

  // The add swatch belongs to the pages only; the stored list holds colours alone. The last check
  // opens a second picker on the same settings to show that the colour was really stored.
  it('lists the default swatches, then the add swatch, and appends saved colours', () => {
    const picker = open({ screenWidth: 360 });
    expect(picker.perPage).toBe(16);
    expect(picker.pages).toEqual([['black', 'blue', 'green', 'orange', 'red', 'pink', ADD_SWATCH]]);
    picker.submitHex('123456');
    picker.addSwatch();
    expect(JSON.parse(settings.getString(SETTINGS_COLOR_PICKER_SAVED))).toEqual(['black', 'blue', 'green', 'orange', 'red', 'pink', '#123456ff']);
    expect(picker.isCurrent('#123456ff')).toBe(true);
    expect(picker.isCurrent('black')).toBe(false);
    expect(open().saved.at(-1)).toBe('#123456ff');
  });

  // 15 colours and the add swatch fill a page of 16 exactly; one more colour takes the add
  // swatch's place and pushes it to page two.
  it('moves the add swatch to a new page when a page is full', () => {
    settings.setJSON(
      SETTINGS_COLOR_PICKER_SAVED,
      Array.from({ length: 15 }, () => 'red')
    );
    const picker = open({ screenWidth: 360 });
    expect(picker.pages).toHaveLength(1);
    picker.addSwatch();
    expect(picker.pages.map((page) => page.length)).toEqual([16, 1]);
    expect(picker.pages[1]).toEqual([ADD_SWATCH]);
  });

  // The cases are text that isn't JSON, JSON that is no array, and an array without texts. Each
  // falls back to the six defaults, and the next save replaces the broken value with seven
  // entries.
  it.each([['not json'], ['{"a":1}'], ['[1,2]']])('stays usable with a broken saved setting %s', (stored) => {
    settings.setString(SETTINGS_COLOR_PICKER_SAVED, stored);
    const picker = open();
    expect(picker.saved).toEqual(['black', 'blue', 'green', 'orange', 'red', 'pink']);
    picker.addSwatch();
    expect(JSON.parse(settings.getString(SETTINGS_COLOR_PICKER_SAVED))).toHaveLength(7);
  });

  it('ignores a saved swatch that is no colour', () => {
    settings.setJSON(SETTINGS_COLOR_PICKER_SAVED, ['nonsense']);
    const picker = open();
    picker.pickSwatch('nonsense');
    expect(picker.hex).toBe('#ff0000ff');
  });

  it('sizes the pager pages by the screen width', () => {
    expect(swatchesPerPage(411)).toBe(20);
    expect(swatchesPerPage(360)).toBe(16);
  });
});
