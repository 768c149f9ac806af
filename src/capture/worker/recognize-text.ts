// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- declarations for a module that ships none
/// <reference path="./tesseract-core.d.ts" />
/*
 * Text recognition over tesseract.js-core (Tesseract compiled to wasm), run in the image worker.
 * The wasm is our own build's copy: Vite emits it next to the worker, and Node passes its bytes
 * in with `setTesseractWasm`. The trained data comes from the app's data folder; nothing is
 * fetched from anywhere else.
 */
import TesseractCore, { type TessBaseAPI, type TessModule } from 'tesseract.js-core/tesseract-core-simd-lstm.js';
import coreWasmUrl from 'tesseract.js-core/tesseract-core-simd-lstm.wasm?url';
import { imageCodec } from '#platform/image-codec';
import type { FileSystem } from '../../platform/fs/port.ts';
import { FileNotFoundError, InvalidInputError, MessageError } from '../../platform/errors.ts';
import type { RecognizeOptions } from '../../core/documents/page-image-operations.ts';
import type { OCRBlock, OCRData } from '../../core/models/page-types.ts';
import { isOcrLanguage } from '../../core/i18n/ocr-language-names.ts';

let wasmSource: string | ArrayBuffer | Uint8Array = coreWasmUrl;
let core: Promise<TessModule> | undefined;
/** The engine of the last data folder and languages, kept for the next page. */
let engine: { key: string; api: TessBaseAPI } | undefined;
let report: ((progress: number) => void) | undefined;

/** LSTM only: the public sets at 4.0.0 are LSTM models ("standard" carries both). */
const OEM_LSTM_ONLY = 1;

/** Where the core's wasm comes from: a URL of our own origin (the default) or its bytes (Node). */
export function setTesseractWasm(source: string | ArrayBuffer | Uint8Array): void {
  wasmSource = source;
  core = undefined;
  engine = undefined;
}

function loadCore(): Promise<TessModule> {
  core ??= (async () => {
    const source = wasmSource;
    return TesseractCore({
      ...(typeof source === 'string'
        ? { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? source : prefix + path) }
        : { wasmBinary: source }),
      // the core reports 0 to 30 while it lays the page out, then recognition up to 100
      TesseractProgress: (percent: number) => report?.(Math.max(0, Math.round(((percent - 30) / 70) * 100))),
      print: () => {},
      printErr: () => {}
    });
  })();
  core.catch(() => {
    core = undefined;
  });
  return core;
}

async function engineFor(fs: FileSystem, module: TessModule, dataPath: string, codes: string[]): Promise<TessBaseAPI> {
  const key = `${dataPath}|${codes.join('+')}`;
  if (engine?.key === key) return engine.api;
  engine?.api.End();
  engine = undefined;
  for (const code of codes) {
    let data: Uint8Array;
    try {
      data = await fs.readFile(`${dataPath}/${code}.traineddata`);
    } catch (error) {
      if (error instanceof FileNotFoundError) throw new MessageError('ocr_missing_languages', [], true);
      throw error;
    }
    module.FS.writeFile(`/${code}.traineddata`, data);
  }
  const api = new module.TessBaseAPI();
  const status = api.Init(null, codes.join('+'), OEM_LSTM_ONLY);
  // the data lives in the engine now: the copies in the wasm heap's file system can go
  for (const code of codes) module.FS.unlink(`/${code}.traineddata`);
  if (status === -1) {
    api.End();
    throw new MessageError('ocr_data_unreadable', [], true);
  }
  engine = { key, api };
  return api;
}

const round1 = (value: number) => Math.round(value * 10) / 10;

interface EngineLine {
  text: string;
  bbox: { x0: number; y0: number; x1: number; y1: number };
}
interface EngineBlock {
  paragraphs?: { lines?: EngineLine[] }[];
}

/** One block per recognised line, its box in pixels of the recognised image. */
export function toOCRData(text: string, blocks: EngineBlock[], size: { width: number; height: number }, trim: boolean): OCRData {
  const result: OCRBlock[] = [];
  for (const line of blocks.flatMap((block) => (block.paragraphs ?? []).flatMap((paragraph) => paragraph.lines ?? []))) {
    const lineText = line.text.trim();
    if (!lineText) continue;
    const { x0, y0, x1, y1 } = line.bbox;
    // the text viewer draws 2.75 x fontSize points: about nine tenths of the line's height
    result.push({ text: lineText, fontSize: round1((y1 - y0) / 4), box: { x: x0, y: y0, width: x1 - x0, height: y1 - y0 } });
  }
  return { text: trim ? text.trim() : text, blocks: result, imageWidth: size.width, imageHeight: size.height };
}

/** The image as the engine should read it: turned by `rotation` (a multiple of 90) when asked. */
async function imageFor(fs: FileSystem, imagePath: string, rotation: number): Promise<{ bytes: Uint8Array; width: number; height: number }> {
  const bytes = await fs.readFile(imagePath);
  const bitmap = await imageCodec.decode(bytes);
  try {
    const turn = (((Math.round(rotation / 90) * 90) % 360) + 360) % 360;
    if (turn === 0) return { bytes, width: bitmap.width, height: bitmap.height };
    // boxes are wanted in pixels of the page as shown, so the engine reads the turned image
    const swap = turn % 180 !== 0;
    const width = swap ? bitmap.height : bitmap.width;
    const height = swap ? bitmap.width : bitmap.height;
    const canvas = imageCodec.createCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d canvas');
    ctx.translate(width / 2, height / 2);
    ctx.rotate((turn * Math.PI) / 180);
    ctx.drawImage(bitmap, -bitmap.width / 2, -bitmap.height / 2);
    return { bytes: await imageCodec.encode(canvas, 'image/png'), width, height };
  } finally {
    bitmap.close();
  }
}

/**
 * The text of an image file: the whole text, one block per line with its box and font size, and
 * the size of the image the boxes refer to. `onProgress` receives percentages, 0 first and 100
 * last. `detectContours` has no meaning for this engine and is ignored.
 */
export async function recognizeText(fs: FileSystem, imagePath: string, options: RecognizeOptions, onProgress?: (progress: number) => void): Promise<OCRData> {
  const codes = options.language.split('+').filter(Boolean);
  if (!codes.length) throw new MessageError('ocr_no_language', [], true);
  // codes become file names: only those of the app's table
  if (!codes.every(isOcrLanguage)) throw new InvalidInputError(`unknown recognition language: ${options.language}`);
  const [module, image] = await Promise.all([loadCore(), imageFor(fs, imagePath, options.rotation ?? 0)]);
  const api = await engineFor(fs, module, options.dataPath, codes);
  let last = -1;
  report = (value) => {
    if (value <= last) return;
    last = value;
    void onProgress?.(value);
  };
  try {
    report(0);
    module.FS.writeFile('/input', image.bytes);
    if (api.SetImageFile(1, 0) === 1) throw new InvalidInputError('the image could not be read for recognition');
    api.Recognize(null);
    const text = api.GetUTF8Text();
    const blocks = (JSON.parse(api.GetJSONText()) as { blocks?: EngineBlock[] | null }).blocks ?? [];
    report(100);
    return toOCRData(text, blocks, image, options.trim);
  } finally {
    report = undefined;
    api.Clear();
    try {
      module.FS.unlink('/input');
    } catch {
      // nothing was written
    }
  }
}
