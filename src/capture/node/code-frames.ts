/*
 * Live camera frames of codes, 1280 x 720: each scene is a card, ticket or pass held in view for
 * a few frames, with sensor noise and a pixel of hand shake changing from frame to frame. The
 * code benchmark and the test of the live reads share them.
 */
import { BarcodeFormat } from '../../core/barcodes/barcode-format.ts';
import { generateBarcodeImage } from '../worker/barcodes.ts';
import { perspectiveQuad, renderSyntheticPhoto, seededRandom, type Rgb, type RgbaImage, type SyntheticDocument } from '../testing/synthetic-photo.ts';

export interface CodeScene {
  name: string;
  /** What is printed in view (nothing for a scene without a code). */
  code?: { format: BarcodeFormat; text: string };
  frames: RgbaImage[];
}

interface SceneSpec {
  name: string;
  code?: { format: BarcodeFormat; text: string; width: number; height: number; inverted?: boolean; turned?: boolean };
  kind?: SyntheticDocument['kind'];
  color?: Rgb;
  /** Corners of the document: centre, width, aspect, tilt. */
  place: [number, number, number, number, number];
  contentScale?: number;
  background?: 'wood' | 'granite' | 'plain';
}

const SCENES: SceneSpec[] = [
  {
    name: 'QR code on a member card',
    code: { format: BarcodeFormat.QR_CODE, text: 'https://example.com/member/0042', width: 400, height: 400 },
    color: [40, 90, 170],
    place: [640, 360, 520, 0.63, 0.15],
    contentScale: 0.45
  },
  {
    name: 'EAN-13 on a loyalty card',
    code: { format: BarcodeFormat.EAN_13, text: '4006381333931', width: 520, height: 260 },
    color: [230, 230, 225],
    place: [620, 370, 600, 0.63, -0.1],
    contentScale: 0.7
  },
  {
    name: 'Code 128 on a parcel label',
    code: { format: BarcodeFormat.CODE_128, text: 'TAMSEL-0042-XYZ', width: 800, height: 240 },
    kind: 'page',
    place: [640, 360, 640, 0.6, 0.05],
    contentScale: 0.9,
    background: 'plain'
  },
  {
    name: 'PDF417 on a boarding pass',
    code: { format: BarcodeFormat.PDF_417, text: 'M1DOE/JANE EABC123 FRAJFK', width: 600, height: 300 },
    kind: 'page',
    place: [640, 360, 640, 0.7, -0.06],
    contentScale: 0.8,
    background: 'granite'
  },
  {
    name: 'Aztec code on a train ticket',
    code: { format: BarcodeFormat.AZTEC, text: 'TICKET 2026-11-01 ZURICH-BERN 2ND', width: 400, height: 400 },
    kind: 'page',
    place: [650, 360, 420, 1.2, 0.12],
    contentScale: 0.45,
    background: 'wood'
  },
  {
    name: 'Data Matrix on a small card',
    code: { format: BarcodeFormat.DATA_MATRIX, text: 'PASS-000123', width: 300, height: 300 },
    color: [200, 200, 200],
    place: [640, 360, 480, 0.63, 0.2],
    contentScale: 0.3
  },
  {
    name: 'EAN-13 turned on its side',
    code: { format: BarcodeFormat.EAN_13, text: '5901234123457', width: 520, height: 260, turned: true },
    color: [240, 240, 235],
    place: [640, 360, 600, 0.63, 0.05],
    contentScale: 0.2
  },
  {
    name: 'light QR code on a dark card',
    code: { format: BarcodeFormat.QR_CODE, text: 'https://example.com/inverted', width: 400, height: 400, inverted: true },
    color: [20, 20, 30],
    place: [640, 360, 520, 0.63, -0.12],
    contentScale: 0.45
  },
  { name: 'card without a code', color: [180, 40, 60], place: [640, 360, 560, 0.63, 0.1] }
];

/** Dark modules on a white field (or, inverted, light on black), as a code is printed. */
function printed(pixels: RgbaImage, inverted: boolean): RgbaImage {
  const data = new Uint8ClampedArray(pixels.data.length);
  for (let i = 0; i < data.length; i += 4) {
    const dark = pixels.data[i + 3]! > 127;
    data.fill(dark !== inverted ? 0 : 255, i, i + 3);
    data[i + 3] = 255;
  }
  return { width: pixels.width, height: pixels.height, data };
}

/** The image turned a quarter clockwise. */
function turned(image: RgbaImage): RgbaImage {
  const { width, height } = image;
  const data = new Uint8ClampedArray(image.data.length);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) data.set(image.data.subarray((y * width + x) * 4, (y * width + x) * 4 + 4), (x * height + (height - 1 - y)) * 4);
  }
  return { width: height, height: width, data };
}

/** The frame moved by a pixel or so, with fresh sensor noise: the next frame of a held scene. */
function nextFrame(base: RgbaImage, random: () => number): RgbaImage {
  const { width, height } = base;
  const dx = Math.round((random() - 0.5) * 3);
  const dy = Math.round((random() - 0.5) * 3);
  const data = new Uint8ClampedArray(base.data.length);
  for (let y = 0; y < height; y++) {
    const sy = Math.min(height - 1, Math.max(0, y + dy));
    for (let x = 0; x < width; x++) {
      const from = (sy * width + Math.min(width - 1, Math.max(0, x + dx))) * 4;
      const to = (y * width + x) * 4;
      const noise = (random() - 0.5) * 12;
      data[to] = base.data[from]! + noise;
      data[to + 1] = base.data[from + 1]! + noise;
      data[to + 2] = base.data[from + 2]! + noise;
      data[to + 3] = 255;
    }
  }
  return { width, height, data };
}

/** The scenes, each held in view for `framesPerScene` frames. */
export async function liveCodeScenes(framesPerScene = 4): Promise<CodeScene[]> {
  const random = seededRandom(41);
  const scenes: CodeScene[] = [];
  for (const [index, spec] of SCENES.entries()) {
    const code =
      spec.code && printed(await generateBarcodeImage(spec.code.text, spec.code.format, spec.code.width, spec.code.height), spec.code.inverted ?? false);
    const content = code && spec.code?.turned ? turned(code) : code;
    const [cx, cy, width, aspect, tilt] = spec.place;
    const corners = perspectiveQuad(cx, cy, width, aspect, tilt);
    const base = renderSyntheticPhoto(
      {
        width: 1280,
        height: 720,
        seed: index + 1,
        background: spec.background ?? 'wood',
        documents: [
          {
            kind: spec.kind ?? 'card',
            corners,
            ...(spec.color && { color: spec.color }),
            ...(content && { content }),
            ...(spec.contentScale !== undefined && { contentScale: spec.contentScale })
          }
        ]
      },
      false
    );
    const frames = Array.from({ length: framesPerScene }, () => nextFrame(base, random));
    scenes.push({ name: spec.name, ...(spec.code && { code: { format: spec.code.format, text: spec.code.text } }), frames });
  }
  return scenes;
}
