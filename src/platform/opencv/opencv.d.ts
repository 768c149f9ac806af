// What opencv.js binds (tools/opencv/opencv_js.config.py lists it), typed as the app calls it.

/** Anything held in wasm memory: freed by `delete()`, never by the garbage collector. */
export interface WasmObject {
  /**
   * Ends the life of the wasm object; the handle must not be used afterwards.
   */
  delete(): void;
  isDeleted(): boolean;
}

export interface Mat extends WasmObject {
  readonly rows: number;
  readonly cols: number;
  /** Views of the pixels in wasm memory, by element type; valid until the next allocation. */
  readonly data: Uint8Array;
  /**
   * These views cover the same bytes as `data`, counted in elements: a 2 by 3 CV_16S Mat with one
   * channel has 6 entries here and 12 in `data`.
   */
  readonly data16S: Int16Array;
  readonly data32S: Int32Array;
  /**
   * Channels are interleaved: four CV_32FC2 points read as 8 floats, x before y.
   */
  readonly data32F: Float32Array;
  type(): number;
  channels(): number;
}

export interface MatVector extends WasmObject {
  size(): number;
  /**
   * The result is a `WasmObject` of its own, to be deleted apart from the vector.
   */
  get(index: number): Mat;
  set(index: number, mat: Mat): void;
  push_back(mat: Mat): void;
}

export interface Size {
  width: number;
  height: number;
}

/**
 * One number per channel, in a plain array that needs no `delete()`.
 */
export type Scalar = number[];

export interface CLAHE extends WasmObject {
  apply(src: Mat, dst: Mat): void;
}

/** Pixels as `ImageData` holds them. */
export interface ImageDataLike {
  width: number;
  height: number;
  data: ArrayLike<number>;
}

export interface CV {
  Mat: {
    new (): Mat;
    /**
     * The pixels start out undefined; `zeros` gives a cleared Mat.
     */
    new (rows: number, cols: number, type: number): Mat;
    zeros(rows: number, cols: number, type: number): Mat;
  };
  MatVector: new () => MatVector;
  Size: new (width: number, height: number) => Size;
  Scalar: new (...values: number[]) => Scalar;
  CLAHE: new (clipLimit: number, tileGridSize: Size) => CLAHE;

  matFromImageData(image: ImageDataLike): Mat;
  /**
   * `values` holds rows × cols × channels numbers: 4 rows by 1 column of CV_32FC2 takes 8.
   */
  matFromArray(rows: number, cols: number, type: number, values: ArrayLike<number>): Mat;

  LUT(src: Mat, table: Mat, dst: Mat): void;
  /**
   * Computes src1 × alpha + src2 × beta + gamma per element, clamped to the element type: 200 and
   * 180 with 1.5, -0.5 and 0 give 210.
   */
  addWeighted(src1: Mat, alpha: number, src2: Mat, beta: number, gamma: number, dst: Mat): void;
  bitwise_or(src1: Mat, src2: Mat, dst: Mat): void;
  /**
   * `scale` multiplies the quotient: 120 / 200 with scale 255 gives 153.
   */
  divide(src1: Mat, src2: Mat, dst: Mat, scale?: number): void;
  merge(channels: MatVector, dst: Mat): void;
  split(src: Mat, channels: MatVector): void;

  Canny(image: Mat, edges: Mat, threshold1: number, threshold2: number): void;
  GaussianBlur(src: Mat, dst: Mat, size: Size, sigmaX: number): void;
  /**
   * Derivatives can be negative, so an unsigned `depth` would cut them off at 0; CV_16S keeps the
   * sign.
   */
  Sobel(src: Mat, dst: Mat, depth: number, dx: number, dy: number, size: number): void;
  approxPolyDP(curve: Mat, approx: Mat, epsilon: number, closed: boolean): void;
  arcLength(curve: Mat, closed: boolean): number;
  contourArea(contour: Mat): number;
  /**
   * With `returnPoints` false, `hull` receives indices into `points` instead of coordinates.
   */
  convexHull(points: Mat, hull: Mat, clockwise: boolean, returnPoints: boolean): void;
  cvtColor(src: Mat, dst: Mat, code: number): void;
  dilate(src: Mat, dst: Mat, kernel: Mat): void;
  drawContours(image: Mat, contours: MatVector, index: number, color: Scalar, thickness: number): void;
  /**
   * `hierarchy` gets four 32-bit integers per contour: next, previous, first child and parent,
   * with -1 for none.
   */
  findContours(image: Mat, contours: MatVector, hierarchy: Mat, mode: number, method: number): void;
  /**
   * Takes four point pairs and returns a new 3 by 3 Mat that the caller must delete.
   */
  getPerspectiveTransform(src: Mat, dst: Mat): Mat;
  getStructuringElement(shape: number, size: Size): Mat;
  medianBlur(src: Mat, dst: Mat, size: number): void;
  morphologyEx(src: Mat, dst: Mat, op: number, kernel: Mat): void;
  resize(src: Mat, dst: Mat, size: Size, fx: number, fy: number, interpolation: number): void;
  /**
   * Returns the threshold used. With THRESH_OTSU added to `type` it is computed from the image and
   * `thresh` is ignored.
   */
  threshold(src: Mat, dst: Mat, thresh: number, maxValue: number, type: number): number;
  warpPerspective(src: Mat, dst: Mat, matrix: Mat, size: Size, flags: number, borderMode: number): void;

  readonly CV_8UC1: number;
  readonly CV_8UC4: number;
  readonly CV_16S: number;
  readonly CV_32FC2: number;
  readonly COLOR_RGBA2RGB: number;
  readonly COLOR_RGB2RGBA: number;
  readonly COLOR_RGB2Lab: number;
  readonly COLOR_Lab2RGB: number;
  readonly COLOR_RGB2HSV: number;
  readonly COLOR_HSV2RGB: number;
  readonly THRESH_BINARY: number;
  readonly THRESH_OTSU: number;
  readonly MORPH_RECT: number;
  readonly MORPH_ELLIPSE: number;
  readonly MORPH_CLOSE: number;
  readonly MORPH_OPEN: number;
  readonly RETR_CCOMP: number;
  readonly RETR_EXTERNAL: number;
  readonly CHAIN_APPROX_SIMPLE: number;
  readonly FILLED: number;
  readonly INTER_AREA: number;
  readonly INTER_LINEAR: number;
  readonly BORDER_REPLICATE: number;
}

/** Starts the module; resolves with it once its wasm runs. */
declare function createOpenCV(overrides?: object): Promise<CV>;
export default createOpenCV;
