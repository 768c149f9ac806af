/**
 * The device camera: a live stream shown in a video element, reduced preview frames for the
 * analyser, full-resolution pictures, and the torch and zoom where the device offers them.
 */

/** Which camera: the back one ("environment") or the selfie one ("user"). */
export type CameraFacing = 'environment' | 'user';

/** Flash of a picture; "auto" lets the camera decide. */
export type FlashMode = 'off' | 'on' | 'auto';

/** The two picture proportions the app offers. */
export type AspectRatioName = '4:3' | '16:9';

/** A picture size the camera offers: "4000x3000" with its proportion (the sensor's long side counts as width). */
export interface PictureSize {
  pictureSize: string;
  aspectRatio: AspectRatioName;
  width: number;
  height: number;
}

export interface CameraOpenOptions {
  facing: CameraFacing;
  /** Width over height asked of the stream, 4/3 or 16/9 (the sensor's long side counts as width). */
  aspectRatio: number;
  /** The size pictures are taken at, when the user picked one; it also bounds the stream's width. */
  pictureSize?: { width: number; height: number };
  /** Zoom to apply once open, when the camera zooms. */
  zoom?: number;
}

/** A zoom range as the track reports it. */
export interface ZoomRange {
  min: number;
  max: number;
  step: number;
}

/** What this camera can do; missing facilities are absent, and their controls hidden. */
export interface CameraCapabilities {
  torch: boolean;
  zoom: ZoomRange | undefined;
  /** Flash modes a picture can ask for; empty when the camera has no flash. */
  flashModes: FlashMode[];
  /** Focus on a tapped point (a point of interest, or a focus mode that takes one). */
  focus: boolean;
  /** The 4:3 and 16:9 sizes pictures can be taken at, largest first; empty when the camera tells none. */
  pictureSizes: PictureSize[];
}

/** Pixels in RGBA order (the layout of `ImageData`). */
export interface CameraFrame {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/** Why a camera could not open. */
export type CameraErrorReason = 'denied' | 'notFound' | 'busy' | 'unsupported';

/** Thrown by `open`: `reason` tells a refused permission from a device that is missing or busy. */
export class CameraError extends Error {
  constructor(
    readonly reason: CameraErrorReason,
    message = `camera ${reason}`
  ) {
    super(message);
    this.name = 'CameraError';
  }
}

/** One open camera stream. Everything after `close` is a no-op or rejects. */
export interface CameraSession {
  readonly facing: CameraFacing;
  readonly capabilities: CameraCapabilities;
  /** Pixel size of the stream's frames (0 by 0 until the first frame is known). */
  readonly videoWidth: number;
  readonly videoHeight: number;
  /** Shows the stream in the element and resolves once it plays. */
  attach(video: HTMLVideoElement): Promise<void>;
  /**
   * The current frame reduced so its longer side is at most `maxSide` (never enlarged);
   * undefined while no frame is available.
   */
  grabFrame(maxSide: number): CameraFrame | undefined;
  /** The size pictures are taken at now: the one asked at open when the camera offers it, else the camera's own. */
  readonly currentResolution: PictureSize | undefined;
  /**
   * A full-resolution JPEG of the scene, at `pictureSize` where the camera takes pictures of that
   * size (else the size it can), flash as asked where the camera has one.
   */
  takePicture(options: { quality: number; flash: FlashMode; pictureSize?: { width: number; height: number } }): Promise<Blob>;
  /** Focuses on a point of the frame, 0 to 1 from its top left; nothing where the camera cannot. */
  focusAt(x: number, y: number): Promise<void>;
  setTorch(on: boolean): Promise<void>;
  /** Sets the zoom, clamped to the camera's range. */
  setZoom(zoom: number): Promise<void>;
  /** Stops the stream and frees the camera. */
  close(): void;
}

export interface Camera {
  /** Opens a camera; rejects with a `CameraError`. */
  open(options: CameraOpenOptions): Promise<CameraSession>;
  /** How many cameras the device has (0 when the browser cannot tell before a permission). */
  countCameras(): Promise<number>;
}
