/*
 * Carries a user's edit of the whole page text back into the separate text blocks. Blocks are
 * first located in the old text, then searched for in the edited text in the same order. The
 * matches cut the edited text into gaps, and each gap either refills the unmatched blocks lying
 * between its neighbours or is appended to one of those neighbours. The input data is not
 * modified; changed blocks are copies.
 */
import type { OCRBlock, OCRData } from '../../core/models/page-types.ts';

const isBlank = (text: string) => text.trim() === '';

/** `gap` cut into `m` texts: by lines when it has enough, else by words; short runs are padded with empty texts. */
export function splitGapText(gap: string, m: number): string[] {
  // A single receiver gets the gap uncut, with its line breaks and outer whitespace; the caller
  // trims it.
  if (m === 1) return [gap];
  if (isBlank(gap)) return Array.from({ length: m }, () => '');
  // A run of blank lines counts as one separator, so it yields no empty texts.
  const lines = gap
    .trim()
    .split(/\n(?:\s*\n)*/)
    .filter((line) => !isBlank(line));
  // Surplus lines all go to the last text: three lines for two texts give the first line, then the
  // other two joined by a line break.
  if (lines.length >= m) return [...lines.slice(0, m - 1), lines.slice(m - 1).join('\n')];
  const words = gap.trim().split(/\s+/);
  if (words.length <= m) return [...words, ...Array.from({ length: m - words.length }, () => '')];
  return [...words.slice(0, m - 1), words.slice(m - 1).join(' ')];
}

/**
 * A block found in the old text. `block` indexes `data.blocks`; `match` holds offsets into the
 * edited text, end exclusive, and stays unset while the block's text is not found there.
 */
interface Anchor {
  block: number;
  match?: { start: number; end: number };
}

/**
 * The blocks of `data` after its text was edited into `edited`: blocks whose text still stands
 * at the end of a line keep it, and the edited text between them goes to the blocks that no
 * longer match, or joins a neighbouring block. Boxes and other members are kept; emptied blocks
 * are dropped, except the last one.
 */
export function realignBlocks(data: OCRData, edited: string): OCRData {
  const blocks = data.blocks;
  if (!blocks.length) return { ...data, text: edited };
  const old = data.text ?? '';

  // Searching onward from the previous hit keeps anchors in text order and gives two blocks with
  // equal text separate occurrences. Empty blocks and blocks not found get no anchor and do not
  // move the cursor.
  const anchors: Anchor[] = [];
  let cursor = 0;
  blocks.forEach((block, index) => {
    const text = block.text;
    if (!text) return;
    const at = old.indexOf(text, cursor);
    if (at < 0) return;
    anchors.push({ block: index });
    cursor = at + text.length;
  });
  if (!anchors.length) return { ...data, text: edited };

  // From here the cursor counts in the edited text. It advances only on a match, so a block that
  // fails does not stop later ones from matching, and matches never overlap.
  cursor = 0;
  for (const anchor of anchors) {
    const text = blocks[anchor.block]!.text;
    let from = cursor;
    for (;;) {
      const hit = edited.indexOf(text, from);
      if (hit < 0) break;
      const end = hit + text.length;
      const lineEnd = edited.indexOf('\n', end);
      const rest = edited.slice(end, lineEnd < 0 ? edited.length : lineEnd);
      // Only whitespace may follow on the line: "Hello world" is refused in "Hello world!" and the
      // search resumes one character further on.
      if (isBlank(rest)) {
        anchor.match = { start: hit, end };
        cursor = end;
        break;
      }
      from = hit + 1;
    }
  }

  // Keyed by block index; a block without an entry keeps its text.
  const newTexts = new Map<number, string>();
  const matched = anchors.map((anchor, k) => ({ anchor, k })).filter(({ anchor }) => anchor.match);
  for (const { anchor } of matched) newTexts.set(anchor.block, blocks[anchor.block]!.text);

  // gaps with their neighbours, as indexes into `anchors`
  const gaps: { start: number; end: number; previous?: number; next?: number }[] = [];
  if (!matched.length) gaps.push({ start: 0, end: edited.length });
  else {
    // The gaps cover all edited text outside the matches, so n matches give n + 1 gaps, some
    // possibly empty.
    gaps.push({ start: 0, end: matched[0]!.anchor.match!.start, next: matched[0]!.k });
    for (let i = 1; i < matched.length; i++) {
      gaps.push({ start: matched[i - 1]!.anchor.match!.end, end: matched[i]!.anchor.match!.start, previous: matched[i - 1]!.k, next: matched[i]!.k });
    }
    const last = matched.at(-1)!;
    gaps.push({ start: last.anchor.match!.end, end: edited.length, previous: last.k });
  }

  // Reads the text as changed so far, because a matched block can gain from both sides: "Oh " in
  // front and then a new line behind both have to remain.
  const current = (block: number) => newTexts.get(block) ?? blocks[block]!.text;
  for (const gap of gaps) {
    const text = edited.slice(gap.start, gap.end);
    // An open side reaches to the first or last anchor, so with no match at all every anchor
    // shares the whole edited text.
    const first = gap.previous === undefined ? 0 : gap.previous + 1;
    const last = gap.next === undefined ? anchors.length - 1 : gap.next - 1;
    const unmatched = anchors.slice(first, last + 1).filter((anchor) => !anchor.match);
    if (unmatched.length) {
      const parts = splitGapText(text, unmatched.length);
      unmatched.forEach((anchor, i) => newTexts.set(anchor.block, (parts[i] ?? '').trim()));
      continue;
    }
    const g = text.trim();
    if (!g) continue;
    const previous = gap.previous === undefined ? undefined : anchors[gap.previous]!;
    const next = gap.next === undefined ? undefined : anchors[gap.next]!;
    const firstInk = text.search(/\S/);
    // True when the gap's last line break comes before its first visible character, meaning the
    // new text shares a line with the next match: "\nOh " goes in front of "Foo bar", whereas
    // "\nNew line\n" goes behind the previous block.
    const onNextLine = previous !== undefined && next !== undefined && text.lastIndexOf('\n') >= 0 && text.lastIndexOf('\n') < firstInk;
    const before = (anchor: Anchor) => {
      const start = anchor.match!.start;
      // Text typed directly against the match is joined without a space, so "(" before "Foo bar"
      // gives "(Foo bar".
      const space = start === 0 || /\s/.test(edited[start - 1]!) ? ' ' : '';
      newTexts.set(anchor.block, g + space + current(anchor.block));
    };
    const after = (anchor: Anchor) => {
      const end = anchor.match!.end;
      const space = end === edited.length || /\s/.test(edited[end]!) ? ' ' : '';
      newTexts.set(anchor.block, current(anchor.block) + space + g);
    };
    if (onNextLine && next) before(next);
    else if (previous) after(previous);
    else if (next) before(next);
  }

  const result: OCRBlock[] = blocks.map((block, index) => (newTexts.has(index) ? { ...block, text: newTexts.get(index)!.trim() } : block));
  // The last block stays even when empty, so deleting all text still leaves one block with its box
  // for a later edit.
  const kept = result.filter((block, index) => block.text !== '' || index === result.length - 1);
  return { ...data, text: edited, blocks: kept };
}
