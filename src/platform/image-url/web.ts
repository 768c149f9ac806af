import { fileSystem } from '../fs/web.ts';
import { createImageUrlService } from './service.ts';

/** Blob URLs over the OPFS files themselves: the image bytes stay on disk until shown. */
export const imageUrlService = createImageUrlService({ fs: fileSystem });
