import type { FileSystem } from '../../platform/fs/port.ts';
import { InvalidInputError, MessageError, NoNetworkError } from '../../platform/errors.ts';
import type { RequestFunction } from '../../core/network/request.ts';
import { wrapError } from '../../core/network/request.ts';
import type { RecognizeOptions } from '../../core/documents/page-image-operations.ts';
import type { OCRData } from '../../core/models/page-types.ts';
import { availableLanguages, isOcrLanguage } from '../../core/i18n/ocr-language-names.ts';

export const SETTINGS_TESSERACT_DATAPATH_BASE = 'tesseract_datapath_base';
export const SETTINGS_TESSERACT_LANGUAGES = 'tesseract_languages';
export const SETTINGS_TESSERACT_DATATYPE = 'tesseract_datatype';
export const SETTINGS_TESSERACT_DATA_PREFIX = 'tesseract_data_';

/** The folder that holds one folder of trained data per data set ("best", "standard", "fast"). */
export function recognitionDataFolder(settings: Pick<OCRSettings, 'getString'>, fileSystem: Pick<FileSystem, 'documentsFolder'>): string {
  return settings.getString(SETTINGS_TESSERACT_DATAPATH_BASE, `${fileSystem.documentsFolder}/tesseract`).replace(/\/+$/, '');
}

/**
 * Where the public trained-data sets are fetched from: the raw-file host of the code-hosting
 * service, which answers with CORS headers (its "/raw/" pages redirect here without them).
 */
export const TESSDATA_BASE_URL = 'https://raw.githubusercontent.com/tesseract-ocr';
export const TESSDATA_TAG = '4.0.0';

export type OCRDataType = 'best' | 'standard' | 'fast';
/** In the order the settings sheet shows them. */
export const qualities: readonly OCRDataType[] = Object.freeze(['standard', 'best', 'fast']);
export const DEFAULT_DATA_TYPE: OCRDataType = 'best';

const DATA_SETS: Record<OCRDataType, string> = { best: 'tessdata_best', standard: 'tessdata', fast: 'tessdata_fast' };

export function isOCRDataType(value: unknown): value is OCRDataType {
  return typeof value === 'string' && (qualities as readonly string[]).includes(value);
}

/** The file name of a language's trained data ("pdf.ttf" gives "pdf.ttf.traineddata"). */
export const dataFileName = (code: string) => `${code}.traineddata`;

/** The download URL of a language's data file for a data type. */
export function dataFileUrl(dataType: OCRDataType, code: string, baseUrl = TESSDATA_BASE_URL): string {
  return `${baseUrl}/${DATA_SETS[dataType]}/${TESSDATA_TAG}/${encodeURIComponent(dataFileName(code))}`;
}

/** The codes of a "+"-joined selection; the empty selection has none. */
export function splitLanguages(languages: string): string[] {
  return languages.split('+').filter((code) => code !== '');
}

/** Refuses codes outside the table: they would become file paths and URLs. */
function checkCodes(codes: readonly string[]): void {
  const unknown = codes.filter((code) => !isOcrLanguage(code));
  if (unknown.length) throw new InvalidInputError(`unknown recognition language: ${unknown.join(', ')}`);
}

function checkDataType(value: string): OCRDataType {
  if (!isOCRDataType(value)) throw new InvalidInputError(`unknown recognition data type: ${value}`);
  return value;
}

const isCodeList = (value: unknown): value is string[] => Array.isArray(value) && value.every((v) => typeof v === 'string');

/** What the service needs of the settings: typed string and JSON reads and writes. */
export interface OCRSettings {
  getString(key: string, fallback?: string): string;
  setString(key: string, value: string): void;
  getJSON<T>(key: string, fallback: T, isValid?: (value: unknown) => value is T): T;
  setJSON(key: string, value: unknown): void;
  has(key: string): boolean;
}

export type RecognizeText = (imagePath: string, options: RecognizeOptions, onProgress?: (progress: number) => void) => Promise<OCRData>;

/** What `ocrPage` needs of a document (the model's `Document`). */
export interface OCRDocument {
  ocrPage(options: { dataPath: string; language: string; pageIndex: number; onProgress?: (progress: number) => void }): Promise<OCRData | undefined>;
}

export interface OCRServiceDependencies {
  settings: OCRSettings;
  fileSystem: FileSystem;
  /** The app's request function (it fails without a connection and on non-success answers). */
  request: RequestFunction;
  network: { readonly connected: boolean };
  recognizeText: RecognizeText;
  /** Default {@link TESSDATA_BASE_URL}. */
  downloadBaseUrl?: string;
}

type Progress = (progress: number) => void | Promise<void>;

/**
 * The text-recognition service: the language selection and data type settings, the trained data
 * files (one folder per data type under the base folder, one "<code>.traineddata" per language),
 * their download, and recognition of a page or an image file.
 */
export class OCRService {
  readonly baseDataPath: string;
  #languages = '';
  #dataType: OCRDataType = DEFAULT_DATA_TYPE;
  #downloaded: string[] = [];
  readonly #deps: OCRServiceDependencies;

  constructor(deps: OCRServiceDependencies) {
    this.#deps = deps;
    this.baseDataPath = recognitionDataFolder(deps.settings, deps.fileSystem);
  }

  get qualities(): readonly OCRDataType[] {
    return qualities;
  }

  get availableLanguages(): readonly string[] {
    return availableLanguages;
  }

  get downloadedLanguages(): string[] {
    return this.#downloaded;
  }

  get currentDataPath(): string {
    return this.dataPath(this.#dataType);
  }

  dataPath(dataType: OCRDataType): string {
    return `${this.baseDataPath}/${dataType}`;
  }

  get languages(): string {
    return this.#languages;
  }

  set languages(value: string) {
    this.#languages = value;
    this.#deps.settings.setString(SETTINGS_TESSERACT_LANGUAGES, value);
  }

  get languagesArray(): string[] {
    return splitLanguages(this.#languages);
  }

  get dataType(): OCRDataType {
    return this.#dataType;
  }

  /** Also reloads the downloaded list; use `setDataType` to wait for it. */
  set dataType(value: OCRDataType) {
    checkDataType(value);
    void this.setDataType(value).catch((error: unknown) => console.error('reading the recognition data folder failed', error));
  }

  async setDataType(value: string): Promise<string[]> {
    this.#dataType = checkDataType(value);
    this.#deps.settings.setString(SETTINGS_TESSERACT_DATATYPE, this.#dataType);
    return this.updateDownloadedLanguages();
  }

  async start(defaultLanguages: string): Promise<void> {
    const { settings } = this.#deps;
    this.languages = settings.getString(SETTINGS_TESSERACT_LANGUAGES, defaultLanguages);
    const stored = settings.getString(SETTINGS_TESSERACT_DATATYPE, DEFAULT_DATA_TYPE);
    await this.setDataType(isOCRDataType(stored) ? stored : DEFAULT_DATA_TYPE);
  }

  /** The downloaded list of the current type: stored once from the folder, then kept by downloads. */
  async updateDownloadedLanguages(): Promise<string[]> {
    const type = this.#dataType;
    const key = SETTINGS_TESSERACT_DATA_PREFIX + type;
    const { settings, fileSystem } = this.#deps;
    let list: string[];
    if (settings.has(key)) {
      list = settings.getJSON<string[]>(key, [], isCodeList);
    } else {
      const folder = this.dataPath(type);
      const entries = (await fileSystem.exists(folder)) ? await fileSystem.list(folder) : [];
      list = entries.map((entry) => {
        const dot = entry.name.lastIndexOf('.');
        return dot < 0 ? '' : entry.name.slice(0, dot);
      });
      settings.setJSON(key, list);
    }
    // a type switch while the folder was read wins
    if (type === this.#dataType) this.#downloaded = list;
    return list;
  }

  addLanguages(...codes: string[]): void {
    checkCodes(codes);
    const selection = this.languagesArray;
    for (const code of codes) if (!selection.includes(code)) selection.push(code);
    if (selection.join('+') !== this.#languages) this.languages = selection.join('+');
  }

  removeLanguages(...codes: string[]): void {
    const selection = this.languagesArray;
    for (const code of codes) {
      const index = selection.indexOf(code);
      if (index >= 0) selection.splice(index, 1);
    }
    if (selection.join('+') !== this.#languages) this.languages = selection.join('+');
  }

  /**
   * Makes sure the data files of a selection are present: true when none was missing or all
   * missing ones were downloaded, false when `confirmDownload` declined.
   */
  async checkOrDownload(options: {
    dataType: string;
    languages: string;
    confirmDownload: (missing: string[]) => boolean | Promise<boolean>;
    onProgress?: Progress;
  }): Promise<boolean> {
    const dataType = checkDataType(options.dataType);
    const codes = splitLanguages(options.languages);
    if (!codes.length) throw new MessageError('ocr_no_language', [], true);
    checkCodes(codes);
    const { fileSystem, network } = this.#deps;
    const folder = this.dataPath(dataType);
    await fileSystem.mkdir(folder);
    const missing: string[] = [];
    for (const code of codes) {
      if (!(await fileSystem.exists(`${folder}/${dataFileName(code)}`)) && !missing.includes(code)) missing.push(code);
    }
    if (!missing.length) return true;
    if (!(await options.confirmDownload(missing))) return false;
    if (!network.connected) throw new NoNetworkError();
    await this.downloadLanguages({ dataType, langArray: missing, ...(options.onProgress ? { onProgress: options.onProgress } : {}) });
    return true;
  }

  /** Fetches the data files one after another; a failed file leaves nothing under its name. */
  async downloadLanguages(options: { dataType: string; langArray: string[]; onProgress?: Progress }): Promise<void> {
    const dataType = checkDataType(options.dataType);
    const codes = options.langArray;
    checkCodes(codes);
    const { fileSystem, request, settings } = this.#deps;
    const onProgress = options.onProgress;
    const folder = this.dataPath(dataType);
    await fileSystem.mkdir(folder);
    await onProgress?.(0);
    const n = codes.length;
    for (const [i, code] of codes.entries()) {
      const url = dataFileUrl(dataType, code, this.#deps.downloadBaseUrl);
      const target = `${folder}/${dataFileName(code)}`;
      let last = 0;
      try {
        const result = await request({
          url,
          method: 'GET',
          // the files are tens of megabytes on slow links: only a stalled transfer times out
          timeout: 120_000,
          onProgress: ({ loaded, total }) => {
            if (!onProgress || !total) return;
            // 100 is kept for the end of the whole call: a transfer that fails at its last byte reports none
            const value = Math.min(99, Math.round(((i + Math.min(1, loaded / total)) / n) * 100));
            if (value === last) return;
            last = value;
            void onProgress(value);
          }
        });
        await result.file(target);
      } catch (error) {
        await fileSystem.remove(target).catch(() => undefined);
        throw wrapError(error, { url, method: 'GET' });
      }
      this.#recordDownload(dataType, code, settings);
    }
    await onProgress?.(100);
    await this.updateDownloadedLanguages();
  }

  #recordDownload(dataType: OCRDataType, code: string, settings: OCRSettings): void {
    const key = SETTINGS_TESSERACT_DATA_PREFIX + dataType;
    if (dataType === this.#dataType) {
      if (!this.#downloaded.includes(code)) this.#downloaded = [...this.#downloaded, code];
      settings.setJSON(key, this.#downloaded);
    } else if (settings.has(key)) {
      const list = settings.getJSON<string[]>(key, [], isCodeList);
      if (!list.includes(code)) settings.setJSON(key, [...list, code]);
    }
  }

  #recognitionArgs(language: string | undefined, dataType: string | undefined): { dataPath: string; language: string } {
    const lang = language ?? this.#languages;
    const codes = splitLanguages(lang);
    if (!codes.length) throw new MessageError('ocr_no_language', [], true);
    checkCodes(codes);
    return { dataPath: dataType === undefined ? this.currentDataPath : this.dataPath(checkDataType(dataType)), language: codes.join('+') };
  }

  /** Recognises a page with its rotation; a result with blocks is stored in the page and returned. */
  ocrPage(options: {
    document: OCRDocument;
    pageIndex: number;
    language?: string;
    dataType?: string;
    onProgress?: (progress: number) => void;
  }): Promise<OCRData | undefined> {
    const args = this.#recognitionArgs(options.language, options.dataType);
    return options.document.ocrPage({ ...args, pageIndex: options.pageIndex, ...(options.onProgress ? { onProgress: options.onProgress } : {}) });
  }

  /** Recognises an image file as it is stored; nothing is kept. */
  ocrImage(options: { imagePath: string; language?: string; dataType?: string; onProgress?: (progress: number) => void }): Promise<OCRData> {
    const args = this.#recognitionArgs(options.language, options.dataType);
    return this.#deps.recognizeText(options.imagePath, { ...args, rotation: 0, detectContours: 0, trim: false }, options.onProgress);
  }
}
