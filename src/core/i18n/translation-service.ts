import { writable, type Readable, type Writable } from 'svelte/store';
import type { Observable } from '../../platform/observable.ts';
import type { Settings } from '../settings/settings.ts';
import { clearLocaleCache, getLocale, resolveLanguage, systemLanguageTag } from './app-locale.ts';
import { CHOICE_ROW_HEIGHT, pickedRowId, type ChoiceRow, type ChooserDialogs } from './choice-dialog.ts';
import { findDateLocale, formatDateWith, setDateLocale, type DateInput } from './date-format.ts';
import { FALLBACK_LANGUAGE, SUPPORTED_LANGUAGES, isRightToLeft, languageOwnName, toLanguageTag, type SupportedLanguage } from './languages.ts';
import { ocrLanguagesFor } from './ocr-languages.ts';
import { capitalize, translateText, type TranslationTable } from './text-format.ts';

export type Translator = (key: string, ...args: unknown[]) => string;

/** Where the interface language shows in the document: `<html lang dir>`. */
export interface LanguageTarget {
  lang: string;
  dir: string;
}

export interface TranslationServiceOptions {
  settings: Settings;
  bus: Observable;
  /** The reference texts, bundled with the app. */
  english: TranslationTable;
  /** The file of another language; nothing when there is none. */
  loadTable: (code: SupportedLanguage) => Promise<TranslationTable | undefined>;
  dialogs: ChooserDialogs;
  systemLanguageTag?: () => string;
  systemUses24Hour?: () => boolean;
  /** Largest height of the chooser's list. */
  optionListMaxHeight?: () => number;
}

/** The system's clock preference as far as a browser shows it: its locale's hour cycle. */
export function systemUses24Hour(): boolean {
  const cycle = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions().hourCycle;
  return cycle === 'h23' || cycle === 'h24';
}

/**
 * The interface language: decided from the setting "language" and the system, with its texts
 * (English for every key the language lacks) and its date locale, announced on the bus as
 * "language" once both are loaded.
 */
export class TranslationService {
  readonly #options: TranslationServiceOptions;
  #dialogs: ChooserDialogs;
  readonly #systemTag: () => string;
  readonly #system24: () => boolean;
  #tables: TranslationTable[];
  #target: LanguageTarget | undefined;
  #applying = 0;
  #ready: Promise<void> = Promise.resolve();
  #listening = false;

  /** The resolved code in force; nothing before the first apply. */
  currentLanguage: SupportedLanguage | undefined;
  clock24: boolean;
  readonly languageStore: Writable<SupportedLanguage | undefined> = writable(undefined);
  readonly #translationStore: Writable<Translator>;

  constructor(options: TranslationServiceOptions) {
    this.#options = options;
    this.#dialogs = options.dialogs;
    this.#systemTag = options.systemLanguageTag ?? systemLanguageTag;
    this.#system24 = options.systemUses24Hour ?? systemUses24Hour;
    this.#tables = [options.english];
    this.clock24 = this.#readClock24();
    this.#translationStore = writable(this.#capitalizer());
  }

  /** A store of `translateCapitalized`, renewed at every language change so that screens re-render. */
  get translationStore(): Readable<Translator> {
    return this.#translationStore;
  }

  /** Hands in the toolkit's dialogs (start-up does, once the toolkit is loaded). */
  useDialogs(dialogs: Partial<ChooserDialogs>): void {
    this.#dialogs = { ...this.#dialogs, ...dialogs };
  }

  /** Settles once the language last asked for has its texts and date locale. */
  get ready(): Promise<void> {
    return this.#ready;
  }

  /**
   * Follows "language" and "clock_24" and applies the stored language. `target` is the element
   * that carries the language and the writing direction.
   */
  start(target?: LanguageTarget): Promise<void> {
    this.#target = target;
    if (!this.#listening) {
      this.#listening = true;
      const { settings } = this.#options;
      settings.on('key:language', () => this.#languageSettingChanged());
      settings.on('key:clock_24', () => this.#clockSettingChanged());
    }
    return this.applyLanguage(this.getLanguageSetting());
  }

  getLanguageSetting(): string {
    return this.#options.settings.getString('language', 'auto');
  }

  resolveLanguage(code: string = this.getLanguageSetting()): SupportedLanguage {
    return resolveLanguage(code, this.#systemTag());
  }

  /** Applies a "language" setting: resolves it, renews the cached locale and loads the language. */
  applyLanguage(setting: string): Promise<void> {
    const code = this.resolveLanguage(setting);
    clearLocaleCache();
    getLocale(code);
    return this.#setLanguage(code);
  }

  /** The system language changed: with "auto", the interface follows it. */
  systemLanguageChanged(): Promise<void> {
    if (this.getLanguageSetting() !== 'auto') return this.#ready;
    const code = this.resolveLanguage('auto');
    if (code === this.currentLanguage) return this.#ready;
    clearLocaleCache();
    getLocale(code);
    return this.#setLanguage(code);
  }

  #languageSettingChanged(): void {
    const setting = this.getLanguageSetting();
    if (setting !== 'auto' && this.resolveLanguage(setting) === this.currentLanguage) return;
    void this.applyLanguage(setting);
  }

  #clockSettingChanged(): void {
    this.clock24 = this.#readClock24();
    this.#translationStore.set(this.#capitalizer());
    this.#options.bus.notify({ eventName: 'language', data: this.currentLanguage, clock_24: true });
  }

  #readClock24(): boolean {
    return this.#options.settings.getBoolean('clock_24', this.#system24());
  }

  #setLanguage(code: SupportedLanguage): Promise<void> {
    const applying = ++this.#applying;
    this.currentLanguage = code;
    this.languageStore.set(code);
    const load = async () => {
      const [table, dateLocale] = await Promise.all([
        code === FALLBACK_LANGUAGE ? undefined : this.#options.loadTable(code).catch(() => undefined),
        findDateLocale(code).catch(() => undefined)
      ]);
      // a later change has taken over
      if (applying !== this.#applying) return;
      if (dateLocale) setDateLocale(dateLocale);
      this.#tables = table ? [table, this.#options.english] : [this.#options.english];
      if (this.#target) {
        this.#target.lang = toLanguageTag(code);
        this.#target.dir = isRightToLeft(code) ? 'rtl' : 'ltr';
      }
      this.#translationStore.set(this.#capitalizer());
      this.#options.bus.notify({ eventName: 'language', data: code });
    };
    this.#ready = load();
    return this.#ready;
  }

  #capitalizer(): Translator {
    return (key, ...args) => this.translateCapitalized(key, ...args);
  }

  #localeTag(): string {
    return toLanguageTag(this.currentLanguage ?? FALLBACK_LANGUAGE);
  }

  /** The key's text in the interface language, its placeholders filled with `args`. */
  translate(key: string, ...args: unknown[]): string {
    return translateText(this.#tables, key, args, this.#localeTag());
  }

  /** `translate` with the first letter in upper case: the form of titles, labels and buttons. */
  translateCapitalized(key: string, ...args: unknown[]): string {
    return capitalize(this.translate(key, ...args), this.#localeTag());
  }

  translateUpperCase(key: string, ...args: unknown[]): string {
    return this.translate(key, ...args).toLocaleUpperCase(this.#localeTag());
  }

  /**
   * A date in the current date locale, first letter in upper case; empty for no date. With the
   * 24-hour clock, "LTS" becomes "HH:mm:ss" and "LT" "HH:mm".
   */
  formatDate(date: DateInput, format = 'dddd LT'): string {
    return formatDateWith(date, format, this.clock24, (text) => capitalize(text, this.#localeTag()));
  }

  /**
   * The display name of a language tag in the interface language, first letter in upper case;
   * where the browser knows no name (it gives the code back), the language's own name.
   */
  getLocaleDisplayName(tag: string = toLanguageTag(this.currentLanguage ?? FALLBACK_LANGUAGE)): string {
    const locale = getLocale().baseName;
    let name: string | undefined;
    try {
      name = new Intl.DisplayNames([locale], { type: 'language', languageDisplay: 'standard' }).of(toLanguageTag(tag));
    } catch {
      name = undefined;
    }
    if (!name || name.toLowerCase() === toLanguageTag(tag).toLowerCase()) name = languageOwnName(tag) ?? tag;
    return capitalize(name, locale);
  }

  /** The text-recognition languages proposed for the interface language ("+"-joined codes). */
  defaultOcrLanguages(): string {
    return ocrLanguagesFor(this.currentLanguage ?? this.resolveLanguage());
  }

  /** The language chooser: "auto" and the 38 languages; the choice goes to "language". */
  async selectLanguage(): Promise<void> {
    const dialogs = this.#dialogs;
    try {
      if (!dialogs.showOptionListAlert) throw new Error('the option list dialog is not available');
      const setting = this.getLanguageSetting();
      const row = (id: string, name: string): ChoiceRow => ({
        id,
        name,
        type: 'checkbox',
        boxType: 'circle',
        value: id === setting
      });
      const rows = [
        row('auto', this.translateCapitalized('auto')),
        ...SUPPORTED_LANGUAGES.map((code) => row(code, this.getLocaleDisplayName(toLanguageTag(code))))
      ];
      const maxHeight = this.#options.optionListMaxHeight?.() ?? Infinity;
      const result = await dialogs.showOptionListAlert({
        title: this.translateCapitalized('select_language'),
        options: rows,
        rowHeight: CHOICE_ROW_HEIGHT,
        height: Math.min(CHOICE_ROW_HEIGHT * SUPPORTED_LANGUAGES.length, maxHeight),
        selectedIndex: rows.findIndex((r) => r.value)
      });
      const picked = pickedRowId(result, rows);
      if (picked !== undefined) this.#options.settings.setString('language', picked);
    } catch (error) {
      dialogs.showError(error);
    }
  }
}
