import { createSlot } from '../core/utils/slot.ts';
import type { CameraPageServices } from './camera/camera-page-state.svelte.ts';

/** What the capture screens need of the app around them: its services, and the screens of other features. */
export interface CaptureApp {
  cameraPageServices(): CameraPageServices;
  showSettings(): Promise<void>;
  showCardsList(): Promise<void>;
}

export const captureApp = createSlot<CaptureApp>('The capture screens');
