import { CameraError, type Camera, type CameraCapabilities, type CameraFacing, type CameraSession, type FlashMode, type PictureSize } from '#platform/camera';
import { parsePictureSize, videoConstraints } from '../../platform/camera/constraints.ts';
import type { PageQRCode } from '../../core/barcodes/page-qrcode.ts';
import { IgnoreError, MessageError, PermissionError } from '../../platform/errors.ts';
import type { Document } from '../../core/models/document.ts';
import type { Folder } from '../../core/models/folder.ts';
import type { Settings } from '../../core/settings/settings.ts';
import {
  AREA_SCALE_MIN_FACTOR,
  AUTO_SCAN_DELAY,
  AUTO_SCAN_DISTANCETHRESHOLD,
  AUTO_SCAN_DURATION,
  AUTO_SCAN_ENABLED,
  DEFAULT_IMAGE_QUALITY,
  PREVIEW_RESIZE_THRESHOLD,
  SETTINGS_AREA_SCALE_MIN_FACTOR,
  SETTINGS_AUTO_SCAN,
  SETTINGS_AUTO_SCAN_DISTANCE_THRESHOLD,
  SETTINGS_AUTO_SCAN_DURATION,
  SETTINGS_AUTO_SCAN_PRE_DELAY,
  SETTINGS_CAMERA_USER_DEFINED_RESOLUTION,
  SETTINGS_CROP_ENABLED,
  SETTINGS_FRONT_CAMERA_MIRRORED,
  SETTINGS_IMAGE_EXPORT_QUALITY,
  SETTINGS_PREVIEW_RESIZE_THRESHOLD
} from '../../core/settings/app-constants.ts';
import type { PageToAdd } from '../pipeline/page-to-add.ts';
import type { OCRCapture, ProcessCameraImageOptions } from '../pipeline/process-camera-image.ts';
import type { DetectBarcodesOptions, DetectedCode, DetectQuadsOptions, Quad, RgbaPixels } from '../worker/types.ts';
import { AutoScanHandler, type AutoScanPhase } from './auto-scan-handler.ts';
import { CameraOptionsStore, cameraOpenOptions, DEFAULT_CAMERA_OPTIONS, resolutionAtOpen, type CameraOptions } from './camera-options.ts';
import { previewToFrame } from './camera-overlay.ts';
import {
  CAPTURE_FREE_BYTES,
  MAX_ZOOM,
  SETTINGS_BATCH_MODE,
  SETTINGS_DEFAULT_FLASH_MODE,
  SETTINGS_DEFAULT_ZOOM,
  SETTINGS_SHOW_AUTO_SCAN_WARNING
} from './camera-settings.ts';
import { FrameAnalyser } from './frame-analyser.ts';

/** What the camera page uses of the app; tests hand in fakes. */
export interface CameraPageServices {
  camera: Camera;
  settings: Settings;
  requestCameraPermission(): Promise<void>;
  checkAvailableStorage(bytes: number): Promise<boolean>;
  detectQuadsInFrame(frame: RgbaPixels, options: DetectQuadsOptions): Promise<Quad[]>;
  detectBarcodesInFrame(frame: RgbaPixels, options: DetectBarcodesOptions): Promise<DetectedCode[]>;
  /** Writes the picture into the temporary folder under `name`; gives its path. */
  savePicture(picture: Blob, name: string): Promise<string>;
  /** Removes temporary files that the stored pages no longer need. */
  removeTemporaryFiles(paths: string[]): Promise<void>;
  processCameraImage(options: ProcessCameraImageOptions): Promise<boolean | OCRCapture>;
  createDocument(records: PageToAdd[], folder: Folder | undefined): Promise<Document>;
  openDocumentAfterImport(document: Document): Promise<void>;
  showLoading(textKey: string): void;
  hideLoading(): void;
  showError(error: unknown): void;
  /** The first-use question about auto-scan: true to keep it on. */
  askAutoScan(): Promise<boolean>;
  /** "sure_cancel_import": resolves true when the user confirms leaving. */
  confirmCancel(): Promise<boolean>;
  /** Closes the page's modal with the result. */
  close(result?: unknown): void;
  /** Runs the callback before the next repaint; returns its cancel. */
  scheduleFrame(callback: () => void): () => void;
  now(): number;
  /** The image-processing sheet with its camera section; resolves when it closes. */
  showImageProcessingSettings(props: CameraSettingsSheetProps): Promise<unknown>;
}

/** What the camera section of the image-processing sheet edits and offers. */
export interface CameraSettingsSheetProps {
  showCameraSettings: true;
  cameraOptionsStore: CameraOptionsStore;
  resolutions: PictureSize[];
  currentResolution: PictureSize | undefined;
}

/** Where the focus ring is drawn, in pixels of the preview; `key` changes with every tap. */
export interface FocusRing {
  x: number;
  y: number;
  key: number;
}

export interface CameraPageProps {
  document?: Document;
  folder?: Folder;
  onlyForOCR?: boolean;
  /** Code-only mode: no capture; the page closes with the first codes it reads. */
  QRCodeOnly?: boolean;
  onClose?: () => void;
  saveCurrentDocument?: () => Promise<void>;
  pagesToAdd?: PageToAdd[];
  /** The app's first page rather than a modal. */
  rootMode?: boolean;
}

/** Flash modes in the order the button cycles them: off, on, auto. */
export const FLASH_MODES: readonly FlashMode[] = ['off', 'on', 'auto'];

/** Why the preview is not running, for the page's message. */
export type CameraProblem = 'denied' | 'notFound' | 'busy' | 'unsupported';

/** Outlines in pixels of the preview video, for the overlay. */
export interface PreviewOutlines {
  quads: Quad[];
  width: number;
  height: number;
}

const SILENT_CAPTURE_ERRORS = /closed|submit|failed/;

/**
 * The camera page: the stream and its analyser, the pending pages, the capture and the page's
 * own save. The component only draws this state and forwards taps.
 */
export class CameraPageState {
  readonly document: Document | undefined;
  readonly rootMode: boolean;
  readonly onlyForOCR: boolean;
  readonly QRCodeOnly: boolean;
  readonly pagesToAdd: PageToAdd[];
  readonly optionsStore: CameraOptionsStore;
  readonly cropEnabled: boolean;

  options: CameraOptions = $state.raw(DEFAULT_CAMERA_OPTIONS);
  pendingCount = $state(0);
  thumbnail: { path: string; rotation: number } | undefined = $state();
  flashMode = $state(0);
  torch = $state(false);
  batchMode = $state(false);
  autoScan = $state(false);
  autoScanPhase: AutoScanPhase = $state('idle');
  zoom = $state(1);
  minZoom = $state(1);
  maxZoom = $state(1);
  cameraReady = $state(false);
  busy = $state(false);
  previewRunning = $state(false);
  saving = $state(false);
  problem: CameraProblem | undefined = $state();
  capabilities: CameraCapabilities = $state.raw({ torch: false, zoom: undefined, flashModes: [], focus: false, pictureSizes: [] });
  canSwitchCamera = $state(false);
  /** The preview (and its outlines) shown as in a mirror: the front camera with "front_camera_mirrored". */
  mirrored = $state(false);
  focusRing: FocusRing | undefined = $state();
  outlines: PreviewOutlines = $state.raw({ quads: [], width: 0, height: 0 });

  #document: Document | undefined;
  readonly #folder: Folder | undefined;
  readonly #onClose: (() => void) | undefined;
  readonly #saveCurrentDocument: (() => Promise<void>) | undefined;
  #shown = false;
  #facing: CameraFacing = 'environment';
  #session: CameraSession | undefined;
  #opening: Promise<void> | undefined;
  #video: HTMLVideoElement | undefined;
  #analyser: FrameAnalyser | undefined;
  #handler: AutoScanHandler | undefined;
  #zoomTimer: ReturnType<typeof setTimeout> | undefined;
  #zoomPending = false;
  #warningAsked = false;
  #closedWithCodes = false;
  /** The stream the session was opened for, to tell which option changes need a new one. */
  #streamKey = '';
  #streamChanged = false;
  #pinchZoom: number | undefined;
  readonly #unsubscribe: () => void;

  constructor(
    props: CameraPageProps,
    private readonly services: CameraPageServices
  ) {
    const { settings } = services;
    this.#document = props.document;
    this.document = props.document;
    this.#folder = props.folder;
    this.rootMode = props.rootMode ?? false;
    this.onlyForOCR = props.onlyForOCR ?? false;
    this.QRCodeOnly = props.QRCodeOnly ?? false;
    this.pagesToAdd = props.pagesToAdd ?? [];
    this.#onClose = props.onClose;
    this.#saveCurrentDocument = props.saveCurrentDocument;
    this.optionsStore = new CameraOptionsStore(settings);
    this.options = this.optionsStore.value;
    this.#unsubscribe = this.optionsStore.subscribe((value) => this.#optionsChanged(value));
    this.cropEnabled = settings.getBoolean(SETTINGS_CROP_ENABLED, true);
    const flash = settings.getNumber(SETTINGS_DEFAULT_FLASH_MODE, 0);
    this.flashMode = flash === 1 || flash === 2 ? flash : 0;
    this.batchMode = !this.onlyForOCR && !this.QRCodeOnly && settings.getBoolean(SETTINGS_BATCH_MODE, false);
    this.autoScan = !this.QRCodeOnly && this.cropEnabled && settings.getBoolean(SETTINGS_AUTO_SCAN, AUTO_SCAN_ENABLED);
    this.#refreshPending();
  }

  /** The flash handed to a picture: the torch already lights the scene. */
  get effectiveFlash(): FlashMode {
    return this.torch ? 'off' : FLASH_MODES[this.flashMode]!;
  }

  get hasZoom(): boolean {
    return this.maxZoom > this.minZoom;
  }

  /** The video element the stream plays in; the preview starts once it is known. */
  attachVideo(video: HTMLVideoElement | undefined): void {
    this.#video = video;
    if (video && this.#session) void this.#session.attach(video).catch((error: unknown) => this.services.showError(error));
  }

  /** The page is shown (mount, navigated to): start the preview. */
  start(): void {
    this.#shown = true;
    void this.startPreview();
  }

  /** The page is left (navigated from): stop the preview, the torch goes out with it. */
  hide(): void {
    this.#shown = false;
    this.stopPreview();
  }

  /** Back in the foreground while shown: only the preview starts again. */
  foreground(): void {
    if (this.#shown) void this.startPreview();
  }

  async startPreview(): Promise<void> {
    if (this.#closedWithCodes) return;
    if (this.previewRunning || this.#opening) return this.#opening;
    this.#opening = this.#openCamera().finally(() => (this.#opening = undefined));
    await this.#opening;
    if (this.#streamChanged) {
      this.#streamChanged = false;
      this.stopPreview();
      await this.startPreview();
    }
  }

  async #openCamera(): Promise<void> {
    const { services } = this;
    try {
      await services.requestCameraPermission();
    } catch (error) {
      this.problem = problemOf(error);
      if (this.problem === 'denied' && !(error instanceof IgnoreError)) services.showError(error);
      return;
    }
    if (!this.#shown) return;
    let session: CameraSession;
    const openOptions = cameraOpenOptions(this.options, this.#facing, services.settings.getNumber(SETTINGS_DEFAULT_ZOOM, 1));
    try {
      session = await services.camera.open(openOptions);
    } catch (error) {
      this.problem = problemOf(error);
      if (this.problem === 'denied') services.showError(error);
      return;
    }
    if (!this.#shown) {
      session.close();
      return;
    }
    this.problem = undefined;
    this.#session = session;
    this.#streamKey = JSON.stringify(videoConstraints(openOptions));
    this.mirrored = session.facing === 'user' && services.settings.getBoolean(SETTINGS_FRONT_CAMERA_MIRRORED, false);
    if (this.#video) await session.attach(this.#video);
    this.#cameraOpened(session);
    this.previewRunning = true;
    if (this.torch) await session.setTorch(true).catch(() => undefined);
    if (this.#handler) this.#handler.enabled = true;
    this.canSwitchCamera = (await services.camera.countCameras()) > 1;
    await this.#startAnalyser();
  }

  #cameraOpened(session: CameraSession): void {
    const { capabilities } = session;
    this.capabilities = capabilities;
    if (!capabilities.torch) this.torch = false;
    const range = capabilities.zoom;
    this.minZoom = range?.min ?? 1;
    this.maxZoom = range ? Math.max(range.min, Math.min(range.max, MAX_ZOOM)) : this.minZoom;
    const stored = this.services.settings.getNumber(SETTINGS_DEFAULT_ZOOM, this.minZoom);
    this.zoom = Math.min(this.maxZoom, Math.max(this.minZoom, stored));
    const userDefined = this.services.settings.getBoolean(SETTINGS_CAMERA_USER_DEFINED_RESOLUTION, false);
    const size = resolutionAtOpen(this.options, capabilities.pictureSizes, session.currentResolution, userDefined);
    if (size) this.optionsStore.update({ aspectRatio: size.aspectRatio, pictureSize: size.pictureSize });
    this.cameraReady = true;
  }

  /** A change of the options (the sheet's, or the size taken at open): a new stream only when it differs. */
  #optionsChanged(value: CameraOptions): void {
    this.options = value;
    if (!this.#session) return;
    const key = JSON.stringify(videoConstraints(cameraOpenOptions(value, this.#facing, this.zoom)));
    if (key === this.#streamKey) return;
    // a camera still opening is opened again once it is ready
    if (this.#opening) {
      this.#streamChanged = true;
      return;
    }
    this.stopPreview();
    void this.startPreview();
  }

  /** The size in use, as the sheet offers it: the picked size among those offered, else the camera's own. */
  get currentResolution(): PictureSize | undefined {
    return this.capabilities.pictureSizes.find((size) => size.pictureSize === this.options.pictureSize) ?? this.#session?.currentResolution;
  }

  /** The camera settings button: the image-processing sheet with the camera section. */
  async openSettings(): Promise<void> {
    if (!this.cameraReady) return;
    try {
      await this.services.showImageProcessingSettings({
        showCameraSettings: true,
        cameraOptionsStore: this.optionsStore,
        resolutions: this.capabilities.pictureSizes,
        currentResolution: this.currentResolution
      });
    } catch (error) {
      this.services.showError(error);
    }
  }

  /**
   * A tap on the preview at (x, y) of a view of the given size: the focus ring there and the
   * camera's focus on that point of the frame. Nothing where the camera cannot focus on a point.
   */
  tapPreview(x: number, y: number, viewWidth: number, viewHeight: number): void {
    const session = this.#session;
    if (!session || !this.capabilities.focus) return;
    this.focusRing = { x, y, key: (this.focusRing?.key ?? 0) + 1 };
    const point = previewToFrame(x, y, session.videoWidth, session.videoHeight, viewWidth, viewHeight, this.options.stretch, this.mirrored);
    // a camera that refuses the point keeps focusing by itself, as with a refused zoom
    if (point) void session.focusAt(point[0], point[1]).catch(() => undefined);
  }

  /** A pinch on the preview: the zoom follows the spread of the fingers from where it began. */
  pinch(scale: number): void {
    if (!this.hasZoom) return;
    this.#pinchZoom ??= this.zoom;
    this.setZoom(this.#pinchZoom * scale);
  }

  pinchEnd(): void {
    this.#pinchZoom = undefined;
  }

  async #startAnalyser(): Promise<void> {
    // code-only mode reads codes whatever "cropEnabled" says: without its analyser it could only be left
    if ((!this.cropEnabled && !this.QRCodeOnly) || !this.#shown || !this.#session || this.#closedWithCodes) return;
    if (!this.#warningAsked && !this.QRCodeOnly) {
      this.#warningAsked = true;
      await this.#askAutoScanOnce();
    }
    const { settings } = this.services;
    this.#analyser ??= new FrameAnalyser({
      grabFrame: (maxSide) => this.#session?.grabFrame(maxSide),
      detectQuads: (frame, options) => this.services.detectQuadsInFrame(frame, options),
      detectCodes: (frame, options) => this.services.detectBarcodesInFrame(frame, options),
      onQuads: (quads, width, height) => this.#framesQuads(quads, width, height),
      onCodes: (codes, width, height) => this.#framesCodes(codes, width, height),
      onError: (error) => this.services.showError(error),
      schedule: (callback) => this.services.scheduleFrame(callback)
    });
    this.#analyser.previewResizeThreshold = settings.getNumber(SETTINGS_PREVIEW_RESIZE_THRESHOLD, PREVIEW_RESIZE_THRESHOLD);
    this.#analyser.areaScaleMinFactor = settings.getNumber(SETTINGS_AREA_SCALE_MIN_FACTOR, AREA_SCALE_MIN_FACTOR);
    this.#analyser.detectQRCode = this.QRCodeOnly;
    this.#analyser.detectDocuments = !this.QRCodeOnly;
    this.#updateHandler();
    if (this.previewRunning) this.#analyser.start();
  }

  async #askAutoScanOnce(): Promise<void> {
    const { settings } = this.services;
    if (!settings.getBoolean(SETTINGS_SHOW_AUTO_SCAN_WARNING, true)) return;
    if (this.autoScan && !(await this.services.askAutoScan())) {
      this.autoScan = false;
      settings.setBoolean(SETTINGS_AUTO_SCAN, false);
    }
    settings.setBoolean(SETTINGS_SHOW_AUTO_SCAN_WARNING, false);
  }

  #updateHandler(): void {
    if (this.autoScan && this.cropEnabled) {
      if (this.#handler) return;
      const { settings } = this.services;
      this.#handler = new AutoScanHandler(
        {
          distanceThreshod: settings.getNumber(SETTINGS_AUTO_SCAN_DISTANCE_THRESHOLD, AUTO_SCAN_DISTANCETHRESHOLD),
          autoScanDuration: settings.getNumber(SETTINGS_AUTO_SCAN_DURATION, AUTO_SCAN_DURATION),
          preAutoScanDelay: settings.getNumber(SETTINGS_AUTO_SCAN_PRE_DELAY, AUTO_SCAN_DELAY)
        },
        () => {
          if (!this.saving && this.cameraReady && this.previewRunning && this.#handler?.enabled) void this.capture(true);
        },
        (phase) => (this.autoScanPhase = phase)
      );
      this.#handler.enabled = this.previewRunning && !this.busy;
    } else {
      this.#handler?.reset();
      this.#handler = undefined;
      this.autoScanPhase = 'idle';
    }
  }

  #framesQuads(quads: Quad[], frameWidth: number, frameHeight: number): void {
    const scaled = this.#toVideo(quads, frameWidth, frameHeight);
    this.#handler?.process(scaled);
  }

  /** Code-only mode: the first codes read close the page, once; later reads are dropped. */
  #framesCodes(codes: DetectedCode[], frameWidth: number, frameHeight: number): void {
    if (!this.QRCodeOnly || this.#closedWithCodes || !codes.length) return;
    this.#closedWithCodes = true;
    this.#analyser?.stop();
    this.#toVideo(
      codes.flatMap(({ position }) => (position.length === 4 ? [position as Quad] : [])),
      frameWidth,
      frameHeight
    );
    // the outline is in pixels of a preview frame that is not kept: it would be misplaced on any stored image
    const found: PageQRCode[] = codes.map(({ text, format }) => ({ text, format }));
    this.services.close(found);
  }

  /** Shows outlines of a reduced frame over the preview; gives them in pixels of the video. */
  #toVideo(quads: Quad[], frameWidth: number, frameHeight: number): Quad[] {
    const session = this.#session;
    const width = session?.videoWidth || frameWidth;
    const height = session?.videoHeight || frameHeight;
    const sx = width / frameWidth;
    const sy = height / frameHeight;
    const scaled = quads.map((quad) => quad.map(([x, y]) => [x * sx, y * sy]) as Quad);
    this.outlines = { quads: scaled, width, height };
    return scaled;
  }

  stopPreview(): void {
    if (this.#handler) this.#handler.enabled = false;
    this.#analyser?.stop();
    this.#session?.close();
    this.#session = undefined;
    this.cameraReady = false;
    this.outlines = { quads: [], width: 0, height: 0 };
    this.previewRunning = false;
  }

  /** Page destroyed: the camera is freed and nothing else runs. */
  destroy(): void {
    this.#shown = false;
    this.stopPreview();
    this.#handler?.reset();
    this.#handler = undefined;
    this.#analyser = undefined;
    this.#document = undefined;
    this.#unsubscribe();
    clearTimeout(this.#zoomTimer);
  }

  cycleFlash(): void {
    this.flashMode = (this.flashMode + 1) % 3;
  }

  async toggleTorch(): Promise<void> {
    this.torch = !this.torch;
    try {
      await this.#session?.setTorch(this.torch);
    } catch (error) {
      this.torch = false;
      this.services.showError(error);
    }
  }

  async switchCamera(): Promise<void> {
    this.#facing = this.#facing === 'environment' ? 'user' : 'environment';
    this.stopPreview();
    await this.startPreview();
  }

  get facing(): CameraFacing {
    return this.#facing;
  }

  toggleBatchMode(): void {
    this.batchMode = !this.batchMode;
    this.services.settings.setBoolean(SETTINGS_BATCH_MODE, this.batchMode);
  }

  /** The long press of the capture button. */
  toggleAutoScan(): void {
    if (!this.cropEnabled || this.QRCodeOnly) return;
    this.autoScan = !this.autoScan;
    this.services.settings.setBoolean(SETTINGS_AUTO_SCAN, this.autoScan);
    this.#updateHandler();
  }

  /** Slider and pinch: the zoom follows at once; the camera and "defaultZoom" at most every 500 ms. */
  setZoom(zoom: number): void {
    this.zoom = Math.min(this.maxZoom, Math.max(this.minZoom, zoom));
    if (this.#zoomTimer) {
      this.#zoomPending = true;
      return;
    }
    this.#applyZoom();
    this.#zoomTimer = setTimeout(() => {
      this.#zoomTimer = undefined;
      if (this.#zoomPending) {
        this.#zoomPending = false;
        this.#applyZoom();
      }
    }, 500);
  }

  #applyZoom(): void {
    this.services.settings.setNumber(SETTINGS_DEFAULT_ZOOM, this.zoom);
    void this.#session?.setZoom(this.zoom).catch(() => undefined);
  }

  /** One picture into the pending pages (a tap, or the auto-scan). */
  async capture(autoScan = false): Promise<void> {
    const session = this.#session;
    if (this.QRCodeOnly || this.busy || !this.cameraReady || !session) return;
    const { services } = this;
    let loading = false;
    try {
      if (!(await services.checkAvailableStorage(CAPTURE_FREE_BYTES))) throw new MessageError('not_enough_space');
      this.busy = true;
      if (this.#handler) {
        if (!autoScan) this.#handler.consume();
        this.#handler.enabled = false;
      }
      services.showLoading('capturing');
      loading = true;
      const quality = services.settings.getNumber(SETTINGS_IMAGE_EXPORT_QUALITY, DEFAULT_IMAGE_QUALITY);
      const pictureSize = parsePictureSize(this.options.pictureSize);
      const picture = await session.takePicture({ quality, flash: this.effectiveFlash, ...(pictureSize && { pictureSize }) });
      services.showLoading('computing');
      const imagePath = await services.savePicture(picture, `capture_${services.now()}.jpg`);
      const torchWasOn = this.torch;
      const result = await services.processCameraImage({
        imagePath,
        fileName: `cropedBitmap_${this.pagesToAdd.length}.jpg`,
        autoScan,
        onlyForOCR: this.onlyForOCR,
        pagesToAdd: this.pagesToAdd,
        onBeforeModalImport: () => {
          if (torchWasOn) void this.#session?.setTorch(false).catch(() => undefined);
        },
        onAfterModalImport: () => {
          if (torchWasOn && this.torch) void this.#session?.setTorch(true).catch(() => undefined);
        }
      });
      if (!result) {
        await services.removeTemporaryFiles([imagePath]);
        return;
      }
      if (this.onlyForOCR) {
        services.close(result);
        return;
      }
      this.#refreshPending();
      if (!this.batchMode) await this.saveCurrentDocument();
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      if (!SILENT_CAPTURE_ERRORS.test(message)) services.showError(error);
    } finally {
      this.busy = false;
      if (this.#handler) this.#handler.enabled = this.previewRunning;
      if (loading) services.hideLoading();
    }
  }

  /** The finish button, and the end of each capture outside batch mode. */
  saveCurrentDocument(): Promise<void> {
    return this.#saveCurrentDocument ? this.#saveCurrentDocument() : this.#ownSave();
  }

  async #ownSave(): Promise<void> {
    if (this.saving || !this.pagesToAdd.length) return;
    this.saving = true;
    const { services } = this;
    const records = [...this.pagesToAdd];
    try {
      let document = this.#document;
      if (document) {
        await document.addPages(records);
        // a new modified date: the data sync sends a card only when its date moved
        await document.save({}, true);
      } else {
        document = await services.createDocument(records, this.#folder);
      }
      this.pagesToAdd.splice(0, records.length);
      await services.removeTemporaryFiles(temporaryFilesOf(records));
      if (this.rootMode) {
        this.#document = undefined;
        this.#refreshPending();
        await services.openDocumentAfterImport(document);
      } else {
        this.#refreshPending();
        services.close(document);
      }
    } catch (error) {
      services.showError(error);
    } finally {
      this.saving = false;
    }
  }

  /** The back button of the bar: with pending pages, ask first. */
  async leave(): Promise<void> {
    const { services } = this;
    if (this.pagesToAdd.length) {
      if (!(await services.confirmCancel())) return;
      const dropped = this.pagesToAdd.splice(0);
      this.#refreshPending();
      await services.removeTemporaryFiles(temporaryFilesOf(dropped));
      if (!this.rootMode) services.close();
      return;
    }
    if (this.#onClose) this.#onClose();
    else services.close();
  }

  /** The phone's back button: true when the page keeps the press. */
  backPressed(): boolean {
    if (!this.rootMode && this.busy) return true;
    if (this.pagesToAdd.length) {
      void this.leave();
      return true;
    }
    return false;
  }

  #refreshPending(): void {
    this.pendingCount = this.pagesToAdd.length;
    const last = this.pagesToAdd.at(-1);
    this.thumbnail = last ? { path: last.imagePath, rotation: last.rotation ?? 0 } : undefined;
  }
}

function temporaryFilesOf(records: readonly PageToAdd[]): string[] {
  return [...new Set(records.flatMap((record) => [record.imagePath, record.sourceImagePath].filter((path): path is string => !!path)))];
}

function problemOf(error: unknown): CameraProblem {
  if (error instanceof CameraError) return error.reason;
  if (error instanceof PermissionError || error instanceof IgnoreError) return 'denied';
  if (error instanceof DOMException) {
    switch (error.name) {
      case 'NotFoundError':
      case 'OverconstrainedError':
        return 'notFound';
      case 'NotAllowedError':
      case 'SecurityError':
        return 'denied';
      default:
        return 'busy';
    }
  }
  return 'busy';
}
