import {
  canFocus,
  focusConstraints,
  photoSize,
  pictureSizeOf,
  pictureSizesIn,
  videoConstraints,
  type FocusCapabilities,
  type SizeRange
} from './constraints.ts';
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

// ImageCapture is in Chromium but not in TypeScript's DOM library
interface PhotoCapabilitiesLike {
  fillLightMode?: string[];
  imageWidth?: { min?: number; max?: number };
  imageHeight?: { min?: number; max?: number };
}
interface PhotoSettingsLike {
  fillLightMode?: string;
  imageWidth?: number;
  imageHeight?: number;
}
interface ImageCaptureLike {
  takePhoto(settings?: PhotoSettingsLike): Promise<Blob>;
  getPhotoCapabilities(): Promise<PhotoCapabilitiesLike>;
  getPhotoSettings?(): Promise<PhotoSettingsLike>;
}
type ImageCaptureConstructor = new (track: MediaStreamTrack) => ImageCaptureLike;

interface TrackCapabilitiesLike extends FocusCapabilities, SizeRange {
  torch?: boolean;
  zoom?: { min: number; max: number; step?: number };
}

/** What the session needs beyond the capabilities it reports. */
interface SessionFacts {
  capabilities: CameraCapabilities;
  focus: FocusCapabilities;
  /** The photo's size ranges; empty when pictures are video frames. */
  photoRange: SizeRange;
  currentResolution: PictureSize | undefined;
}

const FILL_LIGHT: Record<FlashMode, string> = { off: 'off', on: 'flash', auto: 'auto' };

function cameraError(error: unknown): CameraError {
  const name = error instanceof DOMException ? error.name : '';
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return new CameraError('denied');
    case 'NotFoundError':
    case 'OverconstrainedError':
      return new CameraError('notFound');
    case 'NotReadableError':
    case 'AbortError':
      return new CameraError('busy');
    default:
      return new CameraError('busy', error instanceof Error ? error.message : String(error));
  }
}

function imageCaptureOf(track: MediaStreamTrack): ImageCaptureLike | undefined {
  const ctor = (globalThis as { ImageCapture?: ImageCaptureConstructor }).ImageCapture;
  if (!ctor) return undefined;
  try {
    return new ctor(track);
  } catch {
    return undefined;
  }
}

async function readFacts(track: MediaStreamTrack, imageCapture: ImageCaptureLike | undefined, asked: CameraOpenOptions['pictureSize']): Promise<SessionFacts> {
  const caps = (track.getCapabilities?.() ?? {}) as TrackCapabilitiesLike;
  const zoom = caps.zoom && caps.zoom.max > caps.zoom.min ? { min: caps.zoom.min, max: caps.zoom.max, step: caps.zoom.step ?? 0.1 } : undefined;
  let flashModes: FlashMode[] = [];
  let photoRange: SizeRange = {};
  let photoSettings: PhotoSettingsLike = {};
  if (imageCapture) {
    try {
      const photo = await imageCapture.getPhotoCapabilities();
      const offered = photo.fillLightMode ?? [];
      // a camera that only offers "off" has no flash to speak of
      if (offered.includes('flash')) flashModes = (['off', 'on', 'auto'] as const).filter((mode) => offered.includes(FILL_LIGHT[mode]));
      if (photo.imageWidth?.max && photo.imageHeight?.max) photoRange = { width: photo.imageWidth, height: photo.imageHeight };
      photoSettings = (await imageCapture.getPhotoSettings?.()) ?? {};
    } catch {
      flashModes = [];
    }
  }
  // pictures are photos where the camera takes them, else frames of the stream
  const pictureSizes = pictureSizesIn(photoRange.width ? photoRange : caps);
  const settings = track.getSettings();
  const own = photoRange.width ? [photoSettings.imageWidth, photoSettings.imageHeight] : [settings.width, settings.height];
  const currentResolution =
    pictureSizes.find((size) => asked && size.width === asked.width && size.height === asked.height) ??
    (own[0] && own[1] ? pictureSizeOf(own[0], own[1]) : undefined);
  return {
    capabilities: { torch: caps.torch === true, zoom, flashModes, focus: canFocus(caps), pictureSizes },
    focus: caps,
    photoRange,
    currentResolution
  };
}

function drawVideo(video: HTMLVideoElement, width: number, height: number): OffscreenCanvas {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('no 2d canvas');
  context.drawImage(video, 0, 0, width, height);
  return canvas;
}

async function toJpeg(blob: Blob, quality: number): Promise<Blob> {
  if (blob.type === 'image/jpeg') return blob;
  const bitmap = await createImageBitmap(blob);
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality });
  } finally {
    bitmap.close();
  }
}

class WebCameraSession implements CameraSession {
  #video: HTMLVideoElement | undefined;
  #frameCanvas: OffscreenCanvas | undefined;
  #closed = false;

  readonly capabilities: CameraCapabilities;
  readonly currentResolution: PictureSize | undefined;

  constructor(
    readonly facing: CameraOpenOptions['facing'],
    private readonly facts: SessionFacts,
    private readonly stream: MediaStream,
    private readonly track: MediaStreamTrack,
    private readonly imageCapture: ImageCaptureLike | undefined
  ) {
    this.capabilities = facts.capabilities;
    this.currentResolution = facts.currentResolution;
  }

  get videoWidth(): number {
    return this.#video?.videoWidth ?? this.track.getSettings().width ?? 0;
  }

  get videoHeight(): number {
    return this.#video?.videoHeight ?? this.track.getSettings().height ?? 0;
  }

  async attach(video: HTMLVideoElement): Promise<void> {
    this.#video = video;
    video.muted = true;
    video.playsInline = true;
    video.srcObject = this.stream;
    await video.play();
  }

  grabFrame(maxSide: number): CameraFrame | undefined {
    const video = this.#video;
    if (this.#closed || !video || video.readyState < 2 || !video.videoWidth) return undefined;
    const scale = Math.min(1, maxSide / Math.max(video.videoWidth, video.videoHeight));
    const width = Math.max(1, Math.round(video.videoWidth * scale));
    const height = Math.max(1, Math.round(video.videoHeight * scale));
    if (this.#frameCanvas?.width !== width || this.#frameCanvas.height !== height) this.#frameCanvas = new OffscreenCanvas(width, height);
    const context = this.#frameCanvas.getContext('2d', { willReadFrequently: true })!;
    context.drawImage(video, 0, 0, width, height);
    const { data } = context.getImageData(0, 0, width, height);
    return { width, height, data };
  }

  async takePicture({ quality, flash, pictureSize }: { quality: number; flash: FlashMode; pictureSize?: { width: number; height: number } }): Promise<Blob> {
    if (this.#closed) throw new CameraError('busy', 'camera closed');
    const jpegQuality = Math.min(1, Math.max(0.1, quality / 100));
    if (this.imageCapture) {
      try {
        const size = this.facts.photoRange.width ? photoSize(pictureSize, this.facts.photoRange) : undefined;
        const settings = { ...(this.capabilities.flashModes.includes(flash) && { fillLightMode: FILL_LIGHT[flash] }), ...size };
        return await toJpeg(await this.imageCapture.takePhoto(settings), jpegQuality);
      } catch {
        // some cameras refuse photos while streaming: the video frame is the picture then
      }
    }
    const video = this.#video;
    if (!video?.videoWidth) throw new CameraError('busy', 'camera not ready');
    return drawVideo(video, video.videoWidth, video.videoHeight).convertToBlob({ type: 'image/jpeg', quality: jpegQuality });
  }

  async setTorch(on: boolean): Promise<void> {
    if (!this.capabilities.torch || this.#closed) return;
    await this.track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
  }

  async setZoom(zoom: number): Promise<void> {
    const range = this.capabilities.zoom;
    if (!range || this.#closed) return;
    const value = Math.min(range.max, Math.max(range.min, zoom));
    await this.track.applyConstraints({ advanced: [{ zoom: value } as MediaTrackConstraintSet] });
  }

  async focusAt(x: number, y: number): Promise<void> {
    const constraints = focusConstraints(x, y, this.facts.focus);
    if (!constraints || this.#closed) return;
    await this.track.applyConstraints({ advanced: [constraints] });
  }

  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    for (const track of this.stream.getTracks()) track.stop();
    if (this.#video) this.#video.srcObject = null;
    this.#video = undefined;
  }
}

/** The browser's camera, over getUserMedia, ImageCapture and the track's constraints. */
export const camera = {
  async open(options: CameraOpenOptions): Promise<CameraSession> {
    if (!navigator.mediaDevices?.getUserMedia) throw new CameraError('unsupported');
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: false, video: videoConstraints(options) });
    } catch (error) {
      throw cameraError(error);
    }
    const track = stream.getVideoTracks()[0];
    if (!track) {
      for (const other of stream.getTracks()) other.stop();
      throw new CameraError('notFound');
    }
    const imageCapture = imageCaptureOf(track);
    const session = new WebCameraSession(options.facing, await readFacts(track, imageCapture, options.pictureSize), stream, track, imageCapture);
    if (options.zoom !== undefined) await session.setZoom(options.zoom).catch(() => undefined);
    return session;
  },
  async countCameras(): Promise<number> {
    try {
      const devices = await navigator.mediaDevices.enumerateDevices();
      return devices.filter((device) => device.kind === 'videoinput').length;
    } catch {
      return 0;
    }
  }
} satisfies Camera;

export type * from './port.ts';
export { CameraError } from './port.ts';
