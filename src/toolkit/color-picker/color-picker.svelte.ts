import type { Settings } from '../../core/settings/settings.ts';
import { colorToHex, colorToHexDigits, hsvaToRgba, opaque, parseColorText, rgbaToHsva, type Hsv, type Hsva, type Rgba } from './color-model.ts';
import {
  channelTouch,
  gridTouch,
  hueBarTouch,
  hueSquareTouch,
  opacityTouch,
  spectrumTouch,
  type Point,
  type RgbChannel,
  type Size
} from './picker-canvases.ts';
import { appendSavedColor, readSavedColors, swatchPages, swatchesPerPage, type SwatchEntry } from './saved-colors.ts';

export const COLOR_PICKER_MODES = ['grid', 'spectrum', 'hue', 'sliders'] as const;
export type ColorPickerMode = (typeof COLOR_PICKER_MODES)[number];

/** The colour the picker hands back: its channels and its "#rrggbbaa" text. */
export interface PickedColor extends Rgba {
  hex: string;
}

/** A canvas of the picker a finger can move on. */
export type PickerCanvas = 'grid' | 'spectrum' | 'hueSquare' | 'hueBar' | 'opacity' | RgbChannel;

export interface ColorPickerOptions {
  /** Starting colour: a colour text or a colour; read once. */
  color?: string | Rgba;
  mode?: ColorPickerMode;
  modes?: readonly string[];
  settings: Settings;
  /** Screen width in CSS pixels; sets the swatches per page. */
  screenWidth: number;
}

/**
 * The picker's state: the colour as HSVA and as a colour, the saved colours and the mode shown.
 * Every change made on a canvas rebuilds the colour from HSVA; a swatch or the hex field sets an
 * opaque colour and HSVA follows it.
 */
export class ColorPickerState {
  hsva = $state<Hsva>({ h: 210, s: 1, v: 1, a: 1 });
  color = $state<Rgba>({ r: 0, g: 0, b: 0, a: 255 });
  saved = $state<string[]>([]);
  mode = $state<ColorPickerMode>('grid');
  readonly modes: readonly ColorPickerMode[];
  readonly perPage: number;
  readonly #settings: Settings;

  constructor(options: ColorPickerOptions) {
    this.#settings = options.settings;
    const wanted = options.modes ?? ['grid', 'hue', 'sliders'];
    // always in their own order, whatever the order asked
    this.modes = COLOR_PICKER_MODES.filter((mode) => wanted.includes(mode));
    const mode = options.mode ?? 'grid';
    this.mode = this.modes.includes(mode) ? mode : (this.modes[0] ?? 'grid');
    this.perPage = swatchesPerPage(options.screenWidth);
    this.saved = readSavedColors(options.settings);
    const start = typeof options.color === 'object' ? options.color : parseColorText(options.color ?? 'red');
    if (start) this.#readColor(start);
    this.color = start ? { ...start } : hsvaToRgba(this.hsva);
  }

  /** "#rrggbbaa". */
  get hex(): string {
    return colorToHex(this.color);
  }

  /** What the hex field shows: six digits, no "#", no alpha. */
  get hexDigits(): string {
    return colorToHexDigits(this.color);
  }

  get pages(): SwatchEntry[][] {
    return swatchPages(this.saved, this.perPage);
  }

  /** The colour to return. */
  get result(): PickedColor {
    return { ...this.color, hex: this.hex };
  }

  /** A touch or drag at `point` on one canvas of `size`. */
  touch(canvas: PickerCanvas, point: Point, size: Size): void {
    switch (canvas) {
      case 'grid':
        this.#setHsv(gridTouch(point, size));
        return;
      case 'spectrum':
        this.#setHsv(spectrumTouch(point, size));
        return;
      case 'hueSquare':
        this.#setHsv({ h: this.hsva.h, ...hueSquareTouch(point, size) });
        return;
      case 'hueBar':
        this.#setHsv({ h: hueBarTouch(point, size), s: this.hsva.s, v: this.hsva.v });
        return;
      case 'opacity':
        this.hsva = { ...this.hsva, a: opacityTouch(point, size) };
        this.color = hsvaToRgba(this.hsva);
        return;
      case 'r':
      case 'g':
      case 'b':
        this.#setHsv(channelTouch(point, size, this.color, canvas));
        return;
    }
  }

  /** Return in the hex field: the digits read as "#" + text; no colour, no change. */
  submitHex(text: string): boolean {
    const color = parseColorText('#' + text.trim());
    if (!color) return false;
    this.#setOpaque(color);
    return true;
  }

  /** A saved swatch becomes the colour, made opaque; an unreadable one changes nothing. */
  pickSwatch(text: string): void {
    const color = parseColorText(text);
    if (color) this.#setOpaque(color);
  }

  /** Whether a swatch shows as the current colour (a ring around a dot). */
  isCurrent(text: string): boolean {
    const color = parseColorText(text);
    return !!color && colorToHex(color) === this.hex;
  }

  /** Saves the current colour after the others. */
  addSwatch(): void {
    this.saved = appendSavedColor(this.#settings, this.saved, this.hex);
  }

  #setHsv(hsv: Hsv): void {
    this.hsva = { ...hsv, a: this.hsva.a };
    this.color = hsvaToRgba(this.hsva);
  }

  #setOpaque(color: Rgba): void {
    this.color = opaque(color);
    this.#readColor(this.color);
  }

  #readColor(color: Rgba): void {
    this.hsva = rgbaToHsva(color);
  }
}
