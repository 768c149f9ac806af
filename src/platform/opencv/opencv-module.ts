import createOpenCV, { type CV } from './opencv.js';

export type { CLAHE, CV, Mat, MatVector, Size } from './opencv.js';

/**
 * Starts OpenCV: our own build (tools/opencv/build.sh), the wasm inlined in the module, so it
 * comes from the app's own files (and the service worker's precache), never from a CDN. The same
 * ES module runs in the image worker and under Node. Resolves with the running module, an
 * ordinary object (no `then` of its own).
 */
export function startOpenCV(): Promise<CV> {
  return createOpenCV();
}
