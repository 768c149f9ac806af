/*
 * Gives a test a browser whose camera shows a known picture. `cameraBrowser` renders a synthetic
 * photo of a card, `y4m` turns it into a short uncompressed video, and Chromium is launched with
 * that file as its camera.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { perspectiveQuad, renderSyntheticPhoto, type Rgb, type RgbaImage } from '../src/capture/testing/synthetic-photo.ts';
import { launchBrowser } from './fixtures.ts';

/** A y4m video (4:2:0) of `frames` copies of one picture, for Chromium's fake camera. */
function y4m(image: RgbaImage, frames: number): Uint8Array {
  const { width, height, data } = image;
  const header = new TextEncoder().encode(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`);
  const ySize = width * height;
  // Each colour plane has half the width and half the height, so both sizes must be even. At 640 x
  // 480 a frame is 6 + 307200 + 2 * 76800 = 460806 bytes.
  const cSize = (width / 2) * (height / 2);
  // The 6 bytes are the `FRAME` marker with its line break, which precedes the planes of every
  // frame.
  const frame = new Uint8Array(6 + ySize + 2 * cSize);
  frame.set(new TextEncoder().encode('FRAME\n'));
  const rgb = (x: number, y: number) => [data[(y * width + x) * 4]!, data[(y * width + x) * 4 + 1]!, data[(y * width + x) * 4 + 2]!] as const;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = rgb(x, y);
      frame[6 + y * width + x] = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
    }
  }
  for (let y = 0; y < height / 2; y++) {
    for (let x = 0; x < width / 2; x++) {
      // One pixel, the top left of each 2 x 2 block, stands for the block's colour; nothing is
      // averaged.
      const [r, g, b] = rgb(x * 2, y * 2);
      frame[6 + ySize + y * (width / 2) + x] = Math.round(128 - 0.168736 * r - 0.331264 * g + 0.5 * b);
      frame[6 + ySize + cSize + y * (width / 2) + x] = Math.round(128 + 0.5 * r - 0.418688 * g - 0.081312 * b);
    }
  }
  const out = new Uint8Array(header.length + frame.length * frames);
  out.set(header);
  for (let i = 0; i < frames; i++) out.set(frame, header.length + i * frame.length);
  return out;
}

export interface FilmedCard {
  /** Printed on the card's face. */
  content?: RgbaImage;
  /** Share of the face's width the content covers. */
  contentScale?: number;
  /**
   * Colour of the card's face, [30, 90, 180] when left out.
   */
  color?: Rgb;
  /** Size of the video. */
  width?: number;
  height?: number;
}

/** A browser whose fake camera films a synthetic card on wood, with `content` printed on it. */
export function cameraBrowser(folder: string, name: string, card: FilmedCard = {}): Promise<Browser> {
  const { width = 640, height = 480, contentScale = 0.45, color = [30, 90, 180], content } = card;
  const video = join(folder, `${name}.y4m`);
  const photo = renderSyntheticPhoto({
    width,
    height,
    seed: 21,
    background: 'wood',
    noise: 2,
    documents: [{ kind: 'card', corners: perspectiveQuad(width / 2, height / 2, width * 0.625, 0.63, 0.1), color, ...(content && { content, contentScale }) }]
  });
  // Written synchronously, so the file is complete before the browser is launched with it.
  writeFileSync(video, y4m(photo, 5));
  // The first flag answers the camera permission prompt. The caller must close this browser, as
  // `launchBrowser` doesn't register it for the clean-up in the fixtures.
  return launchBrowser(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`]);
}
