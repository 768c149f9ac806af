import type { FileSystem } from '../../platform/fs/port.ts';

export type ImageExtension = 'jpg' | 'png' | 'webp';

/** The extension an image's first bytes call for; undefined when they are no image we know. */
export function imageExtensionOf(head: Uint8Array): ImageExtension | undefined {
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg';
  if (head[0] === 0x89 && head[1] === 0x50 && head[2] === 0x4e && head[3] === 0x47) return 'png';
  const text = (from: number, to: number) => String.fromCharCode(...head.subarray(from, to));
  if (text(0, 4) === 'RIFF' && text(8, 12) === 'WEBP') return 'webp';
  return undefined;
}

/** Reads only the first bytes of the file, so a 12 MP photo is not loaded to name it. */
export async function sniffImageExtension(fs: FileSystem, path: string): Promise<ImageExtension | undefined> {
  const head = new Uint8Array(await (await fs.readBlob(path)).slice(0, 12).arrayBuffer());
  return imageExtensionOf(head);
}

/** `name` with the extension its bytes call for, replacing an image extension it already has. */
export function withImageExtension(name: string, ext: ImageExtension): string {
  return `${name.replace(/\.(jpe?g|png|webp)$/i, '')}.${ext}`;
}
