import { FakeCamera } from './memory.ts';
import type { Camera } from './port.ts';

/** Node has no camera: a fake that tests configure. */
export const camera: Camera = new FakeCamera();

export type * from './port.ts';
export { CameraError } from './port.ts';
