/*
 * What each canvas of the picker shows and what a touch on it does, as plain numbers: the cells
 * of the grid, the knobs and the colour a touch at (x, y) gives. Coordinates are CSS pixels of
 * the canvas.
 */
import { hsvToRgb, rgbToHsv, type Hsv, type Hsva, type Rgb } from './color-model.ts';

export const GRID_COLUMNS = 12;
export const GRID_ROWS = 10;
/** Where the white-to-black band of the spectrum starts, as a fraction of its width. */
export const SPECTRUM_SPLIT = 0.38;
export const SPECTRUM_KNOB_RADIUS = 12;
export const HUE_SQUARE_KNOB_RADIUS = 12;
/** The seven colours of the hue gradients, at equal steps. */
export const HUE_STOPS = ['#ff0000', '#ffff00', '#00ff00', '#00ffff', '#0000ff', '#ff00ff', '#ff0000'] as const;

export interface Size {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** A touch point inside the canvas. */
export function clampPoint({ x, y }: Point, { width, height }: Size): Point {
  return { x: clamp(x, 0, width), y: clamp(y, 0, height) };
}

function gridShade(row: number): number {
  return Math.min(row / 9, 0.92);
}

/** The colour of one grid cell: greys in row 0, darker shades in rows 1..4, tints in rows 5..9. */
export function gridCellColor(row: number, column: number): Rgb {
  if (row === 0) {
    const grey = Math.round(255 - (column / 11) * 255);
    return { r: grey, g: grey, b: grey };
  }
  const hue = (column / GRID_COLUMNS) * 360;
  const t = gridShade(row);
  if (t <= 0.5) return hsvToRgb(hue, 1, 0.25 + (t / 0.5) * 0.75);
  const pure = hsvToRgb(hue, 1, 1);
  const f = (t - 0.5) / 0.5;
  const tint = (channel: number) => Math.round(channel + (255 - channel) * f);
  return { r: tint(pure.r), g: tint(pure.g), b: tint(pure.b) };
}

/** The cell marked for the colour: the last one in reading order close to it in HSV, if any. */
export function gridMarker(hsva: Hsva): { row: number; column: number } | undefined {
  let marked: { row: number; column: number } | undefined;
  for (let row = 0; row < GRID_ROWS; row++) {
    for (let column = 0; column < GRID_COLUMNS; column++) {
      const { r, g, b } = gridCellColor(row, column);
      const cell = rgbToHsv(r, g, b);
      if (Math.abs(cell.h - hsva.h) < 5 && Math.abs(cell.s - hsva.s) < 0.05 && Math.abs(cell.v - hsva.v) < 0.05) marked = { row, column };
    }
  }
  return marked;
}

/** The HSV of the touched grid cell (the tint itself, not its rounded RGB). */
export function gridTouch(point: Point, size: Size): Hsv {
  const { x, y } = clampPoint(point, size);
  const column = Math.min(Math.floor((x / size.width) * GRID_COLUMNS), GRID_COLUMNS - 1);
  const row = Math.min(Math.floor((y / size.height) * GRID_ROWS), GRID_ROWS - 1);
  if (row === 0) {
    const { r, g, b } = gridCellColor(0, column);
    return rgbToHsv(r, g, b);
  }
  const h = (column / GRID_COLUMNS) * 360;
  const t = gridShade(row);
  if (t <= 0.5) return { h, s: 1, v: 0.25 + (t / 0.5) * 0.75 };
  return { h, s: 1 - (t - 0.5) / 0.5, v: 1 };
}

const distance = (a: Rgb, b: Rgb) => Math.abs(a.r - b.r) + Math.abs(a.g - b.g) + Math.abs(a.b - b.b);

/** The spectrum's knob: height by hue; across, in the white band or the black band, whichever fits the colour. */
export function spectrumKnob(hsva: Hsva, rgb: Rgb, size: Size): Point {
  const y = (hsva.h / 360) * size.height;
  const towardsWhite = distance(rgb, hsvToRgb(hsva.h, hsva.s, 1)) <= distance(rgb, hsvToRgb(hsva.h, 1, hsva.v));
  const x = towardsWhite ? size.width * (hsva.s * SPECTRUM_SPLIT) : size.width * (SPECTRUM_SPLIT + (1 - SPECTRUM_SPLIT) * (1 - hsva.v));
  return { x, y };
}

export function spectrumTouch(point: Point, size: Size): Hsv {
  const width = Math.floor(size.width);
  const height = Math.floor(size.height);
  const { x, y } = clampPoint(point, { width, height });
  const p = x / width;
  let s = 1;
  let v = 1;
  if (p <= SPECTRUM_SPLIT) s = p / SPECTRUM_SPLIT;
  else v = 1 - (p - SPECTRUM_SPLIT) / (1 - SPECTRUM_SPLIT);
  return { h: clamp((y / height) * 360, 0, 360), s: clamp(s, 0, 1), v: clamp(v, 0, 1) };
}

export function hueSquareKnob(hsva: Hsva, size: Size): Point {
  return { x: hsva.s * size.width, y: (1 - hsva.v) * size.height };
}

export function hueSquareTouch(point: Point, size: Size): { s: number; v: number } {
  const { x, y } = clampPoint(point, size);
  return { s: x / size.width, v: 1 - y / size.height };
}

/** Knob radius of the bars and sliders: 12 for the bar height of 32. */
export function barKnobRadius(height: number): number {
  return height / 2 - 4;
}

/** The knob centre of a bar for a fraction 0..1 of its width, kept inside the rounded ends. */
export function barKnobX(fraction: number, size: Size): number {
  const r = barKnobRadius(size.height);
  return clamp(fraction * size.width, r + 4, size.width - r - 4);
}

export function hueBarTouch(point: Point, size: Size): number {
  return (clampPoint(point, size).x / size.width) * 360;
}

export type RgbChannel = 'r' | 'g' | 'b';
export const RGB_CHANNELS: readonly RgbChannel[] = ['r', 'g', 'b'];

/** The ends of a channel slider's gradient: the colour with that channel at 0 and at 255. */
export function channelGradient(rgb: Rgb, channel: RgbChannel): [Rgb, Rgb] {
  return [
    { ...rgb, [channel]: 0 },
    { ...rgb, [channel]: 255 }
  ];
}

/** The colour with the touched channel set, as HSV; alpha stays. */
export function channelTouch(point: Point, size: Size, rgb: Rgb, channel: RgbChannel): Hsv {
  const value = Math.round((255 * clampPoint(point, size).x) / size.width);
  const next = { ...rgb, [channel]: value };
  return rgbToHsv(next.r, next.g, next.b);
}

export function opacityTouch(point: Point, size: Size): number {
  return clamp(clampPoint(point, size).x / size.width, 0, 1);
}
