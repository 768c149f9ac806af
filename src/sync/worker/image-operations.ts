import type { PageImageOperations } from '../../core/documents/page-image-operations.ts';
import { DecodedImages } from '../../capture/worker/decoded-images.ts';
import type { FileSystem } from '../../platform/fs/port.ts';

/**
 * The image work of the sync worker, done in the worker itself: recognition before a PDF, and
 * the crop of a page changed on another phone. Each loads the first time a service asks for it.
 */
export function createSyncImageOperations(fs: FileSystem): PageImageOperations {
  const decoded = new DecodedImages(fs);
  return {
    recognizeText: async (path, options, onProgress) => (await import('../../capture/worker/recognize-text.ts')).recognizeText(fs, path, options, onProgress),
    cropDocuments: async (source, quads, options) => (await import('../../capture/worker/crop-documents.ts')).cropDocuments(decoded, source, quads, options)
  };
}
