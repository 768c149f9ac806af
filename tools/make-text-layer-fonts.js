// Builds the fonts of the PDF text layer into src/documents/pdf/fonts, one per script group, from
// Debian's Noto fonts (apt-get install fonts-noto-core fonts-noto-cjk). Run by hand when a group
// changes: node tools/make-text-layer-fonts.js
//
// The text layer is never drawn, so its fonts keep only what a reader needs to search and copy
// text: every character of the sources with its own glyph and advance width, and no outlines.
// That makes a font of the whole CJK range a few hundred kilobytes instead of sixteen megabytes.
// The sources are under the SIL Open Font License 1.1; so are these derived fonts (OFL.txt).
import * as fontkit from '@cantoo/fontkit';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';

const NOTO = '/usr/share/fonts/truetype/noto';
const CJK = '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc';
const OUT = new URL('../src/documents/pdf/fonts/', import.meta.url);

/** Group name → source fonts, the first of each character's sources giving its width. */
const GROUPS = {
  general: ['NotoSans', 'NotoSansArmenian', 'NotoSansGeorgian', 'NotoSansEthiopic', 'NotoSansCherokee', 'NotoSansCanadianAboriginal'].map(noto),
  rtl: [...['NotoSansArabic', 'NotoSansHebrew', 'NotoSansSyriac', 'NotoSansThaana'].map(noto), neutrals()],
  indic: [
    ...[
      'NotoSansDevanagari',
      'NotoSansBengali',
      'NotoSansGujarati',
      'NotoSansGurmukhi',
      'NotoSansKannada',
      'NotoSansMalayalam',
      'NotoSansOriya',
      'NotoSansTamil',
      'NotoSansTelugu',
      'NotoSansSinhala'
    ].map(noto),
    neutrals()
  ],
  'southeast-asian': [...['NotoSansThai', 'NotoSansLao', 'NotoSansKhmer', 'NotoSansMyanmar', 'NotoSerifTibetan'].map(noto), neutrals()],
  cjk: [{ path: CJK, face: 'NotoSansCJKsc-Regular' }, neutrals()]
};

function noto(name) {
  return { path: `${NOTO}/${name}-Regular.ttf` };
}

/** Digits, punctuation and currency signs, so that a line of one script stays in one font. */
function neutrals() {
  const ranges = [
    [0x20, 0x40],
    [0x5b, 0x60],
    [0x7b, 0x7e],
    [0xa0, 0xbf],
    [0x2000, 0x206f],
    [0x20a0, 0x20cf]
  ];
  return { ...noto('NotoSans'), only: (c) => ranges.some(([a, b]) => c >= a && c <= b) };
}

const EM = 1000;
/** TrueType allows 65535 glyphs; .notdef is one of them. */
const MAX_CHARACTERS = 65534;

function open({ path, face }) {
  const font = fontkit.create(readFileSync(path), face);
  if (!font || !font.characterSet) throw new Error(`cannot read ${path} ${face ?? ''}`);
  return font;
}

/** Every character of the sources with its advance in thousandths of an em. */
function characters(sources) {
  const widths = new Map();
  let metrics;
  for (const source of sources) {
    const font = open(source);
    const scale = EM / font.unitsPerEm;
    metrics ??= { ascent: Math.round(font.ascent * scale), descent: Math.round(font.descent * scale), copyright: font.getName('copyright') ?? '' };
    for (const codePoint of font.characterSet) {
      if ((source.only && !source.only(codePoint)) || widths.has(codePoint) || codePoint < 0x20 || (codePoint >= 0xd800 && codePoint < 0xe000)) continue;
      const glyph = font.glyphForCodePoint(codePoint);
      if (glyph.id === 0) continue;
      widths.set(codePoint, Math.round(glyph.advanceWidth * scale));
    }
  }
  if (widths.size > MAX_CHARACTERS) throw new Error(`too many characters: ${widths.size}`);
  return { widths, metrics };
}

class Writer {
  parts = [];
  u8(v) {
    this.parts.push(Uint8Array.of(v & 0xff));
    return this;
  }
  u16(v) {
    this.parts.push(Uint8Array.of((v >> 8) & 0xff, v & 0xff));
    return this;
  }
  i16(v) {
    return this.u16(v < 0 ? v + 0x10000 : v);
  }
  u32(v) {
    this.parts.push(Uint8Array.of((v >>> 24) & 0xff, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff));
    return this;
  }
  bytes(b) {
    this.parts.push(b);
    return this;
  }
  get length() {
    return this.parts.reduce((n, p) => n + p.length, 0);
  }
  done() {
    const out = new Uint8Array(this.length);
    let at = 0;
    for (const p of this.parts) {
      out.set(p, at);
      at += p.length;
    }
    return out;
  }
}

function utf16(text) {
  const w = new Writer();
  for (const unit of text) {
    const code = unit.codePointAt(0);
    if (code > 0xffff) continue;
    w.u16(code);
  }
  return w.done();
}

/** A TrueType font of .notdef, then one empty glyph per character. */
function build(name, { widths, metrics }) {
  // the most common width goes last, where hmtx stores only a bearing per glyph
  const counts = new Map();
  for (const width of widths.values()) counts.set(width, (counts.get(width) ?? 0) + 1);
  const common = [...counts].sort((a, b) => b[1] - a[1])[0][0];
  const codePoints = [...widths.keys()].sort((a, b) => a - b);
  const order = [...codePoints.filter((c) => widths.get(c) !== common), ...codePoints.filter((c) => widths.get(c) === common)];
  const advances = [500, ...order.map((c) => widths.get(c))];
  const numGlyphs = advances.length;
  const numberOfHMetrics = numGlyphs - order.filter((c) => widths.get(c) === common).length + 1;
  const maxAdvance = Math.max(...advances);
  const { ascent, descent } = metrics;

  const head = new Writer()
    .u32(0x00010000)
    .u32(0x00010000)
    .u32(0)
    .u32(0x5f0f3cf5)
    .u16(0x000b)
    .u16(EM)
    .u32(0)
    .u32(0)
    .u32(0)
    .u32(0)
    .i16(0)
    .i16(descent)
    .i16(maxAdvance)
    .i16(ascent)
    .u16(0)
    .u16(8)
    .i16(2)
    .i16(0)
    .i16(0)
    .done();
  const hhea = new Writer()
    .u32(0x00010000)
    .i16(ascent)
    .i16(descent)
    .i16(0)
    .u16(maxAdvance)
    .i16(0)
    .i16(0)
    .i16(maxAdvance)
    .i16(1)
    .i16(0)
    .i16(0)
    .i16(0)
    .i16(0)
    .i16(0)
    .i16(0)
    .i16(0)
    .u16(numberOfHMetrics)
    .done();
  // .notdef is a box, so that the glyph table is never empty; the characters' glyphs are
  const notdef = new Writer()
    .i16(1)
    .i16(50)
    .i16(0)
    .i16(450)
    .i16(700)
    .u16(3)
    .u16(0)
    .u8(1)
    .u8(1)
    .u8(1)
    .u8(1)
    .i16(50)
    .i16(0)
    .i16(400)
    .i16(0)
    .i16(0)
    .i16(700)
    .i16(0)
    .i16(-700)
    .u16(0)
    .done();
  const maxp = new Writer().u32(0x00010000).u16(numGlyphs).u16(4).u16(1).u16(0).u16(0).u16(2);
  for (let i = 0; i < 8; i++) maxp.u16(0);
  const hmtx = new Writer();
  for (let g = 0; g < numGlyphs; g++) {
    if (g < numberOfHMetrics) hmtx.u16(advances[g]).i16(0);
    else hmtx.i16(0);
  }
  const loca = new Writer();
  loca.u16(0);
  for (let g = 1; g <= numGlyphs; g++) loca.u16(notdef.length / 2);

  // cmap format 12: runs of consecutive characters on consecutive glyphs
  const groups = [];
  const glyphOf = new Map(order.map((c, i) => [c, i + 1]));
  for (const c of codePoints) {
    const g = glyphOf.get(c);
    const last = groups.at(-1);
    if (last && c === last.end + 1 && g === last.glyph + (c - last.start)) last.end = c;
    else groups.push({ start: c, end: c, glyph: g });
  }
  const subtable = new Writer()
    .u16(12)
    .u16(0)
    .u32(16 + groups.length * 12)
    .u32(0)
    .u32(groups.length);
  for (const { start, end, glyph } of groups) subtable.u32(start).u32(end).u32(glyph);
  const cmap = new Writer().u16(0).u16(2).u16(0).u16(4).u32(20).u16(3).u16(10).u32(20).bytes(subtable.done()).done();

  const first = Math.min(codePoints[0], 0xffff);
  const last = Math.min(codePoints.at(-1), 0xffff);
  const os2 = new Writer()
    .u16(4)
    .i16(Math.round(advances.reduce((a, b) => a + b, 0) / numGlyphs))
    .u16(400)
    .u16(5)
    .u16(0)
    .i16(650)
    .i16(600)
    .i16(0)
    .i16(75)
    .i16(650)
    .i16(600)
    .i16(0)
    .i16(350)
    .i16(50)
    .i16(300)
    .i16(0)
    .bytes(new Uint8Array(10))
    .u32(0)
    .u32(0)
    .u32(0)
    .u32(0)
    .bytes(new TextEncoder().encode('NONE'))
    .u16(0x40)
    .u16(first)
    .u16(last)
    .i16(ascent)
    .i16(descent)
    .i16(0)
    .u16(ascent)
    .u16(-descent)
    .u32(1)
    .u32(0)
    .i16(500)
    .i16(700)
    .u16(0)
    .u16(32)
    .u16(1)
    .done();
  const post = new Writer().u32(0x00030000).u32(0).i16(-100).i16(50).u32(0).u32(0).u32(0).u32(0).u32(0).done();

  const family = `Tamsel Text Layer ${name}`;
  const names = [
    [0, `${metrics.copyright} Outlines removed for an invisible text layer.`],
    [1, family],
    [2, 'Regular'],
    [3, `${family} 1.0`],
    [4, family],
    [5, 'Version 1.0'],
    [6, `TamselTextLayer-${name.replace(/[^A-Za-z]/g, '')}`],
    [13, 'This Font Software is licensed under the SIL Open Font License, Version 1.1.'],
    [14, 'https://openfontlicense.org']
  ].map(([id, text]) => ({ id, data: utf16(text) }));
  const nameTable = new Writer()
    .u16(0)
    .u16(names.length)
    .u16(6 + names.length * 12);
  let offset = 0;
  for (const { id, data } of names) {
    nameTable.u16(3).u16(1).u16(0x409).u16(id).u16(data.length).u16(offset);
    offset += data.length;
  }
  for (const { data } of names) nameTable.bytes(data);

  const tables = { 'OS/2': os2, cmap, glyf: notdef, head, hhea, hmtx: hmtx.done(), loca: loca.done(), maxp: maxp.done(), name: nameTable.done(), post };
  return sfnt(tables);
}

function checksum(bytes) {
  let sum = 0;
  for (let i = 0; i < bytes.length; i += 4)
    sum = (sum + ((bytes[i] << 24) | ((bytes[i + 1] ?? 0) << 16) | ((bytes[i + 2] ?? 0) << 8) | (bytes[i + 3] ?? 0))) >>> 0;
  return sum;
}

function sfnt(tables) {
  const tags = Object.keys(tables).sort();
  const n = tags.length;
  const entrySelector = Math.floor(Math.log2(n));
  const searchRange = 2 ** entrySelector * 16;
  const out = new Writer()
    .u32(0x00010000)
    .u16(n)
    .u16(searchRange)
    .u16(entrySelector)
    .u16(n * 16 - searchRange);
  let offset = 12 + n * 16;
  const body = new Writer();
  let headOffset = 0;
  for (const tag of tags) {
    const data = tables[tag];
    if (tag === 'head') headOffset = offset;
    out.bytes(new TextEncoder().encode(tag)).u32(checksum(data)).u32(offset).u32(data.length);
    const padded = (data.length + 3) & ~3;
    body.bytes(data).bytes(new Uint8Array(padded - data.length));
    offset += padded;
  }
  const font = out.bytes(body.done()).done();
  const adjustment = (0xb1b0afba - checksum(font)) >>> 0;
  new DataView(font.buffer).setUint32(headOffset + 8, adjustment);
  return font;
}

mkdirSync(OUT, { recursive: true });
for (const [name, sources] of Object.entries(GROUPS)) {
  const chars = characters(sources);
  const font = build(name, chars);
  writeFileSync(new URL(`${name}.ttf`, OUT), font);
  console.log(`${name}.ttf: ${chars.widths.size} characters, ${(font.length / 1024).toFixed(0)} KB`);
}
