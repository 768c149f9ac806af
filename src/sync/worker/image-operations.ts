import type { PageImageOperations } from '../../core/documents/page-image-operations.ts';
import type { DecodedImages } from '../../capture/worker/decoded-images.ts';
import type { FileSystem } from '../../platform/fs/port.ts';

/**
 * The image work of the sync worker, done in the worker itself: recognition before a PDF, and
 * the crop of a page changed on another phone (through the image worker's kept decodes). Each
 * loads the first time a service asks for it.
 */
export function createSyncImageOperations(fs: FileSystem): PageImageOperations {
  let decodedImages: DecodedImages | undefined;
  return {
    recognizeText: async (path, options, onProgress) => (await import('../../capture/worker/recognize-text.ts')).recognizeText(fs, path, options, onProgress),
    cropDocuments: async (source, quads, options) => {
      const [{ cropDocuments }, { DecodedImages }] = await Promise.all([
        import('../../capture/worker/crop-documents.ts'),
        import('../../capture/worker/decoded-images.ts')
      ]);
      decodedImages ??= new DecodedImages(fs);
      return cropDocuments(decodedImages, source, quads, options);
    }
  };
}
