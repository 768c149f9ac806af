/*
 * Checks the pass renderer by drawing real passes and looking at the result in three ways: whole
 * pictures against stored PNG files, single pixels and canvas sizes, and the texts handed to the
 * canvas. Passes come either from a sample archive that is written to a temporary file system and
 * parsed back, or straight from a data object when a test needs only a few fields. The render
 * environment is built once on that same file system, so image paths of parsed passes resolve for
 * the renderer too. Tests that need exact numbers override its density or screen width in a copy.
 */
import { loadImage, Canvas } from '@napi-rs/canvas';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, test } from 'vitest';
import { createTempNodeFileSystem } from '../../platform/fs/node.ts';
import { imageCodec } from '../../platform/image-codec/node.ts';
import { zip } from '../../platform/zip/zip.ts';
import { SAMPLE_PASSES, IMAGE_COLORS, passArchive, type PassFiles } from '../../core/passes/fixtures/sample-passes.ts';
import { solidPng } from '../../platform/zip/fixtures/zip-bytes.ts';
import { nodeRenderEnvironment } from './node/render-env.ts';
import { parsePassFile } from '../../core/passes/pass-reader.ts';
import { drawPassOnCanvas, renderPassToImage, type PassRenderEnvironment } from './pass-renderer.ts';
import { PKPass, type PassData } from '../../core/passes/pkpass.ts';

const REFERENCES = join(import.meta.dirname, '__fixtures__');
// UPDATE_PASS_REFERENCES=1 writes the reference pictures anew (look at them before committing)
const UPDATE = process.env.UPDATE_PASS_REFERENCES === '1';

const fs = createTempNodeFileSystem();
/**
 * Assigned in `beforeAll`, so it may be used only inside test bodies; code that runs while the
 * tests are being collected, such as the case table below, would still see it undefined.
 */
let env: PassRenderEnvironment;
beforeAll(() => {
  env = nodeRenderEnvironment(fs);
});

/**
 * Goes through the archive and the parser, so the pass has its image paths set as well as its
 * data. The random name keeps archives of different tests apart on the shared file system.
 */
async function read(files: PassFiles): Promise<PKPass> {
  const path = `/tmp/${Math.random().toString(36).slice(2)}.pkpass`;
  await fs.writeFile(path, await passArchive(files));
  return (await parsePassFile(path, '/tmp/extract', { fs, zip })).pass;
}

/**
 * Skips the archive and the parser: the data is set directly, and a test that wants images assigns
 * their paths itself.
 */
function bare(data: PassData): PKPass {
  const pass = new PKPass('1', '');
  pass.passData = data;
  return pass;
}

async function png(canvas: OffscreenCanvas): Promise<Uint8Array> {
  return imageCodec.encode(canvas, 'image/png');
}

/** Share of pixels whose channels differ by more than `threshold`. */
async function difference(actual: Uint8Array, reference: Uint8Array, threshold = 64): Promise<number> {
  const [a, b] = await Promise.all([loadImage(Buffer.from(actual)), loadImage(Buffer.from(reference))]);
  // Pictures of different size cannot be compared pixel by pixel, so they count as wholly
  // different: 1 is the largest possible share and fails any smaller tolerance.
  if (a.width !== b.width || a.height !== b.height) return 1;
  const pixels = (image: typeof a) => {
    const canvas = new Canvas(image.width, image.height);
    const ctx = canvas.getContext('2d');
    ctx.drawImage(image, 0, 0);
    return ctx.getImageData(0, 0, image.width, image.height).data;
  };
  const pa = pixels(a);
  const pb = pixels(b);
  let off = 0;
  for (let i = 0; i < pa.length; i += 4) {
    for (let c = 0; c < 4; c++) {
      // A channel must differ by more than the threshold: with 64, a difference of 64 still passes
      // and 65 counts. The `break` counts a pixel once, however many of its channels are off,
      // which keeps the result between 0 and 1.
      if (Math.abs((pa[i + c] ?? 0) - (pb[i + c] ?? 0)) > threshold) {
        off++;
        break;
      }
    }
  }
  return off / (a.width * a.height);
}

function pixel(canvas: OffscreenCanvas, x: number, y: number): string {
  const data = (canvas.getContext('2d') as OffscreenCanvasRenderingContext2D).getImageData(Math.round(x), Math.round(y), 1, 1).data;
  // Alpha is ignored. The padding matters for small channels: 10, 20, 30 become `0a`, `14`, `1e`,
  // so `#0a141e`.
  return '#' + [data[0], data[1], data[2]].map((n) => (n ?? 0).toString(16).padStart(2, '0')).join('');
}

/** A canvas whose context records the texts drawn, with their colour and font. */
function recordingCanvas(texts: { text: string; color: string; font: string }[]) {
  return (w: number, h: number) => {
    const canvas = imageCodec.createCanvas(w, h);
    const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    // Taken before the method is replaced, and bound because the context method needs its own
    // context as `this`; calling `ctx.fillText` inside the wrapper would recurse.
    const fillText = ctx.fillText.bind(ctx);
    ctx.fillText = (text: string, x: number, y: number) => {
      // Colour and font are read at the moment of drawing, since the renderer sets them per text
      // and restores the context afterwards.
      texts.push({ text, color: String(ctx.fillStyle), font: ctx.font });
      fillText(text, x, y);
    };
    // The renderer asks the canvas for its context itself, so the canvas must hand out the patched
    // one. Measuring uses a separate canvas from the environment and therefore records nothing.
    canvas.getContext = (() => ctx) as unknown as typeof canvas.getContext;
    return canvas;
  };
}

describe('reference pictures', () => {
  // `files` is a function here and is called only inside the test; each sample style yields two
  // cases, one per layout.
  const cases = Object.entries(SAMPLE_PASSES).flatMap(([style, files]) => (['full', 'card'] as const).map((layout) => ({ style, files, layout })));
  test.each(cases)('$style, $layout', async ({ style, files, layout }) => {
    const pass = await read(files());
    const canvas = await renderPassToImage(pass, { lang: 'en', layout, includeBackFields: layout === 'full', width: 240 }, env);
    const actual = await png(canvas);
    const file = join(REFERENCES, `${style}-${layout}.png`);
    // A missing reference is written from the current drawing and then compared with itself, so a
    // new case passes on its first run and is compared with an earlier picture only from then on.
    if (UPDATE || !existsSync(file)) {
      mkdirSync(REFERENCES, { recursive: true });
      writeFileSync(file, actual);
    }
    // Tolerates small differences such as edge smoothing: in a picture of 10000 pixels, 99 may be
    // off, but 100 give exactly 0.01 and fail.
    expect(await difference(actual, new Uint8Array(readFileSync(file)))).toBeLessThan(0.01);
  });
});

describe('full layout', () => {
  test('a pass with nothing in it: the height of the empty layout, all background', async () => {
    const width = 1100; // s = 1 at density 1
    // Layout width is the width divided by the density, while the scale is width / 1100. Density 1
    // keeps both simple: 1100 pixels wide at scale 1.
    const flat = { ...env, density: 1 };
    const empty = await drawPassOnCanvas(bare({ backgroundColor: 'rgb(10, 20, 30)' }), { lang: 'en', width }, flat);
    // Top padding, header, gap before the fields, gap after them and bottom padding: 146. Empty
    // rows add nothing.
    expect([empty.width, empty.height]).toEqual([1100, 20 + 50 + 32 + 24 + 20]);
    expect(pixel(empty, 5, 5)).toBe('#0a141e');
    expect(pixel(empty, 1000, 140)).toBe('#0a141e');
    const named = await drawPassOnCanvas(bare({ organizationName: 'Org' }), { lang: 'en', width }, flat);
    // The centred organisation line adds 20 to the height, giving 166; the name in the header adds
    // none.
    expect(named.height).toBe(20 + 50 + 20 + 32 + 24 + 20);
    expect(pixel(named, 5, 5)).toBe('#ffffff');
  });

  test('the same pass drawn twice gives the same picture', async () => {
    const pass = await read(SAMPLE_PASSES.eventTicket());
    const first = await png(await renderPassToImage(pass, { lang: 'en' }, env));
    const second = await png(await renderPassToImage(pass, { lang: 'en' }, env));
    expect(Buffer.from(second).equals(Buffer.from(first))).toBe(true);
    // Header rows are laid out from the right, last field first. The renderer reverses a copy;
    // reversing the pass's own array would change the field order with every drawing.
    expect(pass.getPassStructure()?.headerFields?.map((f) => f.key)).toEqual(['row', 'seat']);
  });

  test('the transit glyph stands between exactly two primary fields', async () => {
    const primary = [
      { key: 'a', label: 'A', value: 'X' },
      { key: 'b', label: 'B', value: 'Y' }
    ];
    const draw = async (fields: typeof primary) => {
      const texts: { text: string; color: string; font: string }[] = [];
      await drawPassOnCanvas(
        bare({ boardingPass: { transitType: 'PKTransitTypeTrain', primaryFields: fields } }),
        { lang: 'en', createCanvas: recordingCanvas(texts) },
        env
      );
      return texts;
    };
    const two = await draw(primary);
    expect(two.find((t) => t.text === '\u{F052C}')?.font).toContain('materialdesignicons-webfont');
    expect(two.map((t) => t.text)).toEqual(expect.arrayContaining(['A', 'X', 'B', 'Y']));
    // A third primary field takes the ordinary row instead of the from/to layout, and only the
    // latter places a glyph.
    const three = await draw([...primary, { key: 'c', label: 'C', value: 'Z' }]);
    expect(three.map((t) => t.text)).not.toContain('\u{F052C}');
  });

  test('defaults: values in black, labels in grey, keys stand in for missing labels', async () => {
    const texts: { text: string; color: string; font: string }[] = [];
    await drawPassOnCanvas(bare({ generic: { primaryFields: [{ key: 'member', value: 'Jane' }] } }), { lang: 'en', createCanvas: recordingCanvas(texts) }, env);
    // The label falls back from label colour to foreground colour to grey, so the grey appears
    // only when neither is set. Labels are drawn in upper case, hence `MEMBER` for the key
    // `member`.
    expect(texts).toContainEqual(expect.objectContaining({ text: 'MEMBER', color: '#666666' }));
    expect(texts).toContainEqual(expect.objectContaining({ text: 'Jane', color: '#000000' }));
  });

  test('a boarding pass draws no strip; back fields only on request', async () => {
    const files = SAMPLE_PASSES.boardingPass();
    files['strip.png'] = solidPng(375, 123, IMAGE_COLORS.strip);
    const pass = await read(files);
    const without = await renderPassToImage(pass, { lang: 'en' }, env);
    const ctx = without.getContext('2d') as OffscreenCanvasRenderingContext2D;
    const data = ctx.getImageData(0, 0, without.width, without.height).data;
    let orange = 0;
    // Counts exact matches of #ff9800 only; a blended edge pixel would not be counted.
    for (let i = 0; i < data.length; i += 4) if (data[i] === 0xff && data[i + 1] === 0x98 && data[i + 2] === 0x00) orange++;
    expect(orange).toBe(0);
    const withBack = await renderPassToImage(pass, { lang: 'en', includeBackFields: true }, env);
    expect(withBack.height).toBeGreaterThan(without.height);
  });

  test('an expired and voided pass says so under its code', async () => {
    const texts: { text: string; color: string; font: string }[] = [];
    const pass = bare({ voided: true, expirationDate: '2001-01-01T00:00:00Z', barcode: { message: 'X' }, generic: {} });
    await drawPassOnCanvas(pass, { lang: 'en', createCanvas: recordingCanvas(texts) }, env);
    // Both banners are expected together: being voided does not hide the expiry. The colours are
    // the text colours, not those of the boxes behind.
    expect(texts).toContainEqual(expect.objectContaining({ text: 'This pass has expired', color: '#ff5252' }));
    expect(texts).toContainEqual(expect.objectContaining({ text: 'This pass has been voided', color: '#ffffff' }));
  });

  test('long values shrink, then break between words or after a hyphen, never inside a word', async () => {
    const values = ['Санкт-Петербург-Главный', 'Константинопольский', '07'];
    const texts: { text: string; color: string; font: string }[] = [];
    const fields = values.map((value, i) => ({ key: `k${i}`, label: 'L', value }));
    // At this width the values start at 18 × 600 / 1100, about 9.8 pixels, and may shrink to half
    // of that before a line has to break.
    await drawPassOnCanvas(bare({ generic: { secondaryFields: fields } }), { lang: 'en', width: 600, createCanvas: recordingCanvas(texts) }, env);
    // where a line may end: after a space, after a hyphen inside a word, at the end
    const wholeWords = (text: string) =>
      values.some((value) => {
        const start = value.indexOf(text);
        const end = start + text.length;
        // A piece must start at the value's start or after a space or hyphen, and end likewise.
        // `Санкт-` passes; `Санкт` alone fails, because the hyphen after it was torn off.
        return start >= 0 && (start === 0 || /[\s-]/.test(value[start - 1]!)) && (end === value.length || /[\s-]/.test(value[end - 1]!) || value[end] === ' ');
      });
    // Keeps only the Cyrillic pieces, dropping the labels and `07`. Joined in drawing order they
    // must give both values back, so no letter is lost or repeated.
    const drawn = texts.map((t) => t.text.trim()).filter((text) => /[А-я]/.test(text));
    expect(drawn.join('')).toBe('Санкт-Петербург-ГлавныйКонстантинопольский');
    expect(drawn.filter((text) => !wholeWords(text))).toEqual([]);
  });

  test('a code that cannot be made and a footer that cannot be read are left out', async () => {
    const pass = bare({ barcode: { message: 'FAIL' }, storeCard: {} });
    pass.images = { footer: '/tmp/missing-footer.png' };
    const canvas = await drawPassOnCanvas(pass, { lang: 'en', width: 1100 }, { ...env, density: 1 });
    // The same 146 as the empty layout: the renderer catches both failures before moving down the
    // page, so neither leaves a gap.
    expect(canvas.height).toBe(146);
  });

  test('without a width the picture is as wide as the screen in device pixels', async () => {
    const canvas = await renderPassToImage(bare({}), { lang: 'en' }, { ...env, density: 3, screenWidth: 320 });
    // The renderer passes on 320 × 3 × 3 = 2880 and divides by the density again, which gives 960.
    expect(canvas.width).toBe(960);
    const card = await renderPassToImage(bare({}), { lang: 'en', layout: 'card', width: 100 }, { ...env, density: 2 });
    // The card is 100 × 2 = 200 wide, and its height is 200 × 0.629 = 125.8, rounded to 126.
    expect([card.width, card.height]).toEqual([200, 126]);
  });

  test('an image that cannot be loaded fails the drawing', async () => {
    const pass = bare({ generic: {} });
    pass.images = { logo: '/tmp/missing-logo.png' };
    // Unlike the footer, the logo is loaded without a catch, so its error reaches the caller;
    // images loaded before it are still freed.
    await expect(drawPassOnCanvas(pass, { lang: 'en' }, env)).rejects.toThrow();
  });
});
