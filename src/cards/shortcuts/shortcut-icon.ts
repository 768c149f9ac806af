import { bytesToBase64 } from '../../core/utils/base64.ts';
import type { ImageCodec } from '../../platform/image-codec/port.ts';
import { SHORTCUT_ICON_SIZE } from './shortcuts-service.ts';

/**
 * A rendered first page as a launcher icon: centred and cut to a square of the icon's side (as a
 * launcher's adaptive icon shows it), as a small WebP data URL that the kept list can hold.
 */
export async function shortcutIconUrl(image: ImageBitmap | OffscreenCanvas, codec: ImageCodec): Promise<string> {
  const side = SHORTCUT_ICON_SIZE;
  const canvas = codec.createCanvas(side, side);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D canvas');
  const scale = Math.max(side / image.width, side / image.height);
  const width = image.width * scale;
  const height = image.height * scale;
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, (side - width) / 2, (side - height) / 2, width, height);
  return `data:image/webp;base64,${bytesToBase64(await codec.encode(canvas, 'image/webp', 0.8))}`;
}
