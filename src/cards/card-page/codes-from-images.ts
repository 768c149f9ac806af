import type { PageQRCode } from '../../core/models/page-types.ts';
import { joinPath } from '../../platform/fs/path.ts';
import type { FileSystem } from '../../platform/fs/port.ts';
import type { FilePicker } from '../../platform/file-picker/port.ts';

export interface CodesFromImagesDeps {
  filePicker: FilePicker;
  fs: FileSystem;
  /** The codes in an image file of `fs`. */
  detect(imagePath: string): Promise<PageQRCode[]>;
}

/**
 * Lets the user pick images and finds the codes in all of them together, joined in the picked
 * order; nothing when the picker was cancelled. Each image is read from a copy under our own
 * name in a temporary folder, removed at the end.
 */
export async function codesFromImages(deps: CodesFromImagesDeps): Promise<PageQRCode[] | undefined> {
  const files = await deps.filePicker.pick({ accept: ['image/*'], multiple: true });
  if (!files.length) return undefined;
  const folder = joinPath(deps.fs.temporaryFolder, `qrcode_images_${Date.now()}`);
  await deps.fs.mkdir(folder);
  try {
    const found = await Promise.all(
      files.map(async (file, i) => {
        const path = joinPath(folder, `image_${i}`);
        await deps.fs.writeFile(path, file);
        return deps.detect(path);
      })
    );
    return found.flat();
  } finally {
    await deps.fs.remove(folder).catch(() => undefined);
  }
}
