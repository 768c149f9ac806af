/*
 * Runs the translation service on an in-memory settings store, its own event bus and a few tiny
 * language tables. The tests write a setting, wait for `service.ready` where texts have to load,
 * then look at the texts, the date locale, the target's attributes and the "language" events on
 * the bus. Most state is fresh in each `setup`, but the date locale is global to the date library
 * and carries over from one test to the next. Names of languages and weekdays come from the real
 * `Intl` and date-library data unless a test replaces it.
 */
import { afterAll, describe, expect, test, vi } from 'vitest';
import { createMemorySettingsStore } from '../../platform/settings/memory.ts';
import { Observable, type EventData } from '../../platform/observable.ts';
import { Settings } from '../settings/settings.ts';
import type { ChooserDialogs } from './choice-dialog.ts';
import { dateLocale, setDateLocale } from './date-format.ts';
import type { SupportedLanguage } from './languages.ts';
import type { TranslationTable } from './text-format.ts';
import { TranslationService, type TranslationServiceOptions } from './translation-service.ts';

const english: TranslationTable = {
  hello: 'hello %1$s',
  auto: 'automatic',
  select_language: 'select language',
  theme: { dark: 'dark', light: 'light' }
};
/**
 * The tables are incomplete on purpose: French has no `auto` or `select_language`, and a language
 * not listed here loads as undefined, so the English texts have to fill in.
 */
const files: Partial<Record<SupportedLanguage, TranslationTable>> = {
  fr: { hello: 'bonjour %1$s', theme: { dark: 'sombre' } },
  pt_BR: { hello: 'olá %1$s' },
  kab: { hello: 'azul %1$s' },
  ar: { hello: 'مرحبا %1$s' }
};

// Puts back the global date locale, which the tests leave at whatever language was applied last.
afterAll(() => setDateLocale('en'));

function setup(stored: Record<string, string | boolean> = {}, overrides: Partial<TranslationServiceOptions> = {}) {
  const settings = new Settings(createMemorySettingsStore(stored));
  const bus = new Observable();
  const events: EventData[] = [];
  // Listens before the service is built, so the event of the first start is recorded as well.
  bus.on('language', (event) => void events.push(event));
  const dialogs: ChooserDialogs = { showError: vi.fn(), showOptionListAlert: vi.fn() };
  const target = { lang: '', dir: '' };
  // The overrides are spread last and can replace any of these options. The fixed system language
  // and clock keep the results independent of the machine running the tests.
  const service = new TranslationService({
    settings,
    bus,
    english,
    loadTable: (code) => Promise.resolve(files[code]),
    dialogs,
    systemLanguageTag: () => 'en-US',
    systemUses24Hour: () => false,
    ...overrides
  });
  return { settings, bus, events, dialogs, target, service };
}

describe('applying a language', () => {
  test('pt_BR: its own texts, the "pt-br" date locale and the tag pt-BR', async () => {
    const { service, events, target } = setup({ language: 'pt_BR' });
    await service.start(target);
    expect(service.currentLanguage).toBe('pt_BR');
    expect(service.translate('hello', 'Ana')).toBe('olá Ana');
    expect(service.translate('theme.dark')).toBe('dark');
    expect(dateLocale()).toBe('pt-br');
    expect(target).toEqual({ lang: 'pt-BR', dir: 'ltr' });
    expect(events.map((e) => e.data)).toEqual(['pt_BR']);
  });

  // A "fr-ca" date locale is bundled too, so getting "fr" shows that the date locale follows the
  // resolved interface language and not the system tag.
  test('auto on a French (Canada) system: French texts with the plain "fr" date locale', async () => {
    const { service } = setup({}, { systemLanguageTag: () => 'fr-CA' });
    await service.start();
    expect(service.currentLanguage).toBe('fr');
    expect(service.translateCapitalized('theme.dark')).toBe('Sombre');
    expect(dateLocale()).toBe('fr');
  });

  // The date library has no Kabyle locale here. Starting in French makes the kept locale
  // distinguishable from the built-in "en".
  test('kab: its texts, while the date locale stays the one before', async () => {
    const { service, settings } = setup({ language: 'fr' });
    await service.start();
    settings.setString('language', 'kab');
    // Writing the setting only begins the change; the texts are in place once `ready` resolves.
    await service.ready;
    expect(service.translate('hello', 'x')).toBe('azul x');
    expect(dateLocale()).toBe('fr');
  });

  test('a code that is no language, nor its first part: English texts and dates', async () => {
    const { service } = setup({ language: 'xx-YY' });
    await service.start();
    expect(service.currentLanguage).toBe('en');
    expect(service.translate('hello', 'x')).toBe('hello x');
    expect(dateLocale()).toBe('en');
  });

  test('ar is written right to left', async () => {
    const { service, target } = setup({ language: 'ar' });
    await service.start(target);
    expect(target).toEqual({ lang: 'ar', dir: 'rtl' });
  });

  // Only the texts fall back: the language in force is still "fr".
  test('a file that fails to load falls back to English', async () => {
    const { service } = setup({ language: 'fr' }, { loadTable: () => Promise.reject(new Error('offline')) });
    await service.start();
    expect(service.currentLanguage).toBe('fr');
    expect(service.translate('hello', 'x')).toBe('hello x');
  });

  test('the last change wins over a slower earlier load', async () => {
    let releaseFrench = () => {};
    // Stays pending until the test calls `releaseFrench`, which holds the French table back for as
    // long as needed. The executor runs at once, so the real release function is assigned before
    // anything can call it.
    const slowFrench = new Promise<void>((resolve) => (releaseFrench = resolve));
    const { service, settings, events } = setup(
      {},
      {
        loadTable: async (code) => {
          if (code === 'fr') await slowFrench;
          return files[code];
        }
      }
    );
    await service.start();
    settings.setString('language', 'fr');
    settings.setString('language', 'kab');
    // Resolves for Kabyle while French is still waiting, so a newer change does not queue behind
    // an older load.
    await service.ready;
    releaseFrench();
    // Gives the late French load time to finish; if it were still applied, it would replace the
    // texts and add an "fr" event.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(service.translate('hello', 'x')).toBe('azul x');
    expect(events.map((e) => e.data)).toEqual(['en', 'kab']);
  });
});

describe('the "language" setting', () => {
  // "fr-BE" resolves to "fr", already in force, so there is still one event. Each "auto" resolves
  // to "en" through the fixed system tag and is announced, even the second one, where neither the
  // setting nor the language differs.
  test('a value that resolves to the language in force changes nothing; "auto" is always applied again', async () => {
    const { service, settings, events } = setup({ language: 'fr' });
    await service.start();
    settings.setString('language', 'fr-BE');
    await service.ready;
    expect(events).toHaveLength(1);
    settings.setString('language', 'auto');
    await service.ready;
    settings.setString('language', 'auto');
    await service.ready;
    expect(events.map((e) => e.data)).toEqual(['fr', 'en', 'en']);
  });

  test('the translation store gets a new value at each change', async () => {
    const { service, settings } = setup({ language: 'en' });
    await service.start();
    const seen: string[] = [];
    // Subscribing delivers the current function at once, which accounts for the first entry. The
    // function capitalizes, so "bonjour x" arrives as "Bonjour x".
    const stop = service.translationStore.subscribe((t) => seen.push(t('hello', 'x')));
    settings.setString('language', 'fr');
    await service.ready;
    stop();
    expect(seen).toEqual(['Hello x', 'Bonjour x']);
  });

  test('the system language is followed only with "auto"', async () => {
    let system = 'en-US';
    // The closure reads `system` at each call, so assigning the variable later acts as a change of
    // the system language.
    const { service, settings } = setup({}, { systemLanguageTag: () => system });
    await service.start();
    system = 'fr-FR';
    await service.systemLanguageChanged();
    expect(service.currentLanguage).toBe('fr');
    settings.setString('language', 'kab');
    await service.ready;
    system = 'ar-EG';
    await service.systemLanguageChanged();
    expect(service.currentLanguage).toBe('kab');
  });
});

describe('formatDate', () => {
  // a Tuesday, in local time
  const date = new Date(2024, 2, 5, 14, 7, 9);

  // For the 24-hour clock "LTS" becomes "HH:mm:ss" while "L" is left to the locale. The bracketed
  // "[LT:]" is matched as a whole before the bare "LT", so it prints as "LT:". The month argument
  // of the date counts from zero, hence 03 for 2.
  test.each([
    [false, undefined, 'Tuesday 2:07 PM'],
    [true, undefined, 'Tuesday 14:07'],
    [false, 'L LTS', '03/05/2024 2:07:09 PM'],
    [true, 'L LTS', '03/05/2024 14:07:09'],
    // bracketed text is literal
    [true, '[LT:] LT', 'LT: 14:07']
  ])('clock_24 %s, format %s', async (clock24, format, expected) => {
    const { service } = setup({ language: 'en', clock_24: clock24 });
    await service.start();
    expect(service.formatDate(date, format)).toBe(expected);
    // A timestamp in milliseconds has to give the same text as the `Date` it came from.
    expect(service.formatDate(date.getTime(), format)).toBe(expected);
  });

  test('in the language of the interface, first letter in upper case; empty for no date', async () => {
    const { service } = setup({ language: 'fr', clock_24: true });
    await service.start();
    // The French locale writes "mardi" in lower case; the capital comes from the service.
    expect(service.formatDate(date)).toBe('Mardi 14:07');
    expect(service.formatDate(undefined)).toBe('');
    expect(service.formatDate(null)).toBe('');
  });

  test('without the setting the system clock counts; a change of "clock_24" is announced as "language"', async () => {
    const { service, settings, events } = setup({ language: 'en' }, { systemUses24Hour: () => true });
    await service.start();
    expect(service.formatDate(date)).toBe('Tuesday 14:07');
    // Takes effect without waiting for `ready`, since no texts have to be loaded.
    settings.setBoolean('clock_24', false);
    expect(service.formatDate(date)).toBe('Tuesday 2:07 PM');
    // The event's `clock_24` is true although the setting has just become false, so it must not be
    // read as the new clock value.
    expect(events.at(-1)).toMatchObject({ data: 'en', clock_24: true });
    // the choice holds at the next start too
    expect(new TranslationService({ ...optionsOf(settings), systemUses24Hour: () => true }).clock24).toBe(false);
  });
});

/**
 * Options for a second service over the same settings, as after a restart. It gets its own bus, so
 * nothing it sends reaches the listeners of the first.
 */
function optionsOf(settings: Settings): TranslationServiceOptions {
  return {
    settings,
    bus: new Observable(),
    english,
    loadTable: () => Promise.resolve(undefined),
    dialogs: { showError: () => undefined }
  };
}

describe('names and recognition languages', () => {
  test.each([
    ['en', 'pt-BR', 'Portuguese (Brazil)'],
    ['en', 'kab', 'Kabyle'],
    ['fr', 'de', 'Allemand'],
    ['en', 'zh-Hant', 'Chinese (Traditional)']
  ])('in %s, %s is %s', async (language, tag, expected) => {
    const { service } = setup({ language });
    await service.start();
    expect(service.getLocaleDisplayName(tag)).toBe(expected);
  });

  test('where the browser has no name for a language (it gives the code back), its own name shows', async () => {
    const { service } = setup({ language: 'en' });
    await service.start();
    // Chromium's data lacks Kabyle, for one
    const spy = vi.spyOn(Intl, 'DisplayNames').mockImplementation(
      class {
        /**
         * Giving the tag back is how `Intl.DisplayNames` answers by default for a language it has
         * no name for.
         */
        of(tag: string) {
          return tag;
        }
      } as unknown as typeof Intl.DisplayNames
    );
    try {
      expect(service.getLocaleDisplayName('kab')).toBe('Taqbaylit');
      // The tag "pt-BR" is matched to the code "pt_BR" after both are written as tags, and the
      // name gets its capital afterwards.
      expect(service.getLocaleDisplayName('pt-BR')).toBe('Português (Brasil)');
      // No interface language has this tag, so the tag itself is shown, capitalized.
      expect(service.getLocaleDisplayName('xx')).toBe('Xx');
    } finally {
      // `Intl.DisplayNames` is global, and the language chooser tests below need the real names
      // again, even if an expectation above fails.
      spy.mockRestore();
    }
  });

  test('defaultOcrLanguages follows the interface language', async () => {
    const { service, settings } = setup({ language: 'fr' });
    await service.start();
    expect(service.defaultOcrLanguages()).toBe('fra');
    // There is no table for this language among the test files, yet the recognition languages
    // change: they depend on the language code, not on loaded texts.
    settings.setString('language', 'zh_Hant');
    await service.ready;
    expect(service.defaultOcrLanguages()).toBe('chi_tra+eng');
  });
});

describe('selectLanguage', () => {
  test('lists "auto" and the 38 languages named in the interface language, the stored one checked', async () => {
    const { service, settings, dialogs } = setup({ language: 'de' });
    await service.start();
    const show = vi.mocked(dialogs.showOptionListAlert!);
    // Plays a user who picks Brazilian Portuguese: the dialog resolves with the chosen row itself.
    show.mockImplementation(async ({ options }) => options.find((row) => row.id === 'pt_BR'));
    await service.selectLanguage();
    const shown = show.mock.calls[0]![0];
    // German has no table here, so the title is the English text, while the language names below
    // are in German because they come from `Intl`.
    expect(shown.title).toBe('Select language');
    expect(shown.options).toHaveLength(39);
    expect(shown.options[0]).toMatchObject({ id: 'auto', name: 'Automatic', boxType: 'circle', value: false });
    expect(shown.options[shown.selectedIndex!]).toMatchObject({ id: 'de', name: 'Deutsch', value: true });
    expect(shown.options.find((row) => row.id === 'pt_BR')?.name).toBe('Portugiesisch (Brasilien)');
    expect(shown.height).toBe(56 * 38);
    // The row's `id` is what gets stored, so it has to be a valid value of the "language" setting.
    expect(settings.getString('language', 'auto')).toBe('pt_BR');
  });

  test('a cancelled dialog changes nothing; a failing one goes to the error display', async () => {
    const { service, settings, dialogs } = setup({ language: 'de' });
    const show = vi.mocked(dialogs.showOptionListAlert!);
    // Resolving with undefined stands for closing the dialog without a choice.
    show.mockResolvedValueOnce(undefined);
    await service.selectLanguage();
    expect(settings.getString('language', 'auto')).toBe('de');
    const failure = new Error('no window');
    show.mockRejectedValueOnce(failure);
    // The rejection must not escape: the call resolves normally and the same error object is
    // handed to `showError`.
    await service.selectLanguage();
    expect(dialogs.showError).toHaveBeenCalledWith(failure);
  });
});
