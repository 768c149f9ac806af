/**
 * The named clean-ups a crop applies ("enhance", "whitepaper", "color"), in place on an RGBA
 * Mat, in the order the page lists them.
 */
import { withMats, type CV, type Mat, type MatScope } from './opencv.ts';
import type { ImageTransformId } from './types.ts';

export const TRANSFORM_IDS: readonly ImageTransformId[] = ['enhance', 'whitepaper', 'color'];

/** Transform ids from a page's "|"-joined text (or a list), unknown and empty ones dropped. */
export function parseTransforms(transforms: string | readonly string[] | undefined): ImageTransformId[] {
  const ids = typeof transforms === 'string' ? transforms.split('|') : (transforms ?? []);
  return ids.map((id) => id.trim()).filter((id): id is ImageTransformId => (TRANSFORM_IDS as readonly string[]).includes(id));
}

/** Applies the transforms to an RGBA image, in order. */
export function applyTransforms(cv: CV, rgba: Mat, ids: readonly ImageTransformId[]): void {
  for (const id of ids) {
    withMats((mats) => {
      switch (id) {
        case 'enhance':
          return enhance(cv, rgba, mats);
        case 'whitepaper':
          return whitepaper(cv, rgba, mats);
        case 'color':
          return color(cv, rgba, mats);
      }
    });
  }
}

/** The image without its alpha channel, and a way to write an RGB result back. */
function toRgb(cv: CV, rgba: Mat, mats: MatScope): Mat {
  const rgb = mats.add(new cv.Mat());
  cv.cvtColor(rgba, rgb, cv.COLOR_RGBA2RGB);
  return rgb;
}

function backToRgba(cv: CV, rgb: Mat, rgba: Mat): void {
  cv.cvtColor(rgb, rgba, cv.COLOR_RGB2RGBA);
}

/** Kernel sizes scale with the image, so a thumbnail and a 12 MP page look alike. */
function oddAtLeast(value: number, min: number): number {
  const v = Math.max(min, Math.round(value));
  return v % 2 ? v : v + 1;
}

/**
 * "enhance": details and contrast. Lightness alone is worked on, so colours do not shift: a
 * light median first keeps sensor noise from being amplified, a gentle, coarse-tiled local
 * equalisation (CLAHE) lifts faint print and dim areas without blotching flat ones, the
 * lightness is stretched over the full range (a dull photo gains contrast) and an unsharp mask
 * crisps the edges.
 */
function enhance(cv: CV, rgba: Mat, mats: MatScope): void {
  const rgb = toRgb(cv, rgba, mats);
  const lab = mats.add(new cv.Mat());
  cv.cvtColor(rgb, lab, cv.COLOR_RGB2Lab);
  const channels = mats.add(new cv.MatVector());
  cv.split(lab, channels);
  const lightness = mats.add(channels.get(0));
  cv.medianBlur(lightness, lightness, 3);
  const clahe = mats.add(new cv.CLAHE(1.3, new cv.Size(2, 2)));
  const equalised = mats.add(new cv.Mat());
  clahe.apply(lightness, equalised);
  const [low, high] = percentiles(equalised.data, 0.005);
  if (high - low >= 30) {
    const gain = Math.min(2.5, 245 / (high - low));
    const stretch = mats.add(lookupTable(cv, (v) => 5 + (v - low) * gain));
    cv.LUT(equalised, stretch, equalised);
  }
  const blurred = mats.add(new cv.Mat());
  const sigma = Math.min(2.5, Math.max(1, Math.max(rgba.cols, rgba.rows) / 600));
  cv.GaussianBlur(equalised, blurred, new cv.Size(0, 0), sigma);
  cv.addWeighted(equalised, 1.5, blurred, -0.5, 0, equalised);
  channels.set(0, equalised);
  cv.merge(channels, lab);
  cv.cvtColor(lab, rgb, cv.COLOR_Lab2RGB);
  backToRgba(cv, rgb, rgba);
}

/**
 * "whitepaper": paper white, shadows and uneven light gone, ink kept. The paper's own
 * brightness is estimated at every point (a maximum filter on a small copy erases the print,
 * a median smooths what is left), and each channel is divided by it: the paper becomes white
 * under any light and in any shade, while ink keeps its darkness relative to the paper. Near
 * white is then pushed to white, and the rest is darkened slightly so text stays crisp.
 */
function whitepaper(cv: CV, rgba: Mat, mats: MatScope): void {
  const rgb = toRgb(cv, rgba, mats);
  const longer = Math.max(rgba.cols, rgba.rows);
  const shrink = Math.min(1, 256 / longer);
  const small = mats.add(new cv.Mat());
  cv.resize(rgb, small, new cv.Size(Math.max(1, Math.round(rgba.cols * shrink)), Math.max(1, Math.round(rgba.rows * shrink))), 0, 0, cv.INTER_AREA);
  const kernel = mats.add(cv.getStructuringElement(cv.MORPH_ELLIPSE, new cv.Size(7, 7)));
  cv.dilate(small, small, kernel);
  cv.medianBlur(small, small, oddAtLeast(Math.min(small.cols, small.rows) / 20, 5));
  const background = mats.add(new cv.Mat());
  cv.resize(small, background, new cv.Size(rgba.cols, rgba.rows), 0, 0, cv.INTER_LINEAR);
  cv.divide(rgb, background, rgb, 255);
  const lut = mats.add(lookupTable(cv, (v) => (v >= 235 ? 255 : 255 * Math.pow(v / 235, 1.4))));
  cv.LUT(rgb, lut, rgb);
  backToRgba(cv, rgb, rgba);
}

/**
 * "color": colour casts out, colours livelier. The brightest pixels are taken as the light's
 * white (when they are near neutral, that is: a green card without white stays green) and every
 * channel is scaled so that this white is neutral; the darkest and brightest 0.5 % are then
 * stretched to the full range, and saturation is raised a little.
 */
function color(cv: CV, rgba: Mat, mats: MatScope): void {
  const rgb = toRgb(cv, rgba, mats);
  const sample = mats.add(new cv.Mat());
  const shrink = Math.min(1, 400 / Math.max(rgba.cols, rgba.rows));
  cv.resize(rgb, sample, new cv.Size(Math.max(1, Math.round(rgba.cols * shrink)), Math.max(1, Math.round(rgba.rows * shrink))), 0, 0, cv.INTER_AREA);
  const gains = whiteBalanceGains(sample.data);
  const [low, high] = lightnessRange(sample.data, gains);
  const span = Math.max(1, high - low);
  const channels = mats.add(new cv.MatVector());
  cv.split(rgb, channels);
  for (let c = 0; c < 3; c++) {
    const channel = mats.add(channels.get(c));
    const gain = gains[c]!;
    const lut = mats.add(lookupTable(cv, (v) => ((v * gain - low) * 255) / span));
    cv.LUT(channel, lut, channel);
    channels.set(c, channel);
  }
  cv.merge(channels, rgb);
  const hsv = mats.add(new cv.Mat());
  cv.cvtColor(rgb, hsv, cv.COLOR_RGB2HSV);
  const hsvChannels = mats.add(new cv.MatVector());
  cv.split(hsv, hsvChannels);
  const saturation = mats.add(hsvChannels.get(1));
  const more = mats.add(lookupTable(cv, (v) => v * 1.15));
  cv.LUT(saturation, more, saturation);
  hsvChannels.set(1, saturation);
  cv.merge(hsvChannels, hsv);
  cv.cvtColor(hsv, rgb, cv.COLOR_HSV2RGB);
  backToRgba(cv, rgb, rgba);
}

/** Per-channel gains that make the mean of the brightest 2 % neutral, when it is nearly so. */
export function whiteBalanceGains(rgb: Uint8Array): [number, number, number] {
  const n = rgb.length / 3;
  const histogram = new Uint32Array(766);
  for (let i = 0; i < rgb.length; i += 3) histogram[rgb[i]! + rgb[i + 1]! + rgb[i + 2]!]! += 1;
  let threshold = 765;
  for (let count = 0; threshold > 0 && count < n * 0.02; threshold--) count += histogram[threshold]!;
  const sum = [0, 0, 0];
  let count = 0;
  for (let i = 0; i < rgb.length; i += 3) {
    if (rgb[i]! + rgb[i + 1]! + rgb[i + 2]! < threshold) continue;
    sum[0]! += rgb[i]!;
    sum[1]! += rgb[i + 1]!;
    sum[2]! += rgb[i + 2]!;
    count++;
  }
  if (!count) return [1, 1, 1];
  const white = sum.map((s) => s / count);
  const top = Math.max(...white);
  const bottom = Math.min(...white);
  // a strongly coloured "white" is the document's own colour, not the light's
  if (top < 60 || (top - bottom) / top > 0.35) return [1, 1, 1];
  return white.map((w) => Math.min(1.6, top / Math.max(1, w))) as [number, number, number];
}

/** The darkest and brightest 0.5 % of the channel values after the gains. */
function lightnessRange(rgb: Uint8Array, gains: readonly number[]): [number, number] {
  const histogram = new Uint32Array(256);
  for (let i = 0; i < rgb.length; i += 3) {
    for (let c = 0; c < 3; c++) histogram[Math.min(255, Math.round(rgb[i + c]! * gains[c]!))]! += 1;
  }
  const total = rgb.length;
  let low = 0;
  for (let count = 0; low < 255 && count + histogram[low]! <= total * 0.005; low++) count += histogram[low]!;
  let high = 255;
  for (let count = 0; high > 0 && count + histogram[high]! <= total * 0.005; high--) count += histogram[high]!;
  // a nearly flat image is left as it is rather than stretched into noise
  return high - low < 40 ? [0, 255] : [low, high];
}

/** The values below which `share` and above which `share` of 8-bit samples lie. */
function percentiles(samples: Uint8Array, share: number): [number, number] {
  const histogram = new Uint32Array(256);
  for (let i = 0; i < samples.length; i++) histogram[samples[i]!]! += 1;
  const limit = samples.length * share;
  let low = 0;
  for (let count = histogram[0]!; low < 255 && count <= limit;) count += histogram[++low]!;
  let high = 255;
  for (let count = histogram[255]!; high > 0 && count <= limit;) count += histogram[--high]!;
  return [low, Math.max(low, high)];
}

/** A 256-entry lookup table of 8-bit values. */
function lookupTable(cv: CV, map: (value: number) => number): Mat {
  const values = new Uint8Array(256);
  for (let v = 0; v < 256; v++) values[v] = Math.max(0, Math.min(255, Math.round(map(v))));
  return cv.matFromArray(1, 256, cv.CV_8UC1, values);
}
