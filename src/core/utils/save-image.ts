import { joinPath } from '../../platform/fs/path.ts';
import type { FileSystem } from '../../platform/fs/port.ts';
import type { EncodeType, ImageCodec } from '../../platform/image-codec/port.ts';

export interface SaveImageDependencies {
  /** Where `exportDirectory` is: the app's files, or a folder the user picked. */
  fs: Pick<FileSystem, 'exists' | 'writeFile'>;
  codec: ImageCodec;
  /** Where `toGallery` sends the file: a download (or a share) in the browser. */
  deliverFile?: (file: Blob, fileName: string) => Promise<void>;
}

export interface SaveImageOptions {
  /** Folder of the file system to write into. */
  exportDirectory?: string;
  fileName: string;
  /** "png", else JPEG ("jpg"). */
  imageFormat: string;
  /** 0 to 100. */
  imageQuality: number;
  /** Replace a file of that name (default); false picks a free name instead. */
  overwrite?: boolean;
  /** true: return the written file's path; false: the folder's path. */
  reportName?: boolean;
  /** Hand the image to the browser's downloads instead of a folder. */
  toGallery?: boolean;
}

export type SaveableImage = ImageBitmap | OffscreenCanvas;

/** The type of an image format: "png", else JPEG. */
export function encodeType(format: string): EncodeType {
  return format.toLowerCase() === 'png' ? 'image/png' : 'image/jpeg';
}

/**
 * The image as PNG ("png") or JPEG at `quality` (0 to 100). JPEG has no transparency: what is
 * see-through (a pass's corners) becomes white, not black.
 */
export async function encodeImage(codec: ImageCodec, image: SaveableImage, format: string, quality: number): Promise<Uint8Array> {
  const type = encodeType(format);
  const level = Math.max(0, Math.min(100, quality)) / 100;
  if (type === 'image/png' && 'getContext' in image) return codec.encode(image, type, level);
  const canvas = codec.createCanvas(image.width, image.height);
  try {
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context to encode the image');
    if (type === 'image/jpeg') {
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, canvas.width, canvas.height);
    }
    context.drawImage(image, 0, 0);
    return await codec.encode(canvas, type, level);
  } finally {
    // a canvas frees its pixels when it has none left
    canvas.width = 0;
    canvas.height = 0;
  }
}

async function freeName(fs: SaveImageDependencies['fs'], folder: string, name: string): Promise<string> {
  if (!(await fs.exists(joinPath(folder, name)))) return name;
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const extension = dot > 0 ? name.slice(dot) : '';
  for (let n = 1; ; n++) {
    const candidate = `${stem} (${n})${extension}`;
    if (!(await fs.exists(joinPath(folder, candidate)))) return candidate;
  }
}

/**
 * Encodes the image as PNG or JPEG and saves it under `fileName` (the format's extension added
 * unless the name has it) in `exportDirectory` of `deps.fs` (a picked folder's "/" is the folder
 * itself), or hands it to the downloads with `toGallery`.
 * Returns the file's path (`reportName` true), the folder's path (false), or nothing.
 */
export async function saveImage(deps: SaveImageDependencies, image: SaveableImage, options: SaveImageOptions): Promise<string | undefined> {
  const { exportDirectory, imageFormat, imageQuality, overwrite = true, reportName, toGallery = false } = options;
  const extension = '.' + imageFormat;
  const fileName = options.fileName.toLowerCase().endsWith(extension.toLowerCase()) ? options.fileName : options.fileName + extension;
  const data = await encodeImage(deps.codec, image, imageFormat, imageQuality);

  if (toGallery) {
    if (!deps.deliverFile) throw new Error('no way to hand the image to the gallery');
    await deps.deliverFile(new Blob([data as Uint8Array<ArrayBuffer>], { type: encodeType(imageFormat) }), fileName);
    return undefined;
  }

  if (exportDirectory === undefined || exportDirectory === '') throw new Error('no folder to save the image in');
  const name = overwrite ? fileName : await freeName(deps.fs, exportDirectory, fileName);
  const target = joinPath(exportDirectory, name);
  // the write replaces the file atomically, so an overwrite never leaves half a file behind
  await deps.fs.writeFile(target, data);
  if (reportName === undefined) return undefined;
  return reportName ? target : joinPath(exportDirectory);
}
