import { fileSystem } from '../fs/node.ts';
import { createImageUrlService } from './service.ts';

/** Node's own blob URLs over the temporary file system; enough for logic that passes URLs on. */
export const imageUrlService = createImageUrlService({ fs: fileSystem });
