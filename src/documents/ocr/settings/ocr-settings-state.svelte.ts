import MiniSearch from 'minisearch';
import type { OCRDataType, OCRService } from '../ocr-service.ts';
import type { CheckOrDownloadOptions } from '../ocr-actions.ts';

export type OCRSettingsService = Pick<
  OCRService,
  'languagesArray' | 'dataType' | 'downloadedLanguages' | 'qualities' | 'availableLanguages' | 'addLanguages' | 'removeLanguages' | 'setDataType'
>;

export interface OCRSettingsDependencies {
  ocrService: OCRSettingsService;
  checkOrDownloadOCRLanguages(options: CheckOrDownloadOptions): Promise<boolean>;
  displayName(code: string): string;
  showError(error: unknown): unknown;
  /** A short notice (the refusal to start without a language). */
  notify(message: string): unknown;
  /** Closes the sheet with true. */
  close(result: true): void;
}

export interface LanguageChip {
  code: string;
  name: string;
  downloaded: boolean;
}

/**
 * The recognition settings: every change reaches the service at once (there is no save), and
 * the sheet's own copies (`languages`, `dataType`) are what a host binds.
 */
export class OCRSettingsState {
  languages = $state<string[]>([]);
  dataType = $state<OCRDataType>('best');
  downloaded = $state<string[]>([]);
  readonly #deps: OCRSettingsDependencies;

  constructor(deps: OCRSettingsDependencies, initial: { languages?: string[]; dataType?: OCRDataType } = {}) {
    this.#deps = deps;
    this.languages = [...(initial.languages ?? deps.ocrService.languagesArray)];
    this.dataType = initial.dataType ?? deps.ocrService.dataType;
    this.downloaded = [...deps.ocrService.downloadedLanguages];
  }

  get qualities(): readonly OCRDataType[] {
    return this.#deps.ocrService.qualities;
  }

  /** The selection as the service stores it. */
  get languagesText(): string {
    return this.languages.join('+');
  }

  get chips(): LanguageChip[] {
    return this.languages.map((code) => ({ code, name: this.#deps.displayName(code), downloaded: this.downloaded.includes(code) }));
  }

  async selectQuality(type: OCRDataType): Promise<void> {
    this.dataType = type;
    try {
      this.downloaded = [...(await this.#deps.ocrService.setDataType(type))];
    } catch (error) {
      void this.#deps.showError(error);
    }
  }

  removeLanguage(code: string): void {
    try {
      this.#deps.ocrService.removeLanguages(code);
      const index = this.languages.indexOf(code);
      if (index >= 0) this.languages.splice(index, 1);
    } catch (error) {
      void this.#deps.showError(error);
    }
  }

  /** A code returned by the picker; nothing when it was dismissed. */
  addLanguage(code: string | undefined): void {
    if (!code) return;
    try {
      this.#deps.ocrService.addLanguages(code);
      if (!this.languages.includes(code)) this.languages.push(code);
    } catch (error) {
      void this.#deps.showError(error);
    }
  }

  async download(): Promise<void> {
    try {
      await this.#deps.checkOrDownloadOCRLanguages({ dataType: this.dataType, languages: [...this.languages], shouldConfirm: false });
      this.downloaded = [...this.#deps.ocrService.downloadedLanguages];
    } catch (error) {
      void this.#deps.showError(error);
    }
  }

  /** Recognition without a language cannot read anything: say so and keep the sheet open. */
  start(): boolean {
    if (this.languages.length === 0) {
      void this.#deps.notify('ocr_no_language');
      return false;
    }
    this.#deps.close(true);
    return true;
  }
}

export interface LanguageRow {
  id: string;
  name: string;
  /** Selected already (shown with a check mark). */
  available: boolean;
  downloaded: boolean;
}

/** The picker's rows, built once, and its fuzzy prefix search over names and codes. */
export class OCRLanguagePickerState {
  readonly rows: readonly LanguageRow[];
  shown = $state<readonly LanguageRow[]>([]);
  readonly #index = new MiniSearch<LanguageRow>({
    idField: 'id',
    fields: ['name', 'id'],
    storeFields: ['name', 'available', 'downloaded', 'id'],
    processTerm: (term) => term.toLowerCase(),
    searchOptions: { prefix: true, fuzzy: 0.2 }
  });
  readonly #byId = new Map<string, LanguageRow>();

  constructor(options: {
    availableLanguages: readonly string[];
    downloadedLanguages: readonly string[];
    selectedLanguages: readonly string[];
    displayName(code: string): string;
  }) {
    this.rows = options.availableLanguages.map((id) => ({
      id,
      name: options.displayName(id),
      available: options.selectedLanguages.includes(id),
      downloaded: options.downloadedLanguages.includes(id)
    }));
    for (const row of this.rows) this.#byId.set(row.id, row);
    this.#index.addAll(this.rows);
    this.shown = this.rows;
  }

  search(text: string): void {
    this.shown = text.trim() ? this.#index.search(text).flatMap((result) => this.#byId.get(result.id as string) ?? []) : this.rows;
  }
}
