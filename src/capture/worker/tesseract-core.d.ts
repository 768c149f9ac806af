// tesseract.js-core ships no types: the few calls the image worker makes of its emscripten module.
declare module 'tesseract.js-core/tesseract-core-simd-lstm.js' {
  export interface TessBaseAPI {
    /**
     * Returns 0 on success and -1 on failure, so the caller has to check the number.
     */
    Init(dataPath: string | null, language: string, oem: number): number;
    SetVariable(name: string, value: string): boolean;
    SetImageFile(exifOrientation: number, angle: number): number;
    /**
     * Returns 0 on success; the two text getters read what it leaves behind, so they come after
     * it.
     */
    Recognize(monitor: null): number;
    GetUTF8Text(): string;
    GetJSONText(): string;
    Clear(): void;
    /**
     * Releases the engine, so Init has to run again before more work; Clear drops results but
     * keeps the language loaded.
     */
    End(): void;
  }
  export interface TessModule {
    FS: {
      writeFile(path: string, data: Uint8Array | string): void;
      unlink(path: string): void;
    };
    TessBaseAPI: new () => TessBaseAPI;
  }
  export interface TessModuleOptions {
    locateFile?: (path: string, prefix: string) => string;
    wasmBinary?: ArrayBuffer | Uint8Array;
    TesseractProgress?: (percent: number) => void;
    print?: (text: string) => void;
    printErr?: (text: string) => void;
  }
  const TesseractCore: (options?: TessModuleOptions) => Promise<TessModule>;
  export default TesseractCore;
}
