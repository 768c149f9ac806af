import { formatText } from '../../core/i18n/text-format.ts';
import { CODE_COLOR } from '../barcodes/barcode-service.ts';
import { bannerText, passBanners, type PassBanner } from './pass-face.ts';
import { cssColor } from '../../core/utils/colors.ts';
import { getBarcodeGeneratorFormat, getFieldAlignment, getTransitGlyph } from '../../core/passes/pass-functions.ts';
import type { PassBarcodePicture, PassBarcodeRenderer } from './pass-barcode-picture.ts';
import { PassStyle, type PassField, type PassImageRole, type PKPass } from '../../core/passes/pkpass.ts';
import { htmlToText } from '../../core/passes/html-text.ts';
import { drawTextBlock, fontOf, layoutText, sizeToKeepWords, type TextAlignment, type TextBlock, type TextSpan } from './text-layout.ts';

/** The icon font of the transit glyphs (Material Design Icons), as the stylesheet and Node register it. */
export const ICON_FONT_FAMILY = 'materialdesignicons-webfont';

/** A decoded pass image, at (about) the size it is drawn at. */
export interface PassBitmap {
  source: CanvasImageSource;
  width: number;
  height: number;
  close(): void;
}

/** Loads an image file, decoded for the wanted width or height. */
export type PassImageLoader = (path: string, size: { width?: number; height?: number }) => Promise<PassBitmap>;

export type PassLayout = 'full' | 'card';

/** What drawing needs from its thread: images, code pictures, fonts, the screen and a canvas maker. */
export interface PassRenderEnvironment {
  loadImage: PassImageLoader;
  /** Without one, no code is drawn. */
  renderBarcode?: PassBarcodeRenderer;
  /** Makes a canvas when the caller gives none. */
  newCanvas: (width: number, height: number) => OffscreenCanvas;
  /** Device pixels per density-independent pixel. */
  density: number;
  /** Screen width in density-independent pixels. */
  screenWidth: number;
  fontFamily?: string;
  iconFontFamily?: string;
  /** Interface texts ("additional_information", the banners); English when absent. */
  translate?: (key: string, ...args: string[]) => string;
}

export interface DrawPassOptions {
  canvas?: OffscreenCanvas;
  /** Wins over `canvas`. */
  createCanvas?: (width: number, height: number) => OffscreenCanvas;
  backgroundColor?: string;
  includeBackFields?: boolean;
  layout?: PassLayout;
  /** W, in device pixels. */
  width?: number;
  lang: string;
}

export interface RenderPassOptions {
  /** Density-independent pixels; the screen width when absent. */
  width?: number;
  lang: string;
  layout?: PassLayout;
  includeBackFields?: boolean;
}

const ENGLISH: Record<string, string> = {
  additional_information: 'additional information',
  pkpass_expired: 'This pass has expired',
  pkpass_expires_at: 'Expires: %1$s',
  pkpass_voided: 'This pass has been voided'
};

/** A voided pass's code: still there, but dimmed, as on screen. */
const DIMMED_CODE_COLOR = `${CODE_COLOR}59`;

/** The banners as the pass view shows them: red for a pass no longer good, grey for a date. */
const BANNER_COLORS: Record<PassBanner['kind'], { background: string; text: string }> = {
  expired: { background: '#eeeeee', text: '#ff5252' },
  expires: { background: '#eeeeee', text: '#1f1f1f' },
  voided: { background: '#ff5252', text: '#ffffff' }
};

/** Rounds halves upward. */
const nearest = (x: number) => Math.floor(x + 0.5);

type Op =
  | { kind: 'image'; bitmap: PassBitmap; x: number; y: number; width: number; height: number; cover?: boolean; radius?: number }
  | { kind: 'text'; text: string; x: number; y: number; size: number; weight: string; color: string; align: CanvasTextAlign; family: string }
  | { kind: 'block'; block: TextBlock; x: number; y: number }
  | { kind: 'rect'; x: number; y: number; width: number; height: number; radius: number; color: string }
  | { kind: 'barcode'; picture: PassBarcodePicture; x: number; y: number; width: number; height: number };

interface RowOptions {
  fields: PassField[];
  x: number;
  y: number;
  rowWidth: number;
  labelSize: number;
  valueSize: number;
  valueWeight?: string;
  spacing?: number;
  direction?: 'left' | 'right';
  /** Alignment of fields without their own. */
  alignFallback?: TextAlignment;
}

function alignmentOf(field: PassField, fallback: TextAlignment): TextAlignment {
  const a = getFieldAlignment(field, fallback);
  // "natural" reads as left-to-right text does
  return a === 'right' || a === 'center' ? a : 'left';
}

function fieldList(value: unknown): PassField[] {
  return Array.isArray(value) ? value.filter((f): f is PassField => typeof f === 'object' && f !== null) : [];
}

/** One drawing: its measures, colours and the operations collected before the canvas exists. */
class PassDrawing {
  readonly ops: Op[] = [];
  readonly bitmaps: PassBitmap[] = [];
  readonly text: string;
  readonly label: string;
  readonly family: string;
  readonly iconFamily: string;

  constructor(
    readonly pass: PKPass,
    readonly env: PassRenderEnvironment,
    readonly lang: string,
    /** C */
    readonly width: number,
    /** s */
    readonly scale: number,
    readonly measure: OffscreenCanvasRenderingContext2D
  ) {
    const data = pass.passData;
    this.text = cssColor(data.foregroundColor) ?? '#000000';
    this.label = cssColor(data.labelColor) ?? cssColor(data.foregroundColor) ?? '#666666';
    this.family = env.fontFamily ?? 'sans-serif';
    this.iconFamily = env.iconFontFamily ?? ICON_FONT_FAMILY;
  }

  get padding(): number {
    return 20 * this.scale;
  }

  /** An interface text of the drawing, in English without a translator. */
  translate(key: string, ...args: string[]): string {
    return this.env.translate ? this.env.translate(key, ...args) : formatText(ENGLISH[key] ?? key, args);
  }

  /** The 2x image of a role, else the plain one. */
  imagePath(role: PassImageRole): string | undefined {
    const images = this.pass.images;
    return images[`${role}2x`] ?? images[role];
  }

  async load(role: PassImageRole, size: { width?: number; height?: number }): Promise<PassBitmap | undefined> {
    const path = this.imagePath(role);
    if (!path) return undefined;
    const bitmap = await this.env.loadImage(path, size);
    this.bitmaps.push(bitmap);
    return bitmap;
  }

  /** Places an image scaled to a width or a height; returns the box it covers. */
  place(bitmap: PassBitmap, at: { x: number; y: number; width?: number; height?: number; rightEdge?: boolean }) {
    const f = at.width !== undefined ? at.width / bitmap.width : at.height !== undefined ? at.height / bitmap.height : 1;
    const w = bitmap.width * f;
    const h = bitmap.height * f;
    const x = at.rightEdge ? at.x - w : at.x;
    this.ops.push({ kind: 'image', bitmap, x, y: at.y, width: w, height: h });
    return { x, y: at.y, width: w, height: h };
  }

  plainText(text: string, x: number, y: number, size: number, color: string, align: CanvasTextAlign, weight = 'normal', family = this.family) {
    this.ops.push({ kind: 'text', text, x, y, size, weight, color, align, family });
  }

  span(text: string, size: number, weight: string, color: string, lineHeight?: number): TextSpan {
    return { text, size, weight, color, fontFamily: this.family, ...(lineHeight === undefined ? {} : { lineHeight }) };
  }

  block(spans: TextSpan[], width: number, x: number, y: number, align: TextAlignment = 'left'): TextBlock {
    const block = layoutText(this.measure, spans, Math.max(1, width), align);
    this.ops.push({ kind: 'block', block, x, y });
    return block;
  }

  /** A row of fields in equal columns; returns the row's bottom. */
  row(o: RowOptions & { html?: boolean }): number {
    const s = this.scale;
    const p = this.padding;
    const n = o.fields.length;
    if (!n) return o.y;
    const k = (o.spacing ?? 10) * s;
    const v = (o.rowWidth - 2 * p - (n - 1) * k) / n;
    // right rows take the fields last first, so that they read in their own order
    const ordered = o.direction === 'right' ? [...o.fields].reverse() : o.fields;
    let bottom = o.y;
    ordered.forEach((field, i) => {
      const spans: TextSpan[] = [];
      if (field.label !== undefined || field.key !== undefined) {
        const label = (this.pass.getLocalizedFieldLabel(field, this.lang) ?? '').toUpperCase();
        spans.push(this.span(`${label}\n`, o.labelSize * s, '500', this.label, 16 * s));
      }
      const value = this.pass.formatFieldValue(field, this.lang) ?? '';
      const valueSpan = this.span(o.html ? htmlToText(value) : value, o.valueSize * s, o.valueWeight ?? '500', this.text);
      // a value shrinks (to half its size at most) before a word of it is cut
      spans.push({ ...valueSpan, size: sizeToKeepWords(this.measure, valueSpan, v, valueSpan.size / 2) });
      const x = o.direction === 'right' ? o.x - (i + 1) * v - i * k : o.x + i * (v + k);
      const block = this.block(spans, v, x, o.y, alignmentOf(field, o.alignFallback ?? 'left'));
      bottom = Math.max(bottom, o.y + block.height);
    });
    return bottom;
  }

  glyph(glyph: string, x: number, baseline: number, size: number, align: CanvasTextAlign) {
    this.plainText(glyph, x, baseline, size, this.label, align, 'normal', this.iconFamily);
  }

  async barcode(): Promise<PassBarcodePicture | undefined> {
    const barcode = this.pass.getPrimaryBarcode();
    const render = this.env.renderBarcode;
    if (!barcode || typeof barcode.message !== 'string' || !render) return undefined;
    try {
      return await render({
        message: barcode.message,
        format: getBarcodeGeneratorFormat(barcode),
        color: this.pass.isVoided() ? DIMMED_CODE_COLOR : CODE_COLOR,
        size: 300
      });
    } catch {
      return undefined;
    }
  }

  /** Draws everything collected: fill, images, texts, then codes. */
  paint(canvas: OffscreenCanvas, background: string, corner = 0): void {
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2D context');
    ctx.save();
    ctx.fillStyle = background;
    if (corner > 0) {
      ctx.beginPath();
      ctx.roundRect(0, 0, canvas.width, canvas.height, corner);
      ctx.fill();
      ctx.clip();
    } else ctx.fillRect(0, 0, canvas.width, canvas.height);
    for (const op of this.ops) if (op.kind === 'image') drawImage(ctx, op);
    for (const op of this.ops) {
      if (op.kind !== 'rect') continue;
      ctx.fillStyle = op.color;
      ctx.beginPath();
      ctx.roundRect(op.x, op.y, op.width, op.height, op.radius);
      ctx.fill();
    }
    for (const op of this.ops) {
      if (op.kind === 'text') {
        ctx.save();
        ctx.font = fontOf({ size: op.size, weight: op.weight, fontFamily: op.family });
        ctx.fillStyle = op.color;
        ctx.textAlign = op.align;
        ctx.textBaseline = 'alphabetic';
        ctx.fillText(op.text, op.x, op.y);
        ctx.restore();
      } else if (op.kind === 'block') drawTextBlock(ctx, op.block, op.x, op.y);
    }
    for (const op of this.ops) if (op.kind === 'barcode') op.picture.draw(ctx, op.x, op.y, op.width, op.height);
    ctx.restore();
  }

  free(): void {
    for (const bitmap of this.bitmaps.splice(0)) bitmap.close();
  }
}

function drawImage(ctx: OffscreenCanvasRenderingContext2D, op: Extract<Op, { kind: 'image' }>): void {
  const { bitmap } = op;
  if (!op.cover) {
    ctx.drawImage(bitmap.source, op.x, op.y, op.width, op.height);
    return;
  }
  // aspect fill: the middle of the image, cut to the box's proportion
  const scale = Math.max(op.width / bitmap.width, op.height / bitmap.height);
  const sw = op.width / scale;
  const sh = op.height / scale;
  ctx.drawImage(bitmap.source, (bitmap.width - sw) / 2, (bitmap.height - sh) / 2, sw, sh, op.x, op.y, op.width, op.height);
}

function structureOf(pass: PKPass) {
  const structure = pass.getPassStructure() ?? {};
  return {
    structure,
    header: fieldList(structure.headerFields),
    primary: fieldList(structure.primaryFields),
    secondary: fieldList(structure.secondaryFields),
    auxiliary: fieldList(structure.auxiliaryFields),
    back: fieldList(structure.backFields),
    transitType: typeof structure.transitType === 'string' ? structure.transitType : undefined
  };
}

function capitalize(text: string): string {
  return text.replace(/(^|\s)\p{L}/gu, (m) => m.toUpperCase());
}

async function drawFull(d: PassDrawing, options: DrawPassOptions, background: string): Promise<OffscreenCanvas> {
  const { pass, scale: s, width: C } = d;
  const p = d.padding;
  const data = pass.passData;
  const style = pass.getPassStyle();
  const f = structureOf(pass);
  let y: number;

  // 1. background (event tickets)
  if (style === PassStyle.EventTicket) {
    const bg = await d.load('background', { width: C });
    if (bg) d.place(bg, { x: 0, y: 0, width: C });
  }

  // 2. header: logo or icon, the name, header fields
  let z = C - 2 * p;
  const headerHeight = nearest(50 * s);
  const logo = await d.load('logo', { height: headerHeight });
  const icon = logo ? undefined : await d.load('icon', { height: headerHeight });
  const mark = logo ?? icon;
  let markWidth = 0;
  if (mark) {
    markWidth = d.place(mark, { x: p, y: p, height: headerHeight }).width;
    z -= markWidth;
  }
  const name = (typeof data.organizationName === 'string' && data.organizationName) || pass.getLocalizedValue(data.logoText, d.lang) || '';
  if (name && !logo) {
    const gap = icon ? 8 * s : 0;
    d.block([d.span(name, 14 * s, 'bold', d.text)], z - gap, (icon ? p + markWidth : p) + gap, p + nearest(18 * s));
  }
  d.row({ fields: f.header, x: C - p, y: p, rowWidth: z, labelSize: 13, valueSize: 17, direction: 'right', alignFallback: 'right' });

  // 3. the organisation, centred
  y = p + 50 * s;
  if (typeof data.organizationName === 'string' && data.organizationName) {
    y += 20 * s;
    d.plainText(data.organizationName, C / 2, y, 14 * s, d.label, 'center');
  }
  y += 32 * s;

  // 4./5. primary fields
  if (f.transitType !== undefined && f.primary.length === 2) {
    const [from, to] = f.primary as [PassField, PassField];
    const half = C / 2;
    const first = d.row({ fields: [from], x: p, y, rowWidth: half, labelSize: 12, valueSize: 32, valueWeight: 'bold' });
    const glyph = getTransitGlyph(f.transitType);
    if (glyph) d.glyph(glyph, C / 2, y + 50 * s, 50 * s, 'center');
    const second = d.row({
      fields: [to],
      x: C - p,
      y,
      rowWidth: half,
      labelSize: 12,
      valueSize: 32,
      valueWeight: 'bold',
      direction: 'right',
      alignFallback: 'right'
    });
    y = Math.max(first, second) + 16 * s;
  } else if (f.primary.length) {
    let imageBottom = y;
    if (style !== PassStyle.BoardingPass) {
      const stripHeight = nearest(150 * s);
      const strip = await d.load('strip', { width: C, height: stripHeight });
      if (strip) {
        d.ops.push({ kind: 'image', bitmap: strip, x: 0, y, width: C, height: stripHeight, cover: true });
        imageBottom = y + stripHeight;
      }
    }
    const thumbSize = nearest(90 * s);
    const thumb = await d.load('thumbnail', { height: thumbSize });
    let rowWidth = C;
    if (thumb) {
      const box = d.place(thumb, { x: C - p, y, height: thumbSize, rightEdge: true });
      imageBottom = Math.max(imageBottom, y + thumbSize);
      rowWidth = C - box.width - p;
    }
    const bottom = d.row({ fields: f.primary, x: p, y, rowWidth, labelSize: 12, valueSize: 32, valueWeight: 'bold' });
    // the rows below start under the strip and the thumbnail, not over them
    y = Math.max(bottom, imageBottom) + 16 * s;
  }

  // 6./7. secondary and auxiliary
  if (f.secondary.length) y = d.row({ fields: f.secondary, x: p, y: y + 16 * s, rowWidth: C, labelSize: 11, valueSize: 18 });
  if (f.auxiliary.length) y = d.row({ fields: f.auxiliary, x: p, y: y + 16 * s, rowWidth: C, labelSize: 10, valueSize: 14 });
  y += 24 * s;

  // 9. footer
  try {
    const footer = await d.load('footer', { height: nearest(15 * s) });
    if (footer) {
      const box = d.place(footer, { x: 0, y, width: C });
      y += Math.max(20 * s, box.height + 5 * s);
    }
  } catch {
    // a footer that cannot be loaded is left out
  }

  // 10. barcode
  const picture = await d.barcode();
  if (picture) {
    const b = nearest((C - 2 * p) / 2);
    // a wide code takes the height it needs, not a square
    const height = picture.aspect > 1 ? nearest(b / picture.aspect) : b;
    d.ops.push({ kind: 'barcode', picture, x: (C - b) / 2, y, width: b, height });
    y += height + 10 * s;
    const alt = pass.getPrimaryBarcode()?.altText;
    if (typeof alt === 'string' && alt) {
      y += 12 * s;
      d.plainText(alt, C / 2, y, 12 * s, d.text, 'center');
    }
  }

  // whether the pass is still good, next to its code: a printed expired ticket must say so
  for (const banner of passBanners(pass, d.lang)) {
    const { key, args } = bannerText(banner);
    const colors = BANNER_COLORS[banner.kind];
    const size = 15 * s;
    const height = size + 24 * s;
    y += (banner.kind === 'voided' ? 8 : 16) * s;
    d.ops.push({ kind: 'rect', x: p, y, width: C - 2 * p, height, radius: 8 * s, color: colors.background });
    d.plainText(d.translate(key, ...args), C / 2, y + height / 2 + 0.35 * size, size, colors.text, 'center', 'bold');
    y += height;
  }

  // 11. back fields
  if (options.includeBackFields && f.back.length) {
    y += nearest(44 * s);
    const title = d.translate('additional_information');
    d.plainText(capitalize(title), p, y, 16 * s, d.label, 'left', 'bold');
    y += nearest(12 * s);
    for (const field of f.back) {
      y = d.row({ fields: [field], x: p, y, rowWidth: C, labelSize: 11, valueSize: 14, valueWeight: 'normal', spacing: 10, html: true }) + nearest(10 * s);
    }
  }

  y += p;
  const height = Math.max(1, Math.ceil(y));
  const canvas = options.createCanvas?.(Math.round(C), height) ?? options.canvas ?? d.env.newCanvas(Math.round(C), height);
  d.paint(canvas, background);
  return canvas;
}

/** The proportion of every card picture of the app. */
const CARD_RATIO = 0.629;

async function drawCard(d: PassDrawing, options: DrawPassOptions, background: string): Promise<OffscreenCanvas> {
  const { pass, scale: s, width: C } = d;
  const p = d.padding;
  const data = pass.passData;
  const f = structureOf(pass);
  let y = p;
  const organization = typeof data.organizationName === 'string' ? data.organizationName : '';

  const logo = await d.load('logo', { width: nearest(80 * s), height: nearest(40 * s) });
  if (logo) {
    // fitted into its box, like the list face
    const box = { w: nearest(80 * s), h: nearest(40 * s) };
    const fit = Math.min(box.w / logo.width, box.h / logo.height);
    d.ops.push({ kind: 'image', bitmap: logo, x: p, y: p, width: logo.width * fit, height: logo.height * fit });
  } else {
    const icon = await d.load('icon', { width: nearest(20 * s), height: nearest(20 * s) });
    if (icon) d.ops.push({ kind: 'image', bitmap: icon, x: p, y: p, width: nearest(20 * s), height: nearest(20 * s) });
    d.plainText(organization, icon ? p + 26 * s : p, p + 15 * s, 14 * s, d.text, 'left');
  }
  d.row({ fields: f.header, x: C - p, y: p, rowWidth: C, labelSize: 10, valueSize: 13, direction: 'right', alignFallback: 'right' });
  y += 50 * s;

  if (f.transitType !== undefined && f.primary.length === 2) {
    const [from, to] = f.primary as [PassField, PassField];
    const o = (C - 2 * p - 50 * s) / 2;
    d.row({ fields: [from], x: p, y, rowWidth: C / 2, labelSize: 10, valueSize: 24 });
    const glyph = getTransitGlyph(f.transitType);
    if (glyph) d.glyph(glyph, p + o, y + 20 * s, 32 * s, 'left');
    d.row({ fields: [to], x: C - p, y, rowWidth: C / 2, labelSize: 10, valueSize: 24, direction: 'right', alignFallback: 'right' });
    y += 60 * s;
  } else if (f.primary.length) {
    y = d.row({ fields: f.primary, x: p, y, rowWidth: C, labelSize: 10, valueSize: 24 });
  }
  y += 20 * s;
  if (f.secondary.length) y = d.row({ fields: f.secondary, x: p, y, rowWidth: C, labelSize: 9, valueSize: 11 }) + 10 * s;
  if (f.auxiliary.length) d.row({ fields: f.auxiliary, x: p, y, rowWidth: C, labelSize: 9, valueSize: 11 });

  const width = Math.round(C);
  const height = nearest(C * CARD_RATIO);
  const canvas = options.createCanvas?.(width, height) ?? options.canvas ?? d.env.newCanvas(width, height);
  d.paint(canvas, background, 12 * s);
  return canvas;
}

/**
 * Draws a pass on a canvas in the "full" layout (the whole front, optionally the back fields)
 * or the "card" layout (a compact card face). The full layout measures first and makes one
 * canvas of its final height. Images are freed before it returns.
 */
export async function drawPassOnCanvas(pass: PKPass, options: DrawPassOptions, env: PassRenderEnvironment): Promise<OffscreenCanvas> {
  const W = options.width ?? 400;
  const s = W / 1100;
  const C = W / (env.density || 1);
  const background = cssColor(options.backgroundColor) ?? cssColor(pass.passData.backgroundColor) ?? '#ffffff';
  const measure = env.newCanvas(1, 1).getContext('2d');
  if (!measure) throw new Error('no 2D context');
  const drawing = new PassDrawing(pass, env, options.lang, C, s, measure);
  try {
    return options.layout === 'card' ? await drawCard(drawing, options, background) : await drawFull(drawing, options, background);
  } finally {
    drawing.free();
  }
}

/**
 * The pass drawn on a new canvas. `width` is in density-independent pixels (the screen width
 * when absent); the picture is width × density pixels wide and its text scale follows
 * width × density², as every pass picture of the app is sized.
 */
export function renderPassToImage(pass: PKPass, options: RenderPassOptions, env: PassRenderEnvironment): Promise<OffscreenCanvas> {
  const d = env.density || 1;
  const width = options.width ?? env.screenWidth;
  return drawPassOnCanvas(
    pass,
    { lang: options.lang, layout: options.layout ?? 'full', includeBackFields: options.includeBackFields ?? false, width: width * d * d },
    env
  );
}
