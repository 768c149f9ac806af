// The icon font cut down to the glyphs the app uses, made at the start of every build and dev
// server: the whole Material Design Icons font weighs 400 KB, the app shows about a hundred of its
// 7,000 glyphs. The glyphs are found in the sources, where they are written as code points
// ("\u{F0140}", 0xf0140, CSS "\F0140", or the character itself).
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, extname, join, resolve } from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

const project = resolve(import.meta.dirname, '..');
/** Where the app's stylesheet finds the cut font (src/core/styles/app.css). */
export const ICON_FONT_FILE = join(project, 'node_modules', '.cache', 'tamsel', 'materialdesignicons-used.woff2');
const SOURCE_KINDS = new Set(['.ts', '.svelte', '.css', '.json', '.js']);
/** The font's code points: the supplementary private use plane, U+F0000 to U+F1FFF. */
const ICON_RANGE = [0xf0000, 0xf1fff] as const;

/** The icon code points written in one source text. */
export function iconCodePoints(text: string): Set<number> {
  const found = new Set<number>();
  const add = (codePoint: number) => {
    if (codePoint >= ICON_RANGE[0] && codePoint <= ICON_RANGE[1]) found.add(codePoint);
  };
  for (const [, hex] of text.matchAll(/\\u\{([0-9a-f]{5})\}/gi)) add(parseInt(hex!, 16));
  for (const [, hex] of text.matchAll(/\b0x([0-9a-f]{5})\b/gi)) add(parseInt(hex!, 16));
  // a CSS escape: content: "\F0140"
  for (const [, hex] of text.matchAll(/\\([0-9a-f]{5})(?![0-9a-f])/gi)) add(parseInt(hex!, 16));
  for (const char of text) add(char.codePointAt(0)!);
  return found;
}

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === '__fixtures__' ? [] : sourceFiles(path);
    return SOURCE_KINDS.has(extname(entry.name)) && !/\.(test|bench)\.ts$/.test(entry.name) ? [path] : [];
  });
}

/** Every icon code point the app's sources use. */
export function usedIconCodePoints(root = join(project, 'src')): number[] {
  const all = new Set<number>();
  for (const file of sourceFiles(root)) for (const codePoint of iconCodePoints(readFileSync(file, 'utf8'))) all.add(codePoint);
  return [...all].sort((a, b) => a - b);
}

/** The whole font as the package ships it: the cut font's licence is this package's. */
export const FULL_ICON_FONT_FILE = join(dirname(createRequire(import.meta.url).resolve('@mdi/font/package.json')), 'fonts', 'materialdesignicons-webfont.ttf');

/** Writes the font with only the glyphs of `codePoints`, as WOFF2. */
export async function writeIconFont(codePoints: number[], file = ICON_FONT_FILE): Promise<Buffer> {
  const font = await subsetFont(readFileSync(FULL_ICON_FONT_FILE), String.fromCodePoint(...codePoints), { targetFormat: 'woff2' });
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, font);
  return font;
}

/** The build step: the cut font is there before the stylesheet that loads it is read. */
export function iconFont(): Plugin {
  return {
    name: 'tamsel-icon-font',
    async buildStart() {
      await writeIconFont(usedIconCodePoints());
    }
  };
}
