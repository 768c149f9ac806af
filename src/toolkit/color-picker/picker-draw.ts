/*
 * Drawing of the picker's canvases on a 2D context, in CSS pixels (the caller scales the context
 * for the screen's pixel ratio).
 */
import { colorToHex, hsvToRgb, type Hsva, type Rgb, type Rgba } from './color-model.ts';
import {
  GRID_COLUMNS,
  GRID_ROWS,
  HUE_SQUARE_KNOB_RADIUS,
  HUE_STOPS,
  SPECTRUM_KNOB_RADIUS,
  SPECTRUM_SPLIT,
  barKnobRadius,
  barKnobX,
  channelGradient,
  gridCellColor,
  gridMarker,
  hueSquareKnob,
  spectrumKnob,
  type RgbChannel
} from './picker-canvases.ts';

type Context = CanvasRenderingContext2D;

/**
 * Alpha comes from the second argument alone: a colour that carries its own `a` is painted opaque
 * unless told otherwise, which lets `drawOpacity` use one colour at both 0 and 1.
 */
const rgbCss = ({ r, g, b }: Rgb, alpha = 1) => `rgba(${r}, ${g}, ${b}, ${alpha})`;

/**
 * The clip stays on the context until `restore`, so callers `save` first and `restore` before
 * drawing a knob or marker, which would otherwise be cut at the rounded edge.
 */
function roundedClip(ctx: Context, width: number, height: number, radius: number): void {
  ctx.beginPath();
  ctx.roundRect(0, 0, width, height, radius);
  ctx.clip();
}

/**
 * Runs from the origin to (x1, y1), so (0, height) gives a vertical gradient and (width, 0) a
 * horizontal one. With seven stops, green at index 2 lands on 2/6, the same place as hue 120 of
 * 360, so the colours line up with the knobs and touches.
 */
function hueGradient(ctx: Context, x1: number, y1: number): CanvasGradient {
  const gradient = ctx.createLinearGradient(0, 0, x1, y1);
  HUE_STOPS.forEach((stop, i) => gradient.addColorStop(i / (HUE_STOPS.length - 1), stop));
  return gradient;
}

/** A knob: a filled circle with a white ring of the same radius. */
function knob(ctx: Context, x: number, y: number, radius: number, fill: string): void {
  // The stroke is centred on the circle's edge, so a ring 3 wide reaches 1.5 past the radius: a
  // knob of 12 covers 13.5.
  ctx.beginPath();
  ctx.arc(x, y, radius, 0, Math.PI * 2);
  ctx.fillStyle = fill;
  ctx.fill();
  ctx.lineWidth = 3;
  ctx.strokeStyle = 'white';
  ctx.stroke();
}

/** A checkerboard under colours with alpha, so that transparency shows. */
function checkerboard(ctx: Context, width: number, height: number, cell = 8): void {
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = '#cccccc';
  for (let y = 0; y < height; y += cell) {
    // Odd lines start one cell in, which makes the pattern alternate: y = 0 fills x = 0, 16, 32
    // and y = 8 fills x = 8, 24, 40.
    for (let x = (y / cell) % 2 ? cell : 0; x < width; x += cell * 2) ctx.fillRect(x, y, cell, cell);
  }
}

export function drawGrid(ctx: Context, width: number, height: number, hsva: Hsva): void {
  ctx.save();
  roundedClip(ctx, width, height, 10);
  const cellWidth = width / GRID_COLUMNS;
  const cellHeight = height / GRID_ROWS;
  for (let row = 0; row < GRID_ROWS; row++) {
    for (let column = 0; column < GRID_COLUMNS; column++) {
      ctx.fillStyle = rgbCss(gridCellColor(row, column));
      // a hair wider, so no seam shows between cells
      ctx.fillRect(column * cellWidth, row * cellHeight, cellWidth + 0.5, cellHeight + 0.5);
    }
  }
  ctx.restore();
  // Drawn after all the cells, since a later neighbour would paint over its edge. A colour close
  // to no cell gets no marker.
  const marked = gridMarker(hsva);
  if (!marked) return;
  ctx.beginPath();
  // The inset of 1.5 is half the line width, so the outer edge of the ring falls on the cell's
  // edge instead of spilling into its neighbours.
  ctx.roundRect(marked.column * cellWidth + 1.5, marked.row * cellHeight + 1.5, cellWidth - 3, cellHeight - 3, 4);
  ctx.lineWidth = 3;
  ctx.strokeStyle = 'white';
  ctx.stroke();
}

export function drawSpectrum(ctx: Context, width: number, height: number, hsva: Hsva, color: Rgba): void {
  ctx.save();
  roundedClip(ctx, width, height, 10);
  ctx.fillStyle = hueGradient(ctx, 0, height);
  ctx.fillRect(0, 0, width, height);
  const shade = ctx.createLinearGradient(0, 0, width, 0);
  shade.addColorStop(0, 'rgba(255, 255, 255, 1)');
  // The pure hue shows here, where `spectrumTouch` gives s = 1 and v = 1. At 0.19 of the width the
  // white is at half strength, matching its s of 0.5. Moving the split in only one of the two
  // places would make touches pick other colours than those shown.
  shade.addColorStop(SPECTRUM_SPLIT, 'rgba(255, 255, 255, 0)');
  shade.addColorStop(1, 'rgba(0, 0, 0, 1)');
  ctx.fillStyle = shade;
  ctx.fillRect(0, 0, width, height);
  ctx.restore();
  // `hsva` and `color` must describe the same colour: both are compared to choose the white or the
  // black side for the knob, and `color` fills it.
  const { x, y } = spectrumKnob(hsva, color, { width, height });
  knob(ctx, x, y, SPECTRUM_KNOB_RADIUS, colorToHex(color));
}

/**
 * Layers the pure hue, white fading to the right and black growing downwards, so that x reads as
 * saturation and y as falling value, as in `hueSquareTouch`. The centre for red goes from (255, 0,
 * 0) to about (255, 128, 128) and then (128, 64, 64), which is s = 0.5, v = 0.5.
 */
export function drawHueSquare(ctx: Context, width: number, height: number, hsva: Hsva, color: Rgba): void {
  ctx.save();
  roundedClip(ctx, width, height, 10);
  ctx.fillStyle = rgbCss(hsvToRgb(hsva.h, 1, 1));
  ctx.fillRect(0, 0, width, height);
  const white = ctx.createLinearGradient(0, 0, width, 0);
  white.addColorStop(0, 'rgba(255, 255, 255, 1)');
  white.addColorStop(1, 'rgba(255, 255, 255, 0)');
  ctx.fillStyle = white;
  ctx.fillRect(0, 0, width, height);
  const black = ctx.createLinearGradient(0, 0, 0, height);
  black.addColorStop(0, 'rgba(0, 0, 0, 0)');
  black.addColorStop(1, 'rgba(0, 0, 0, 1)');
  ctx.fillStyle = black;
  ctx.fillRect(0, 0, width, height);
  ctx.restore();
  const { x, y } = hueSquareKnob(hsva, { width, height });
  knob(ctx, x, y, HUE_SQUARE_KNOB_RADIUS, colorToHex(color));
}

/**
 * Paints the track only; callers draw the knob afterwards, or the fill would cover it. The radius
 * of 16 makes fully round ends at a height of 32. The underlay has to come before the fill to show
 * through it.
 */
function bar(ctx: Context, width: number, height: number, fill: string | CanvasGradient, underlay = false): void {
  ctx.save();
  roundedClip(ctx, width, height, 16);
  if (underlay) checkerboard(ctx, width, height);
  ctx.fillStyle = fill;
  ctx.fillRect(0, 0, width, height);
  ctx.restore();
}

export function drawHueBar(ctx: Context, width: number, height: number, hsva: Hsva): void {
  bar(ctx, width, height, hueGradient(ctx, width, 0));
  // The knob stops short of the ends while the hue goes on: at 320 by 32, hue 180 sits at x = 160,
  // but hue 9 would be x = 8 and is held at 16.
  knob(ctx, barKnobX(hsva.h / 360, { width, height }), height / 2, barKnobRadius(height), rgbCss(hsvToRgb(hsva.h, 1, 1)));
}

export function drawChannel(ctx: Context, width: number, height: number, color: Rgba, channel: RgbChannel): void {
  // The other two channels keep their values, so the track shows what each touch would give and
  // changes whenever any channel does.
  const [from, to] = channelGradient(color, channel);
  const gradient = ctx.createLinearGradient(0, 0, width, 0);
  gradient.addColorStop(0, rgbCss(from));
  gradient.addColorStop(1, rgbCss(to));
  bar(ctx, width, height, gradient);
  knob(ctx, barKnobX(color[channel] / 255, { width, height }), height / 2, barKnobRadius(height), colorToHex(color));
}

export function drawOpacity(ctx: Context, width: number, height: number, hsva: Hsva, color: Rgba): void {
  const gradient = ctx.createLinearGradient(0, 0, width, 0);
  // Both ends share the same red, green and blue, so only the transparency varies along the bar.
  gradient.addColorStop(0, rgbCss(color, 0));
  gradient.addColorStop(1, rgbCss(color, 1));
  bar(ctx, width, height, gradient, true);
  knob(ctx, barKnobX(hsva.a, { width, height }), height / 2, barKnobRadius(height), colorToHex(color));
}
