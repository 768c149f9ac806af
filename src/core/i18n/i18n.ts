import { settings } from '../settings/settings.ts';
import { createGlobalEventListener, globalObservable } from '../event-bus.ts';
import type { SupportedLanguage } from './languages.ts';
import type { ChooserDialogs } from './choice-dialog.ts';
import type { DateInput } from './date-format.ts';
import { loadTranslationTable, englishTable } from './translation-files.ts';
import { TranslationService, type LanguageTarget } from './translation-service.ts';

export { SUPPORTED_LANGUAGES, type SupportedLanguage } from './languages.ts';
export { formatCurrency } from './currency.ts';
export { getLocale, clearLocaleCache } from './app-locale.ts';

/** The interface thread's translation service. */
export const i18n = new TranslationService({
  settings,
  bus: globalObservable,
  english: englishTable,
  loadTable: loadTranslationTable,
  dialogs: { showError: (error) => console.error(error) }
});

/** The resolved interface language in force; nothing before `startTranslations`. */
export let currentLanguage: SupportedLanguage | undefined;
i18n.languageStore.subscribe((code) => (currentLanguage = code));

export interface StartTranslationsOptions {
  /** Carries the language and the writing direction: `document.documentElement` in the app. */
  target?: LanguageTarget;
  /** Sends "languagechange" when the system language changes: `window` in the app. */
  systemEvents?: EventTarget;
  dialogs?: Partial<ChooserDialogs>;
}

/**
 * Applies the stored language and follows the settings "language" and "clock_24". Resolves once
 * the texts are loaded, so a first screen mounted afterwards shows no English flash.
 */
export function startTranslations(options: StartTranslationsOptions = {}): Promise<void> {
  if (options.dialogs) i18n.useDialogs(options.dialogs);
  options.systemEvents?.addEventListener('languagechange', () => void i18n.systemLanguageChanged());
  return i18n.start(options.target);
}

export const translate = (key: string, ...args: unknown[]): string => i18n.translate(key, ...args);
export const translateCapitalized = (key: string, ...args: unknown[]): string => i18n.translateCapitalized(key, ...args);
export const translateUpperCase = (key: string, ...args: unknown[]): string => i18n.translateUpperCase(key, ...args);

/** `translateCapitalized` as a store: `$translationStore('key')` re-renders on a language change. */
export const translationStore = i18n.translationStore;

export const formatDate = (date: DateInput, format?: string): string => i18n.formatDate(date, format);
export const getLocaleDisplayName = (tag?: string): string => i18n.getLocaleDisplayName(tag);
export const defaultOcrLanguages = (): string => i18n.defaultOcrLanguages();
export const getLanguageSetting = (): string => i18n.getLanguageSetting();
export const resolveLanguage = (code?: string): SupportedLanguage => i18n.resolveLanguage(code);
export const selectLanguage = (): Promise<void> => i18n.selectLanguage();

/** Subscribes a component to "language" for its lifetime. */
export const onLanguageChanged = createGlobalEventListener('language');
