/*
 * Packs a sample pass, writes it to an OPFS folder made for the call, parses it back and draws it,
 * then returns the picture as a PNG data URL with a few facts about the pass. The icon font comes
 * first and is shared by later calls in the same page or worker. The folder is not shared, so
 * calls that overlap keep their files apart even though they use the same paths.
 */
import mdiFont from '@mdi/font/fonts/materialdesignicons-webfont.woff2?url';
import { createOpfsFileSystem } from '../../src/platform/fs/web.ts';
import { imageCodec } from '../../src/platform/image-codec/web.ts';
import { zip } from '../../src/platform/zip/zip.ts';
import { fakeBarcodeRenderer } from '../../src/cards/passes/fixtures/fake-barcode.ts';
import { passArchive, SAMPLE_PASSES } from '../../src/core/passes/fixtures/sample-passes.ts';
import { createPassImageLoader } from '../../src/cards/passes/pass-image-loader.ts';
import { parsePassFile } from '../../src/core/passes/pass-reader.ts';
import { ICON_FONT_FAMILY, renderPassToImage, type PassLayout } from '../../src/cards/passes/pass-renderer.ts';

// Reading and drawing a sample pass with the browser ports; the page and the worker both run it.

export type SampleStyle = keyof typeof SAMPLE_PASSES;

export interface RenderedSample {
  width: number;
  height: number;
  /** PNG as a data URL */
  png: string;
  style: string;
  images: number;
}

let fontLoaded: Promise<void> | undefined;
function loadIconFont(): Promise<void> {
  // Keeping the promise rather than the loaded face lets overlapping calls wait for one load.
  fontLoaded ??= (async () => {
    const face = new FontFace(ICON_FONT_FAMILY, `url(${mdiFont})`);
    await face.load();
    // document.fonts on the page, self.fonts in a worker
    const scope = globalThis as unknown as { document?: Document; fonts?: FontFaceSet };
    // A loaded face can be drawn by its family name only once it is in the scope's font set.
    (scope.document?.fonts ?? scope.fonts)?.add(face);
  })();
  return fontLoaded;
}

export async function renderSample(style: SampleStyle, layout: PassLayout, density: number): Promise<RenderedSample> {
  await loadIconFont();
  const root = await navigator.storage.getDirectory();
  const name = `pass-${Date.now()}-${Math.random().toString(36).slice(2)}`;
  const folder = await root.getDirectoryHandle(name, { create: true });
  const fs = createOpfsFileSystem(async () => folder);
  try {
    await fs.writeFile('/tmp/in.pkpass', await passArchive(SAMPLE_PASSES[style]()));
    const { pass } = await parsePassFile('/tmp/in.pkpass', '/tmp/pkpass_temp', { fs, zip });
    const canvas = await renderPassToImage(
      pass,
      { lang: 'en', layout, includeBackFields: layout === 'full', width: 240 },
      {
        loadImage: createPassImageLoader(fs, imageCodec),
        renderBarcode: fakeBarcodeRenderer,
        newCanvas: (w, h) => imageCodec.createCanvas(w, h),
        density,
        screenWidth: 240
      }
    );
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    // FileReader reports through events, hence the wrapping promise; the string it yields passes
    // through postMessage unchanged.
    const png = await new Promise<string>((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.onerror = () => reject(reader.error ?? new Error('read failed'));
      reader.readAsDataURL(blob);
    });
    return { width: canvas.width, height: canvas.height, png, style: pass.getPassStyle(), images: Object.keys(pass.images).length };
  } finally {
    // Runs after a failed parse or drawing too; recursive is needed because the folder still holds
    // files.
    await root.removeEntry(name, { recursive: true });
  }
}
