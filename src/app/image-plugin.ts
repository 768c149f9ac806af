import { createImagePlugin } from '../capture/image-plugin.ts';
import { ImageWorkerBridge, startImageWorker } from '../capture/image-worker-bridge.ts';

/**
 * The one image worker of the interface thread, and its operations. Capture and import, the
 * documents service's page edits and the barcode service all go through it, so its queue is the
 * only place the pixel work of the page waits; the worker starts on the first call and ends
 * when idle.
 */
export const imageWorker = new ImageWorkerBridge(startImageWorker);

export const imagePlugin = createImagePlugin(imageWorker);
