import type { CV } from '@techstark/opencv-js';

/**
 * The opencv.js module. Its object carries Emscripten's own `then`, so a promise resolved with
 * it never settles: it is handed out inside a plain record, and only the image worker's loader
 * (which waits for the runtime and strips the `then`) unwraps it.
 */
export interface OpenCvBox {
  cv: CV;
}
