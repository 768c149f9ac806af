import { imageCodec } from '#platform/image-codec';
import type { EncodeType } from '../../platform/image-codec/port.ts';
import { InvalidInputError } from '../../platform/errors.ts';
import { joinPath } from '../../platform/fs/path.ts';
import { bitmapPixels, pixelsToCanvas } from '../images/read-image.ts';
import type { DecodedImages } from './decoded-images.ts';
import { loadOpenCV, withMats } from './opencv.ts';
import { isValidQuad } from './quad-geometry.ts';
import { applyTransforms, parseTransforms } from './transforms.ts';
import type { CompressFormat, CropOptions, CropResult, ImageSource, Point, Quad } from './types.ts';

const MIME: Record<CompressFormat, EncodeType> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };

/** The file extension that matches the bytes of a format. */
export function extensionOf(format: CompressFormat): string {
  return format === 'jpeg' ? 'jpg' : format;
}

export function isCompressFormat(value: unknown): value is CompressFormat {
  return typeof value === 'string' && value in MIME;
}

/**
 * A file name of our own from a proposed one: only its last segment, without its extension,
 * reduced to safe characters, so that no name from outside ever becomes a path.
 */
export function safeBaseName(proposed: string | undefined, fallback: string): string {
  const last = (proposed ?? '').split(/[/\\]/).pop() ?? '';
  const base = last
    .replace(/\.[^.]*$/, '')
    .replace(/[^\w.\- ]+/g, '_')
    .replace(/^[.\s]+/, '')
    .trim()
    .slice(0, 100);
  return base || fallback;
}

/** The outline clamped to the image, refused when it no longer spans a proper area. */
function checkedQuad(quad: unknown, width: number, height: number, index: number): Quad {
  if (!isValidQuad(quad)) throw new InvalidInputError(`outline ${index + 1} is not a proper quadrilateral (zero area, self-crossing or not convex)`);
  const clamped = quad.map(([x, y]) => [Math.min(width, Math.max(0, x)), Math.min(height, Math.max(0, y))] as Point) as Quad;
  if (!isValidQuad(clamped, 4)) throw new InvalidInputError(`outline ${index + 1} lies outside the image`);
  return clamped;
}

const distance = (a: Point, b: Point) => Math.hypot(b[0] - a[0], b[1] - a[1]);

/**
 * Crops one straightened image per outline out of the source (in the source's displayed
 * orientation), applies the transforms, and writes each into `saveInFolder`. Each image is as
 * large as the outline's longer opposite edges, so no resolution is thrown away. The files take
 * the format's extension whatever the proposed name says; a second and later outline add "_1",
 * "_2" and so on to the name. Degenerate outlines are refused before anything is written.
 */
export async function cropDocuments(images: DecodedImages, source: ImageSource, quads: readonly Quad[], options: CropOptions = {}): Promise<CropResult[]> {
  if (!Array.isArray(quads) || quads.length === 0) return [];
  const format = options.compressFormat ?? 'jpg';
  if (!isCompressFormat(format)) throw new InvalidInputError(`unknown image format: ${String(format)}`);
  const quality = Math.min(100, Math.max(0, options.compressQuality ?? 100)) / 100;
  const transforms = parseTransforms(options.transforms);
  const folder = options.saveInFolder ?? images.fs.temporaryFolder;
  const base = safeBaseName(options.fileName, `crop_${Date.now()}`);
  const { cv } = await loadOpenCV();
  return images.use(source, async (bitmap) => {
    const results: CropResult[] = [];
    const checked = quads.map((q, i) => checkedQuad(q, bitmap.width, bitmap.height, i));
    for (let i = 0; i < checked.length; i++) {
      const quad = checked[i]!;
      const [tl, tr, br, bl] = quad;
      const width = Math.max(1, Math.round(Math.max(distance(tl, tr), distance(bl, br))));
      const height = Math.max(1, Math.round(Math.max(distance(tl, bl), distance(tr, br))));
      // only the outline's bounding box is copied into wasm memory, not the whole photo
      const x0 = Math.max(0, Math.floor(Math.min(...quad.map((p) => p[0]))));
      const y0 = Math.max(0, Math.floor(Math.min(...quad.map((p) => p[1]))));
      const x1 = Math.min(bitmap.width, Math.ceil(Math.max(...quad.map((p) => p[0]))));
      const y1 = Math.min(bitmap.height, Math.ceil(Math.max(...quad.map((p) => p[1]))));
      const region = bitmapPixels(bitmap, { region: { x: x0, y: y0, width: x1 - x0, height: y1 - y0 } });
      const pixels = withMats((mats) => {
        const src = mats.add(cv.matFromImageData(region));
        const from = mats.add(
          cv.matFromArray(
            4,
            1,
            cv.CV_32FC2,
            quad.flatMap(([x, y]) => [x - x0, y - y0])
          )
        );
        const to = mats.add(cv.matFromArray(4, 1, cv.CV_32FC2, [0, 0, width, 0, width, height, 0, height]));
        const matrix = mats.add(cv.getPerspectiveTransform(from, to));
        const out = mats.add(new cv.Mat());
        cv.warpPerspective(src, out, matrix, new cv.Size(width, height), cv.INTER_LINEAR, cv.BORDER_REPLICATE);
        applyTransforms(cv, out, transforms);
        return { width, height, data: new Uint8ClampedArray(out.data) };
      });
      const canvas = pixelsToCanvas(pixels);
      const bytes = await imageCodec.encode(canvas, MIME[format], quality);
      const name = `${base}${i === 0 ? '' : `_${i}`}.${extensionOf(format)}`;
      const imagePath = joinPath(folder, name);
      await images.fs.writeFile(imagePath, bytes);
      // the page's codes and colours are read next: from these pixels, not from the file
      await images.keep(imagePath, canvas);
      results.push({ imagePath, width, height });
    }
    return results;
  });
}
