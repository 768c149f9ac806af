/*
 * Stands in for a camera without any device: opening yields a session that keeps the requests made
 * of it, and the camera keeps every session it opened, so a test can reach them afterwards. The
 * options are read at each call, so changing them affects later opens but not the capabilities,
 * frame or size an open session already holds.
 */
import {
  CameraError,
  type Camera,
  type CameraCapabilities,
  type CameraFrame,
  type CameraOpenOptions,
  type CameraSession,
  type FlashMode,
  type PictureSize
} from './port.ts';

export interface FakeCameraOptions {
  capabilities?: Partial<CameraCapabilities>;
  /** The frame every grab returns (reduced copies are not made: tests pass small frames). */
  frame?: CameraFrame;
  /** Makes `open` fail with this reason. */
  failWith?: CameraError['reason'];
  cameras?: number;
  /** The camera's own picture size, when none offered is asked for. */
  currentResolution?: PictureSize;
}

/** A camera in memory: records what it was asked and answers with the configured frame and picture. */
export class FakeCamera implements Camera {
  readonly sessions: FakeCameraSession[] = [];
  options: FakeCameraOptions;

  constructor(options: FakeCameraOptions = {}) {
    this.options = options;
  }

  open(options: CameraOpenOptions): Promise<CameraSession> {
    if (this.options.failWith) return Promise.reject(new CameraError(this.options.failWith));
    // Configured capabilities replace the defaults one by one, so a test names just those it
    // needs; by default the camera offers nothing.
    const capabilities = { torch: false, zoom: undefined, flashModes: [], focus: false, pictureSizes: [], ...this.options.capabilities };
    // With no size asked, the width comparison is already false, so the height is never read from
    // undefined. An asked size that is not offered falls back to the configured
    // `currentResolution`.
    const asked = capabilities.pictureSizes.find((size) => size.width === options.pictureSize?.width && size.height === options.pictureSize.height);
    const session = new FakeCameraSession(options, capabilities, this.options.frame, asked ?? this.options.currentResolution);
    this.sessions.push(session);
    return Promise.resolve(session);
  }

  countCameras(): Promise<number> {
    return Promise.resolve(this.options.cameras ?? 1);
  }
}

export class FakeCameraSession implements CameraSession {
  readonly facing: CameraOpenOptions['facing'];
  readonly videoWidth: number;
  readonly videoHeight: number;
  torch = false;
  zoom: number | undefined;
  closed = false;
  readonly pictures: { quality: number; flash: FlashMode; pictureSize?: { width: number; height: number } }[] = [];
  readonly focusPoints: [number, number][] = [];

  constructor(
    readonly openOptions: CameraOpenOptions,
    readonly capabilities: CameraCapabilities,
    private readonly frame: CameraFrame | undefined,
    readonly currentResolution: PictureSize | undefined
  ) {
    this.facing = openOptions.facing;
    // Kept as asked, even outside the range or without one; only `setZoom` clamps.
    this.zoom = openOptions.zoom;
    this.videoWidth = frame?.width ?? 640;
    this.videoHeight = frame?.height ?? 480;
  }

  attach(): Promise<void> {
    return Promise.resolve();
  }

  grabFrame(): CameraFrame | undefined {
    if (this.closed || !this.frame) return undefined;
    // The pixels are copied, so a caller that writes into its frame leaves the configured one
    // intact for the next grab.
    return { width: this.frame.width, height: this.frame.height, data: this.frame.data.slice() };
  }

  takePicture(options: { quality: number; flash: FlashMode; pictureSize?: { width: number; height: number } }): Promise<Blob> {
    if (this.closed) return Promise.reject(new CameraError('busy', 'camera closed'));
    // Recorded only while open: a picture refused after `close` leaves no entry.
    this.pictures.push(options);
    return Promise.resolve(new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' }));
  }

  focusAt(x: number, y: number): Promise<void> {
    // Points are stored unclamped, and ignored when the camera has no focus.
    if (this.capabilities.focus) this.focusPoints.push([x, y]);
    return Promise.resolve();
  }

  setTorch(on: boolean): Promise<void> {
    this.torch = on;
    return Promise.resolve();
  }

  setZoom(zoom: number): Promise<void> {
    const range = this.capabilities.zoom;
    // With a range of 1 to 5, asking for 8 stores 5; without a range the zoom stays as it was.
    if (range) this.zoom = Math.min(range.max, Math.max(range.min, zoom));
    return Promise.resolve();
  }

  close(): void {
    this.closed = true;
  }
}
