/**
 * The invisible text layer over pages with recognised text, so that a PDF reader finds and
 * copies the text. Text in Helvetica's Windows-1252 set needs no font file; every other
 * character is written in the text-layer font of its script group, fetched and embedded (as a
 * subset) the first time a PDF needs it.
 */
import {
  StandardFonts,
  TextRenderingMode,
  popGraphicsState,
  pushGraphicsState,
  setTextRenderingMode,
  type PDFDocument,
  type PDFFont,
  type PDFPage
} from '@cantoo/pdf-lib';
import { assets } from '#platform/assets';
import type { OCRBlock, OCRData } from '../../../core/models/page-types.ts';
import type { Box } from '../pdf-layout.ts';
import type { PDFPageRecord } from './pdf-job.ts';
import { fontGroupOf, TEXT_LAYER_FONTS, type FontGroup } from './text-layer-fonts.ts';
import { visualOrder } from './visual-order.ts';

const DEFAULT_OCR_FONT_SIZE = 16;

interface LoadedFont {
  font: PDFFont;
  has(codePoint: number): boolean;
}

/** A piece of a line in one font, at its place from the line's start. */
interface Run {
  font: PDFFont;
  text: string;
  x: number;
}

type FontKey = 'helvetica' | FontGroup;

export class TextLayer {
  readonly #fonts = new Map<FontKey, Promise<LoadedFont>>();
  #fontkit: Promise<void> | undefined;

  constructor(
    private readonly pdf: PDFDocument,
    private readonly textScale: number
  ) {}

  /** Writes the page's recognised text over `box`, where its image is drawn (points, origin top-left). */
  async draw(pdfPage: PDFPage, page: PDFPageRecord, box: Box): Promise<void> {
    const ocr = page.ocrData;
    if (!ocr?.blocks?.length) return;
    // the boxes are in pixels of the recognised image: the page as shown, turned by its rotation
    const imageWidth = ocr.imageWidth || (page.rotation % 180 !== 0 ? page.height : page.width);
    const k = box.width / imageWidth;
    if (!Number.isFinite(k) || k <= 0) return;
    const blocks = blocksOf(ocr);
    const fonts = await this.#fontsFor(blocks.map((block) => block.text).join(''));
    pdfPage.pushOperators(pushGraphicsState(), setTextRenderingMode(TextRenderingMode.Invisible));
    for (const block of blocks) {
      const size = (block.fontSize || DEFAULT_OCR_FONT_SIZE) * this.textScale * k;
      const lines = wrap(block.text, (text) => lineWidth(text, fonts, size), block.box.width * k);
      lines.forEach((line, i) => {
        const top = box.y + block.box.y * k + i * size;
        for (const run of placeRuns(line, fonts, size)) {
          pdfPage.drawText(run.text, {
            x: box.x + block.box.x * k + run.x,
            y: pdfPage.getHeight() - top - run.font.heightAtSize(size, { descender: false }),
            size,
            font: run.font
          });
        }
      });
    }
    pdfPage.pushOperators(popGraphicsState());
  }

  /** The fonts that the text needs, in the order a character tries them. */
  async #fontsFor(text: string): Promise<LoadedFont[]> {
    const keys = new Set<FontKey>(['helvetica']);
    const helvetica = await this.#load('helvetica');
    for (const char of text) {
      const codePoint = char.codePointAt(0)!;
      if (!helvetica.has(codePoint) && !/\s/.test(char)) keys.add(fontGroupOf(codePoint));
    }
    // characters outside their group's font may still be in the general one
    if (keys.size > 1) keys.add('general');
    return Promise.all([...keys].map((key) => this.#load(key)));
  }

  #load(key: FontKey): Promise<LoadedFont> {
    let loading = this.#fonts.get(key);
    if (!loading) {
      loading = key === 'helvetica' ? this.#standard() : this.#embed(key);
      this.#fonts.set(key, loading);
    }
    return loading;
  }

  async #standard(): Promise<LoadedFont> {
    const font = await this.pdf.embedFont(StandardFonts.Helvetica);
    const characters = new Set(font.getCharacterSet());
    return { font, has: (codePoint) => characters.has(codePoint) };
  }

  async #embed(group: FontGroup): Promise<LoadedFont> {
    this.#fontkit ??= import('@cantoo/fontkit').then((fontkit) => this.pdf.registerFontkit(fontkit));
    const [bytes] = await Promise.all([assets.read(TEXT_LAYER_FONTS[group]), this.#fontkit]);
    const font = await this.pdf.embedFont(bytes, { subset: true });
    const characters = new Set(font.getCharacterSet());
    return { font, has: (codePoint) => characters.has(codePoint) };
  }
}

function blocksOf(ocr: OCRData): OCRBlock[] {
  return ocr.blocks.filter((block) => block.text && block.box && Number.isFinite(block.box.x) && Number.isFinite(block.box.y));
}

/**
 * The font of each character: a character stays in the previous one's font when that font has
 * it and it is not a letter (spaces, digits and marks keep a line of one script together);
 * otherwise it takes the first font that has it. Characters that no font has get none.
 */
function fontsOf(chars: readonly string[], fonts: readonly LoadedFont[]): (LoadedFont | undefined)[] {
  let current: LoadedFont | undefined;
  return chars.map((char) => {
    const codePoint = char.codePointAt(0)!;
    const keep = current?.has(codePoint) && !/\p{L}/u.test(char);
    const font = keep ? current : fonts.find((f) => f.has(codePoint));
    if (font) current = font;
    return font;
  });
}

function lineWidth(line: string, fonts: readonly LoadedFont[], size: number): number {
  const chars = [...line];
  return fontsOf(chars, fonts).reduce((sum, font, i) => sum + (font ? font.font.widthOfTextAtSize(chars[i]!, size) : 0), 0);
}

/**
 * The line as runs of one font and one direction, each at its place as seen (right-to-left
 * runs reversed), and written in the order the line reads, so that readers give it back whole.
 */
function placeRuns(line: string, fonts: readonly LoadedFont[], size: number): Run[] {
  const chars = [...line.replace(/\s/g, ' ')];
  const fontOf = fontsOf(chars, fonts);
  const pieces: { font: LoadedFont; text: string; x: number; first: number; last: number }[] = [];
  let x = 0;
  for (const index of visualOrder(chars)) {
    const font = fontOf[index];
    if (!font) continue;
    const piece = pieces.at(-1);
    if (piece && piece.font === font && Math.abs(index - piece.last) === 1) piece.text += chars[index];
    else pieces.push({ font, text: chars[index]!, x, first: index, last: index });
    pieces.at(-1)!.last = index;
    x += font.font.widthOfTextAtSize(chars[index]!, size);
  }
  return pieces
    .filter((piece) => piece.text.trim())
    .sort((a, b) => Math.min(a.first, a.last) - Math.min(b.first, b.last))
    .map(({ font, text, x }) => ({ font: font.font, text, x }));
}

const CJK = '\u1100-\u11ff\u2e80-\u9fff\ua960-\ua97f\uac00-\ud7ff\uf900-\ufaff\ufe30-\ufe4f\uff00-\uffef\u{20000}-\u{3ffff}';
/** Words, and single CJK characters, which lines may break between. */
const TOKENS = new RegExp(`\\s+|[${CJK}]|[^\\s${CJK}]+`, 'gu');

/** The text broken into lines no wider than `maxWidth`: between words, or between CJK characters. */
function wrap(text: string, measure: (text: string) => number, maxWidth: number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    let line = '';
    let spaced = false;
    for (const [token] of paragraph.matchAll(TOKENS)) {
      if (/^\s/.test(token)) {
        spaced = line !== '';
        continue;
      }
      const candidate = line + (spaced ? ' ' : '') + token;
      spaced = false;
      if (!line || !(maxWidth > 0) || measure(candidate) <= maxWidth) line = candidate;
      else {
        lines.push(line);
        line = token;
      }
    }
    lines.push(line);
  }
  return lines;
}
