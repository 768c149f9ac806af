/** The part of a 2D context that measures and draws text (page, worker and Node canvases). */
export interface TextContext {
  font: string;
  fillStyle: string | CanvasGradient | CanvasPattern;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  measureText(text: string): { width: number };
  fillText(text: string, x: number, y: number): void;
}

/** A run of text in one style. A "\n" in the text breaks the line. */
export interface TextSpan {
  text: string;
  /** Pixels. */
  size: number;
  weight: string;
  color: string;
  fontFamily: string;
  /** A fixed line height for the lines of this span; else the font's own height. */
  lineHeight?: number;
}

export type TextAlignment = 'left' | 'center' | 'right';

interface Run {
  text: string;
  x: number;
  width: number;
  span: TextSpan;
}

export interface LaidLine {
  runs: Run[];
  /** Offset of the line's top from the block's top. */
  top: number;
  baseline: number;
  height: number;
}

/** Text laid out to a width: lines of styled runs, positioned from the block's top-left corner. */
export interface TextBlock {
  width: number;
  height: number;
  lines: LaidLine[];
}

// Roboto-like metrics, with the font padding included (ascent and descent of the whole font)
const ASCENT = 0.93;
const DESCENT = 0.24;

export function fontOf(span: Pick<TextSpan, 'size' | 'weight' | 'fontFamily'>): string {
  return `${span.weight} ${Math.max(0.1, span.size)}px ${span.fontFamily}`;
}

const graphemeSegmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
const wordSegmenter = new Intl.Segmenter(undefined, { granularity: 'word' });

/**
 * Where a word wider than the line may be cut: between its words as the script marks them
 * (Chinese, Japanese and Thai write no spaces), and inside one of those only between graphemes,
 * so that an accent stays on its letter and an emoji stays whole.
 */
function cutUnits(word: string, fits: (text: string) => boolean): string[] {
  return [...wordSegmenter.segment(word)].flatMap(({ segment }) => (fits(segment) ? [segment] : [...graphemeSegmenter.segment(segment)].map((g) => g.segment)));
}

interface Piece {
  text: string;
  span: TextSpan;
  breakAfter: boolean;
}

/**
 * What a line may break after: a word with its following space, or the part of a hyphenated
 * word up to its hyphen ("Санкт-" of "Санкт-Петербург").
 */
const WORD_PIECES = /[^\s-]+-+(?=[^\s-])|\S+\s*|\s+/g;

/** Words with their following space, and hard breaks, in span order. */
function piecesOf(spans: TextSpan[]): Piece[] {
  const pieces: Piece[] = [];
  for (const span of spans) {
    const lines = span.text.split('\n');
    lines.forEach((line, i) => {
      const words = line.match(WORD_PIECES) ?? [];
      for (const word of words) pieces.push({ text: word, span, breakAfter: false });
      if (i < lines.length - 1) pieces.push({ text: '', span, breakAfter: true });
    });
  }
  return pieces;
}

/**
 * The size at which the widest word of the span fits `width`: its own size when it fits, else
 * smaller, but not below `minSize` (where layout then cuts the word where its script allows).
 */
export function sizeToKeepWords(ctx: TextContext, span: TextSpan, width: number, minSize: number): number {
  ctx.font = fontOf(span);
  let widest = 0;
  for (const word of span.text.match(WORD_PIECES) ?? []) widest = Math.max(widest, ctx.measureText(word.trimEnd()).width);
  if (widest <= width) return span.size;
  // text widths follow the font size; a hair less keeps rounding from tipping it over
  return Math.max(minSize, ((span.size * width) / widest) * 0.99);
}

/**
 * Wraps styled spans to `width` (at spaces and after hyphens; a word wider than the line is cut
 * between its script's words, then between graphemes) and aligns each line. Line spacing 1, font
 * padding included.
 */
export function layoutText(ctx: TextContext, spans: TextSpan[], width: number, align: TextAlignment = 'left'): TextBlock {
  const measure = (text: string, span: TextSpan) => {
    ctx.font = fontOf(span);
    return ctx.measureText(text).width;
  };
  const lines: { runs: Run[]; spans: TextSpan[] }[] = [];
  let current: { runs: Run[]; spans: TextSpan[] } = { runs: [], spans: [] };
  let x = 0;
  const newLine = () => {
    lines.push(current);
    current = { runs: [], spans: [] };
    x = 0;
  };
  const place = (text: string, span: TextSpan, w: number) => {
    const last = current.runs.at(-1);
    if (last && last.span === span) {
      last.text += text;
      last.width += w;
    } else current.runs.push({ text, x, width: w, span });
    if (!current.spans.includes(span)) current.spans.push(span);
    x += w;
  };

  for (const piece of piecesOf(spans)) {
    if (piece.breakAfter) {
      if (!current.spans.includes(piece.span)) current.spans.push(piece.span);
      newLine();
      continue;
    }
    const word = piece.text.trimEnd();
    const wordWidth = measure(word, piece.span);
    if (x > 0 && x + wordWidth > width) newLine();
    if (wordWidth > width) {
      // a word longer than the line: cut it where its script allows
      let part = '';
      for (const unit of cutUnits(word, (text) => measure(text, piece.span) <= width)) {
        if (part && measure(part + unit, piece.span) > width - x) {
          place(part, piece.span, measure(part, piece.span));
          newLine();
          part = '';
        }
        part += unit;
      }
      piece.text = part + piece.text.slice(word.length);
    }
    const fullWidth = measure(piece.text, piece.span);
    if (x === 0 && !piece.text.trim()) continue; // no leading blanks
    place(piece.text, piece.span, fullWidth);
  }
  if (current.runs.length || current.spans.length) lines.push(current);

  const laid: LaidLine[] = [];
  let top = 0;
  for (const line of lines) {
    const spansOfLine = line.spans.length ? line.spans : line.runs.map((r) => r.span);
    let height = 0;
    let ascent = 0;
    for (const span of spansOfLine) {
      const natural = span.size * (ASCENT + DESCENT);
      const h = span.lineHeight ?? natural;
      height = Math.max(height, h);
      ascent = Math.max(ascent, (h - natural) / 2 + span.size * ASCENT);
    }
    // trailing blanks do not count for alignment
    const last = line.runs.at(-1);
    if (last) {
      const trimmed = last.text.trimEnd();
      if (trimmed !== last.text) {
        last.text = trimmed;
        last.width = measure(trimmed, last.span);
      }
    }
    const used = line.runs.reduce((w, r) => w + r.width, 0);
    const shift = align === 'right' ? width - used : align === 'center' ? (width - used) / 2 : 0;
    for (const run of line.runs) run.x += shift;
    laid.push({ runs: line.runs.filter((r) => r.text), top, baseline: top + ascent, height });
    top += height;
  }
  return { width, height: top, lines: laid };
}

/** Draws a laid-out block with its top-left corner at (x, y). */
export function drawTextBlock(ctx: TextContext, block: TextBlock, x: number, y: number): void {
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  for (const line of block.lines) {
    for (const run of line.runs) {
      ctx.font = fontOf(run.span);
      ctx.fillStyle = run.span.color;
      ctx.fillText(run.text, x + run.x, y + line.baseline);
    }
  }
}
