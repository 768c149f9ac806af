import { fileSystem } from '../fs/web.ts';
import { decodeAtSize } from './decode-at-size.ts';
import { createImageUrlService } from './service.ts';

/** Blob URLs over the OPFS files themselves, and over images decoded at a smaller size. */
export const imageUrlService = createImageUrlService({ fs: fileSystem, decodeAtSize });
