import { createRequire } from 'node:module';
import type { CV } from '@techstark/opencv-js';
import type { OpenCvBox } from './port.ts';

// required, not imported: the test runner's import interop awaits the module object, whose
// Emscripten `then` would never settle
const require = createRequire(import.meta.url);
export const openCvBox: OpenCvBox = { cv: require('@techstark/opencv-js') as CV };
