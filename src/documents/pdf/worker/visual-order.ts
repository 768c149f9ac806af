/**
 * The order in which a line's characters are seen, as PDF readers expect text: right-to-left
 * runs (Hebrew, Arabic, Syriac, Thaana, N'Ko) reversed, numbers and left-to-right words inside
 * them kept as they read. A small form of the Unicode bidirectional algorithm: the line's
 * direction is that of its first strong character, neutrals between two runs of one direction
 * take it and others take the line's, and marks follow their letter. Characters are not
 * mirrored: the text layer is never drawn, and readers give back what was written.
 */
const RTL = /[\p{Script=Hebrew}\p{Script=Arabic}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}]/u;
const STRONG = /[\p{L}\p{N}]/u;
const MARK = /\p{M}/u;

type Direction = 'L' | 'R' | 'N';

/** Indices into `chars`, left to right as seen. */
export function visualOrder(chars: readonly string[]): number[] {
  const order = chars.map((_, i) => i);
  if (!chars.some((c) => RTL.test(c))) return order;
  const kinds: Direction[] = [];
  for (const c of chars) kinds.push(RTL.test(c) && !/\p{N}/u.test(c) ? 'R' : STRONG.test(c) ? 'L' : MARK.test(c) && kinds.length ? kinds.at(-1)! : 'N');
  const base: Direction = kinds.find((k) => k !== 'N') ?? 'L';
  // neutrals between two strong characters of one direction take it, others the line's
  for (let i = 0; i < kinds.length; i++) {
    if (kinds[i] !== 'N') continue;
    let end = i;
    while (end < kinds.length && kinds[end] === 'N') end++;
    const before = kinds[i - 1] ?? base;
    const after = kinds[end] ?? base;
    kinds.fill(before === after ? before : base, i, end);
    i = end - 1;
  }
  const levels = kinds.map((k) => (base === 'R' ? (k === 'R' ? 1 : 2) : k === 'R' ? 1 : 0));
  // from the highest level down, every run at or above the level is reversed
  for (let level = Math.max(...levels); level >= 1; level--) {
    for (let i = 0; i < order.length; i++) {
      if (levels[order[i]!]! < level) continue;
      let end = i;
      while (end < order.length && levels[order[end]!]! >= level) end++;
      order.splice(i, end - i, ...order.slice(i, end).reverse());
      i = end - 1;
    }
  }
  return order;
}
