/**
 * One page as one bitmap with its look applied: the page image through its colour matrix,
 * turned and scaled; a pass page through the pass renderer; otherwise a placeholder card with
 * the document's name. Runs on the page and in workers (no DOM).
 */
import { imageCodec } from '#platform/image-codec';
import type { FileSystem } from '../../platform/fs/port.ts';
import type { PKPass } from '../../core/passes/pkpass.ts';
import { contrastingTextColor, cssColor } from '../../core/utils/colors.ts';
import type { RenderPassOptions } from '../../cards/workers.ts';
import type { Document } from '../../core/models/document.ts';
import type { Page } from '../../core/models/page.ts';
import { CARD_RATIO } from '../../core/settings/app-constants.ts';
import { getPageColorMatrix, type ColorMatrix, type PageColorFields } from '../../core/utils/color-matrix.ts';
import { applyColorMatrixToPixels, context2d, loadImage, recycleImages, type Bitmap, type LoadImageOptions } from '../../capture/workers.ts';

/** The fields of a page that drawing reads. */
export interface RenderablePage extends PageColorFields {
  imagePath?: string | null;
  width?: number;
  height?: number;
  rotation?: number;
  scale?: number;
  /** The palette; its first colour is the page's main colour. */
  colors?: string[] | null;
  pkpass?: PKPass | null;
}

/** The fields of a document that the placeholder reads. */
export interface RenderableDocument {
  name?: string;
  extra?: { color?: string } | null;
}

export interface RenderPageOptions {
  /** Used instead of the page's own look. */
  colorMatrix?: ColorMatrix | null;
  brightness?: number;
  contrast?: number;
  /** Size of the result; each defaults to the loaded bitmap's size times the page's scale. */
  width?: number;
  height?: number;
  /** For pass pages: "card", "logo" (the pass's logo over its background), or the full pass. */
  pkpassLayout?: string;
}

export interface RenderPageRequest {
  page: RenderablePage;
  document?: RenderableDocument;
  options?: RenderPageOptions;
  loadOptions?: LoadImageOptions;
  /** The theme's primary colour, for a placeholder of a document without colour of its own. */
  defaultBackgroundColor?: string;
}

/** The fields of a stored page that drawing reads. */
export function renderablePage(page: Page): RenderablePage {
  const { imagePath, rotation, scale, colors, pkpass, colorType, colorMatrix, brightness, contrast } = page;
  return {
    imagePath,
    rotation,
    scale,
    colors,
    pkpass,
    colorType,
    colorMatrix,
    brightness,
    contrast,
    ...(page.width && { width: page.width }),
    ...(page.height && { height: page.height })
  };
}

/** The fields of a stored document that a placeholder reads. */
export function renderableDocument(document: Document): RenderableDocument {
  return { ...(document.name && { name: document.name }), extra: document.extra ?? null };
}

/** What page rendering needs of its thread. */
export interface PageRenderEnvironment {
  fs: FileSystem;
  /** The pass renderer with this thread's fonts and screen; pass pages give nothing without it. */
  renderPass?: (pass: PKPass, options: RenderPassOptions) => Promise<OffscreenCanvas>;
  /** The resolved interface language, for the labels of passes. */
  language: string;
  /** The bold font of placeholder names. */
  fontFamily?: string;
}

/**
 * The page drawn as one bitmap, or nothing when it cannot be (a missing or unreadable image, a
 * pass without a renderer, a page without image or pass and no document): it never fails. The
 * caller owns the bitmap and recycles it once used.
 */
export async function renderPageImage(request: RenderPageRequest, env: PageRenderEnvironment): Promise<Bitmap | undefined> {
  try {
    return await render(request, env);
  } catch {
    return undefined;
  }
}

async function render(
  { page, document, options = {}, loadOptions = {}, defaultBackgroundColor }: RenderPageRequest,
  env: PageRenderEnvironment
): Promise<Bitmap | undefined> {
  let imagePath = page.imagePath ?? undefined;
  let background: string | undefined;
  const pass = page.pkpass ?? undefined;
  if (!imagePath && pass && options.pkpassLayout === 'logo') {
    const logo = pass.images.logo2x ?? pass.images.logo;
    if (logo && (await env.fs.exists(logo))) {
      imagePath = logo;
      background = cssColor(pass.passData.backgroundColor);
    }
  }
  if (imagePath) {
    const loaded = await loadImage(env.fs, imagePath, {
      ...(page.width && { sourceWidth: page.width }),
      ...(page.height && { sourceHeight: page.height }),
      ...loadOptions
    });
    return drawPage(loaded, page, options, background);
  }
  if (pass) {
    if (!env.renderPass) return undefined;
    return env.renderPass(pass, {
      lang: env.language,
      ...(options.width !== undefined && { width: options.width }),
      layout: options.pkpassLayout === 'card' ? 'card' : 'full',
      includeBackFields: false
    });
  }
  if (document) return placeholder(page, document, defaultBackgroundColor, env.fontFamily ?? 'sans-serif');
  return undefined;
}

function drawPage(loaded: Bitmap, page: RenderablePage, options: RenderPageOptions, background: string | undefined): Bitmap {
  if (!Number.isFinite(loaded.width) || loaded.width <= 0) throw new Error('image not loaded');
  const matrix = options.colorMatrix ?? getPageColorMatrix(page, undefined, options.brightness, options.contrast) ?? null;
  const rotation = page.rotation ?? 0;
  if (!matrix && !rotation && options.width === undefined && options.height === undefined) return loaded;
  const scale = page.scale ?? 1;
  let width = options.width ?? loaded.width * scale;
  let height = options.height ?? loaded.height * scale;
  if (rotation % 180 !== 0) [width, height] = [height, width];
  const canvas = imageCodec.createCanvas(Math.max(1, Math.round(width)), Math.max(1, Math.round(height)));
  const context = context2d(canvas);
  if (background) {
    context.fillStyle = background;
    context.fillRect(0, 0, canvas.width, canvas.height);
  }
  // the matrix filters the image alone, not the background it is drawn on
  const source = matrix && background ? filtered(loaded, matrix) : loaded;
  context.imageSmoothingQuality = 'high';
  context.translate(canvas.width / 2, canvas.height / 2);
  context.rotate((rotation * Math.PI) / 180);
  context.scale(scale, scale);
  context.drawImage(source, -loaded.width / 2, -loaded.height / 2);
  if (source !== loaded) recycleImages(source);
  recycleImages(loaded);
  if (matrix && !background) {
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
    applyColorMatrixToPixels(pixels.data, matrix);
    context.putImageData(pixels, 0, 0);
  }
  return canvas;
}

function filtered(bitmap: Bitmap, matrix: ColorMatrix): OffscreenCanvas {
  const canvas = imageCodec.createCanvas(bitmap.width, bitmap.height);
  const context = context2d(canvas);
  context.drawImage(bitmap, 0, 0);
  const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
  applyColorMatrixToPixels(pixels.data, matrix);
  context.putImageData(pixels, 0, 0);
  return canvas;
}

const PLACEHOLDER_WIDTH = 800;
const PLACEHOLDER_HEIGHT = PLACEHOLDER_WIDTH * CARD_RATIO;
const PLACEHOLDER_PADDING = 64;
const TEXT_WIDTH = PLACEHOLDER_WIDTH - 2 * PLACEHOLDER_PADDING;
const TEXT_HEIGHT = PLACEHOLDER_HEIGHT - 2 * PLACEHOLDER_PADDING;

/** A card of the document's colour with its name: for pages that have nothing to show. */
function placeholder(page: RenderablePage, document: RenderableDocument, defaultBackgroundColor: string | undefined, fontFamily: string): OffscreenCanvas {
  const canvas = imageCodec.createCanvas(PLACEHOLDER_WIDTH, Math.round(PLACEHOLDER_HEIGHT));
  const context = context2d(canvas);
  const documentColor = document.extra?.color;
  let textColor = 'black';
  if (documentColor) {
    const fill = cssColor(page.colors?.[0]) ?? cssColor(documentColor) ?? cssColor(defaultBackgroundColor) ?? '#000000';
    context.fillStyle = fill;
    context.fillRect(0, 0, canvas.width, canvas.height);
    textColor = contrastingTextColor(fill);
  }
  const name = document.name ?? '';
  const size = fitTextSize(context, name, fontFamily);
  const { lines, lineHeight } = layoutName(context, name, size, fontFamily);
  context.fillStyle = textColor;
  context.textAlign = 'center';
  context.textBaseline = 'top';
  const top = PLACEHOLDER_HEIGHT / 2 - (lines.length * lineHeight) / 2;
  lines.forEach((line, i) => context.fillText(line, PLACEHOLDER_PADDING + TEXT_WIDTH / 2, top + i * lineHeight));
  return canvas;
}

/** The name wrapped at the text width (words kept whole unless one alone is too wide). */
export function layoutName(
  context: OffscreenCanvasRenderingContext2D,
  text: string,
  size: number,
  fontFamily: string
): { lines: string[]; lineHeight: number } {
  context.font = `bold ${size}px ${fontFamily}`;
  const fits = (s: string) => context.measureText(s).width <= TEXT_WIDTH;
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    let line = '';
    for (const word of paragraph.split(/\s+/).filter(Boolean)) {
      const candidate = line ? `${line} ${word}` : word;
      if (fits(candidate)) {
        line = candidate;
        continue;
      }
      if (line) lines.push(line);
      // a word wider than the line is broken where it must be
      let rest = word;
      while (!fits(rest)) {
        let cut = rest.length - 1;
        while (cut > 1 && !fits(rest.slice(0, cut))) cut--;
        lines.push(rest.slice(0, cut));
        rest = rest.slice(cut);
      }
      line = rest;
    }
    lines.push(line);
  }
  const metrics = context.measureText('Mg');
  const measured = (metrics.fontBoundingBoxAscent ?? 0) + (metrics.fontBoundingBoxDescent ?? 0);
  return { lines, lineHeight: measured > 0 ? measured : size * 1.17 };
}

/**
 * The placeholder's text size: from 150, down in steps of 2 while the wrapped name is taller
 * than the text box (to 38 at the least), or up in steps of 2 while it stays below 200 and
 * within the box.
 */
export function fitTextSize(context: OffscreenCanvasRenderingContext2D, text: string, fontFamily: string): number {
  const heightAt = (size: number) => {
    const { lines, lineHeight } = layoutName(context, text, size, fontFamily);
    return lines.length * lineHeight;
  };
  let size = 150;
  if (heightAt(size) > TEXT_HEIGHT) {
    while (size >= 40 && heightAt(size) > TEXT_HEIGHT) size -= 2;
    return size;
  }
  if (heightAt(size) >= TEXT_HEIGHT) return size;
  while (size + 2 < 200 && heightAt(size + 2) < TEXT_HEIGHT) size += 2;
  return size;
}
