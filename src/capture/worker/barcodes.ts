/*
 * Code generation and detection over ZXing-C++ (zxing-wasm), as plain functions over plain data.
 * Drawing a code loads only zxing's writer build and reading one only its reader build, each the
 * first time it is needed. The wasm files are our own build's copies: Vite emits them next to
 * the worker, and Node passes their bytes in with `setZXingWasm`. zxing-wasm would fetch them from
 * a CDN by default, so nothing here reads or writes a code before its build was pointed at ours.
 */
import writerWasmUrl from 'zxing-wasm/writer/zxing_writer.wasm?url';
import readerWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { CREATABLE_BARCODE_FORMATS, LINEAR_BARCODE_FORMATS, prepareZXingModule as prepareWriter, writeBarcode } from 'zxing-wasm/writer';
import { READABLE_BARCODE_FORMATS, prepareZXingModule as prepareReader, readBarcodes } from 'zxing-wasm/reader';
import type { BarcodeSymbol, ReadInputBarcodeFormat, ReadResult, WriteInputBarcodeFormat } from 'zxing-wasm/full';
import { imageCodec } from '#platform/image-codec';
import { InvalidInputError } from '../../platform/errors.ts';
import { isColorText, symbolBands, symbolToSVG, type QuietZone } from '../../core/barcodes/barcode-svg.ts';
import { encodedCodeText } from '../../core/barcodes/code-text.ts';
import { toAppCode, toZXingFormat, toZXingWriteFormat } from '../../core/barcodes/zxing-formats.ts';
import type { DetectBarcodesOptions, DetectedCode, Point, RgbaPixels } from './types.ts';

/** Where a zxing build's wasm comes from: a URL of our own origin (from the build) or the file's bytes (Node). */
type WasmSource = string | ArrayBuffer;

/** One of zxing's two builds, started the first time it is needed; a failed start is retried next time. */
class ZXingBuild {
  #ready: Promise<void> | undefined;

  constructor(
    public source: WasmSource,
    private readonly prepare: typeof prepareWriter | typeof prepareReader
  ) {}

  setSource(source: WasmSource): void {
    this.source = source;
    this.#ready = undefined;
  }

  load(): Promise<void> {
    this.#ready ??= (async () => {
      const source = this.source;
      await this.prepare({
        overrides:
          typeof source === 'string'
            ? { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? source : prefix + path) }
            : { wasmBinary: source },
        fireImmediately: true
      });
    })();
    this.#ready.catch(() => {
      this.#ready = undefined;
    });
    return this.#ready;
  }
}

const writer = new ZXingBuild(writerWasmUrl, prepareWriter);
const reader = new ZXingBuild(readerWasmUrl, prepareReader);

/** Where the writer's and the reader's wasm come from. Takes effect at the next first use. */
export function setZXingWasm(sources: { writer: WasmSource; reader: WasmSource }): void {
  writer.setSource(sources.writer);
  reader.setSource(sources.reader);
}

/** Loads and starts both builds (tests and benchmarks that time the work, not the start). */
export async function loadZXing(): Promise<void> {
  await Promise.all([writer.load(), reader.load()]);
}

export interface BarcodeDrawOptions {
  /** Colour of the dark modules (default "#000000"): hex, a colour name, rgb() or hsl(). */
  color?: string;
  /** Drawn instead when the format cannot encode the text (an empty text included). */
  fallbackText?: string;
  /** Colour of the fallback drawing (default: `color`). */
  fallbackColor?: string;
}

interface EncodedCode {
  symbol: BarcodeSymbol;
  zxingFormat: string;
  color: string;
}

const CREATABLE = new Set<string>(CREATABLE_BARCODE_FORMATS);
const READABLE = new Set<string>(READABLE_BARCODE_FORMATS);
const LINEAR = new Set<string>(LINEAR_BARCODE_FORMATS);

function checkColor(color: string): string {
  if (!isColorText(color)) throw new InvalidInputError(`not a colour: ${color}`);
  return color;
}

function checkSize(size: number, what: string): number {
  if (!Number.isFinite(size) || size <= 0) throw new InvalidInputError(`${what} must be a positive number`);
  return size;
}

/**
 * The symbol of the text, or nothing when the format cannot hold it as it is (a retail code may
 * leave its check digit out): zxing would pad a short number with zeros.
 */
async function encode(text: string, format: string): Promise<Omit<EncodedCode, 'color'> | undefined> {
  const zxingFormat = toZXingWriteFormat(format, text);
  if (!CREATABLE.has(zxingFormat)) throw new InvalidInputError(`unknown barcode format: ${format}`);
  const encodable = encodedCodeText(format, text);
  if (!encodable) return undefined;
  const result = await writeBarcode(encodable, { format: zxingFormat as WriteInputBarcodeFormat });
  return result.error ? undefined : { symbol: result.symbol, zxingFormat };
}

async function encodeWithFallback(text: string, format: string, options: BarcodeDrawOptions): Promise<EncodedCode | undefined> {
  await writer.load();
  const color = checkColor(options.color ?? '#000000');
  const code = await encode(text, format);
  if (code) return { ...code, color };
  if (options.fallbackText === undefined) return undefined;
  const fallbackColor = checkColor(options.fallbackColor ?? color);
  const fallback = await encode(options.fallbackText, format);
  return fallback && { ...fallback, color: fallbackColor };
}

/** Light margin that scanners need around a symbol, in modules. */
function quietZone({ zxingFormat, symbol }: Omit<EncodedCode, 'color'>): QuietZone {
  // linear codes need their margin at the ends; a little above and below keeps the bars off the edge
  if (LINEAR.has(zxingFormat)) return { x: 12, y: 2 };
  switch (zxingFormat) {
    case 'QRCode':
      return { x: 4, y: 4 };
    case 'MaxiCode': {
      // zint gives MaxiCode as a drawn picture, not as modules
      const margin = Math.round(symbol.width * 0.05);
      return { x: margin, y: margin };
    }
    default:
      return { x: 2, y: 2 };
  }
}

/**
 * The text encoded in the format as SVG text, `width` wide, in the colour. When the format
 * cannot encode the text, the fallback text in the fallback colour; without a fallback (or when
 * the fallback fails too) an empty text. An unknown format or a bad colour throws.
 */
export async function generateBarcodeSVG(text: string, format: string, width: number, options: BarcodeDrawOptions = {}): Promise<string> {
  checkSize(width, 'width');
  const code = await encodeWithFallback(text, format, options);
  return code ? symbolToSVG(code.symbol, quietZone(code), code.color, width) : '';
}

/**
 * The code as pixels of `width` x `height`: fitted and centred on a transparent ground, modules
 * on whole pixels where the size allows. Same fallback rules as {@link generateBarcodeSVG}; a text
 * that cannot be drawn at all throws.
 */
export async function generateBarcodeImage(text: string, format: string, width: number, height: number, options: BarcodeDrawOptions = {}): Promise<RgbaPixels> {
  const w = Math.round(checkSize(width, 'width'));
  const h = Math.round(checkSize(height, 'height'));
  const code = await encodeWithFallback(text, format, options);
  if (!code) throw new InvalidInputError(`${format} cannot encode this text`);
  const zone = quietZone(code);
  const modulesX = code.symbol.width + 2 * zone.x;
  const modulesY = code.symbol.height + 2 * zone.y;
  const fit = Math.min(w / modulesX, h / modulesY);
  const module = fit >= 1 ? Math.floor(fit) : fit;
  const left = (w - modulesX * module) / 2 + zone.x * module;
  const top = (h - modulesY * module) / 2 + zone.y * module;
  const canvas = imageCodec.createCanvas(w, h);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D canvas');
  context.fillStyle = code.color;
  for (const band of symbolBands(code.symbol)) {
    const x0 = Math.round(left + band.x * module);
    const y0 = Math.round(top + band.y * module);
    context.fillRect(x0, y0, Math.round(left + (band.x + band.width) * module) - x0, Math.round(top + (band.y + band.height) * module) - y0);
  }
  const pixels = context.getImageData(0, 0, w, h);
  return { width: w, height: h, data: pixels.data };
}

/** A symbol's modules row by row, one byte each: dark below 128, and the light margin it needs. */
export interface BarcodeModules {
  width: number;
  height: number;
  data: Uint8Array;
  quietZone: QuietZone;
}

/**
 * The modules of the text's symbol in the format, for drawers of their own (the pass renderer);
 * nothing when the format cannot encode the text. An unknown format throws.
 */
export async function generateBarcodeModules(text: string, format: string): Promise<BarcodeModules | undefined> {
  await writer.load();
  const code = await encode(text, format);
  return (
    code && {
      width: code.symbol.width,
      height: code.symbol.height,
      data: Uint8Array.from(code.symbol.data),
      quietZone: quietZone(code)
    }
  );
}

export interface DetectCodesOptions extends DetectBarcodesOptions {
  /** App format names to look for (all formats when absent or empty). */
  formats?: string[];
}

type DrawableImage = RgbaPixels | ImageBitmap | OffscreenCanvas;

interface PreparedImage {
  pixels: RgbaPixels;
  /** A point of the prepared image back in pixels of the given image. */
  toSource(point: Point): Point;
}

// a Node canvas has a `data` method of its own: pixels are the ones whose data is an array
const isPixels = (image: DrawableImage): image is RgbaPixels => 'data' in image && ArrayBuffer.isView(image.data);

function pixelsCanvas(image: RgbaPixels): OffscreenCanvas {
  const canvas = imageCodec.createCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D canvas');
  const data = context.createImageData(image.width, image.height);
  data.data.set(image.data);
  context.putImageData(data, 0, 0);
  return canvas;
}

/** The image brought under the resize threshold and turned by the rotation, as zxing reads it. */
function prepareImage(image: DrawableImage, { resizeThreshold = 0, rotation = 0 }: DetectBarcodesOptions): PreparedImage {
  const { width, height } = image;
  const quarter = (((Math.round(rotation / 90) % 4) + 4) % 4) as 0 | 1 | 2 | 3;
  const longer = Math.max(width, height);
  const scale = resizeThreshold > 0 && longer > resizeThreshold ? resizeThreshold / longer : 1;
  const w = Math.max(1, Math.round(width * scale));
  const h = Math.max(1, Math.round(height * scale));
  const fx = width / w;
  const fy = height / h;
  const toSource = ([x, y]: Point): Point => {
    switch (quarter) {
      case 0:
        return [x * fx, y * fy];
      case 1:
        return [y * fx, (h - x) * fy];
      case 2:
        return [(w - x) * fx, (h - y) * fy];
      case 3:
        return [(w - y) * fx, x * fy];
    }
  };
  if (scale === 1 && quarter === 0 && isPixels(image)) return { pixels: image, toSource };

  const [outWidth, outHeight] = quarter % 2 ? [h, w] : [w, h];
  const canvas = imageCodec.createCanvas(outWidth, outHeight);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D canvas');
  context.imageSmoothingQuality = 'high';
  context.translate(outWidth / 2, outHeight / 2);
  context.rotate((quarter * Math.PI) / 2);
  context.drawImage(isPixels(image) ? pixelsCanvas(image) : image, -w / 2, -h / 2, w, h);
  const data = context.getImageData(0, 0, outWidth, outHeight);
  return { pixels: { width: outWidth, height: outHeight, data: data.data }, toSource };
}

function readerFormats(formats: string[] | undefined): ReadInputBarcodeFormat[] {
  return (formats ?? []).map((format) => {
    const name = toZXingFormat(format);
    if (!READABLE.has(name)) throw new InvalidInputError(`unknown barcode format: ${format}`);
    return name as ReadInputBarcodeFormat;
  });
}

/** What a quick read leaves out of zxing's full effort (which still scans downscaled copies). */
const QUICK_READ = { tryHarder: false, tryRotate: false, tryInvert: false } as const;

// zxing reads anything shaped like ImageData ({data, width, height}) and needs nothing else of it
const asImageData = (pixels: RgbaPixels) => pixels as ImageData;

function corners({ position: p }: ReadResult): Point[] {
  return [p.topLeft, p.topRight, p.bottomRight, p.bottomLeft].map(({ x, y }): Point => [x, y]);
}

/**
 * The human-readable text of GS1 codes ("(01)…"), which the writer takes back, where the plain
 * text has lost the application identifiers. Read again only when such a code was found.
 */
async function gs1Texts(pixels: RgbaPixels, results: ReadResult[], quick: boolean): Promise<Map<ReadResult, string>> {
  const gs1 = results.filter((r) => r.contentType === 'GS1');
  const texts = new Map<ReadResult, string>();
  if (!gs1.length) return texts;
  const formats = [...new Set(gs1.map((r) => r.format))] as ReadInputBarcodeFormat[];
  const readable = await readBarcodes(asImageData(pixels), { formats, textMode: 'HRI', ...(quick && QUICK_READ) });
  for (const result of gs1) {
    const [x, y] = [result.position.topLeft.x, result.position.topLeft.y];
    let best: ReadResult | undefined;
    let bestDistance = Infinity;
    for (const candidate of readable) {
      if (candidate.format !== result.format) continue;
      const distance = Math.hypot(candidate.position.topLeft.x - x, candidate.position.topLeft.y - y);
      if (distance < bestDistance) [best, bestDistance] = [candidate, distance];
    }
    if (best) texts.set(result, best.text);
  }
  return texts;
}

/**
 * The codes found in an image, with their app format, a text the generator draws back into the
 * same symbol, and their outline (top-left, top-right, bottom-right, bottom-left as the code is
 * read) in pixels of the given image. The image is first brought under `resizeThreshold` on its
 * longer side and turned by `rotation` (clockwise degrees, as the page is shown). Still images
 * get zxing's full effort; `quick` is for live frames.
 */
export async function detectBarcodes(image: DrawableImage, options: DetectCodesOptions = {}): Promise<DetectedCode[]> {
  const formats = readerFormats(options.formats);
  await reader.load();
  const { pixels, toSource } = prepareImage(image, options);
  const quick = options.quick === true;
  const results = (await readBarcodes(asImageData(pixels), { formats, textMode: 'Plain', ...(quick && QUICK_READ) })).filter((r) => r.isValid);
  const readable = await gs1Texts(pixels, results, quick);
  return results.map((result) => {
    const code = toAppCode(result.format, readable.get(result) ?? result.text, result.extra);
    return { text: code.text, format: code.format, position: corners(result).map(toSource) };
  });
}

/** {@link detectBarcodes} over the bytes of an image file (JPEG, PNG or WebP). */
export async function detectBarcodesInImageFile(data: Uint8Array | Blob, options: DetectCodesOptions = {}): Promise<DetectedCode[]> {
  const bitmap = await imageCodec.decode(data);
  try {
    return await detectBarcodes(bitmap, options);
  } finally {
    bitmap.close();
  }
}
