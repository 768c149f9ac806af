/*
 * Exercises the settings sheet's state and the language picker's state without any UI. The sheet
 * tests run against an in-memory service that behaves like a store, while downloads, notices,
 * errors and closing are spies. The state keeps its own copies of the languages and the type, so
 * several tests compare both sides after a change to prove that they stay in step. The picker
 * tests use the real language table and a real search index, so their expected hits depend on the
 * names in that table.
 */
import { describe, expect, test, vi } from 'vitest';
import { availableLanguages, ocrLanguageNames } from '../../../core/i18n/ocr-language-names.ts';
import { qualities, splitLanguages, type OCRDataType } from '../ocr-service.ts';
import { OCRLanguagePickerState, OCRSettingsState, type OCRSettingsDependencies, type OCRSettingsService } from './ocr-settings-state.svelte.ts';

/** A service keeping its selection as joined text, with one downloaded list per type. */
function fakeService(initial: Initial) {
  let languages = initial.languages;
  let dataType = initial.dataType;
  const service: OCRSettingsService & { readonly languages: string } = {
    get languages() {
      return languages;
    },
    get languagesArray() {
      return splitLanguages(languages);
    },
    get dataType() {
      return dataType;
    },
    set dataType(value) {
      dataType = value;
    },
    // Looks the list up on each read, through the caller's own `initial` object, so a test can
    // alter that object later and the service reports the change. A type without a list counts as
    // having nothing downloaded.
    get downloadedLanguages() {
      return initial.downloaded[dataType] ?? [];
    },
    qualities,
    availableLanguages,
    addLanguages: (...codes) => {
      const list = splitLanguages(languages);
      for (const code of codes) if (!list.includes(code)) list.push(code);
      languages = list.join('+');
    },
    removeLanguages: (...codes) => {
      languages = splitLanguages(languages)
        .filter((code) => !codes.includes(code))
        .join('+');
    },
    // The type changes before the list is read, so the promise carries the new type's downloads:
    // switching to 'fast' in the default setup gives ['deu'].
    setDataType: (value) => {
      dataType = value as OCRDataType;
      return Promise.resolve(initial.downloaded[dataType] ?? []);
    }
  };
  return service;
}

type Initial = { languages: string; dataType: OCRDataType; downloaded: Partial<Record<OCRDataType, string[]>> };

/**
 * In the default setup eng is downloaded for 'best' only and deu for 'fast' only, so a change of
 * quality flips both marks.
 */
function sheet(initial: Initial = { languages: 'eng', dataType: 'best', downloaded: { best: ['eng'], fast: ['deu'] } }) {
  const ocrService = fakeService(initial);
  // The state holds this same object and looks its members up on each call, so replacing a service
  // method after construction still takes effect.
  const deps = {
    ocrService,
    checkOrDownloadOCRLanguages: vi.fn<OCRSettingsDependencies['checkOrDownloadOCRLanguages']>(() => Promise.resolve(true)),
    displayName: (code: string) => ocrLanguageNames[code] ?? code,
    showError: vi.fn(),
    notify: vi.fn(),
    close: vi.fn()
  };
  // No initial values are passed, so the state takes its languages and type from the service.
  return { state: new OCRSettingsState(deps), deps, ocrService };
}

describe('OCR settings sheet', () => {
  test('languages chosen are joined with "+" in the service, in order and without repeats; removal stores what is left', () => {
    const { state, ocrService } = sheet();
    state.addLanguage('fra');
    state.addLanguage('deu');
    state.addLanguage('fra');
    // Stands for a dismissed picker: it returns before the service is called.
    state.addLanguage(undefined);
    expect(state.languages).toEqual(['eng', 'fra', 'deu']);
    expect(ocrService.languages).toBe('eng+fra+deu');
    expect(state.languagesText).toBe('eng+fra+deu');
    state.removeLanguage('eng');
    state.removeLanguage('fra');
    state.removeLanguage('deu');
    expect(state.languages).toEqual([]);
    expect(ocrService.languages).toBe('');
  });

  test('a quality choice is stored and the download marks follow its data set', async () => {
    const { state, ocrService } = sheet();
    state.addLanguage('deu');
    expect(state.chips.map((chip) => [chip.code, chip.downloaded])).toEqual([
      ['eng', true],
      ['deu', false]
    ]);
    // The type is set at once but the download list only after the service answers, so the marks
    // must be read after this await.
    await state.selectQuality('fast');
    expect(ocrService.dataType).toBe('fast');
    expect(state.dataType).toBe('fast');
    expect(state.chips.map((chip) => [chip.code, chip.downloaded])).toEqual([
      ['eng', false],
      ['deu', true]
    ]);
  });

  test('a failing step goes to the error display and leaves the lists as they were', async () => {
    const { state, deps } = sheet();
    deps.ocrService.addLanguages = () => {
      throw new Error('unknown code');
    };
    // The service is called before the sheet's own list is touched, so the throw skips the push
    // and 'xxx' never shows up.
    state.addLanguage('xxx');
    expect(state.languages).toEqual(['eng']);
    deps.checkOrDownloadOCRLanguages.mockRejectedValueOnce(new Error('offline'));
    await state.download();
    // One call comes from the failed add and one from the rejected download.
    expect(deps.showError).toHaveBeenCalledTimes(2);
    expect(state.downloaded).toEqual(['eng']);
  });

  test('download asks for the sheet’s own type and languages without confirmation, then takes the new list', async () => {
    const initial: Initial = { languages: 'eng+fra', dataType: 'best', downloaded: { best: ['eng'] } };
    const { state, deps } = sheet(initial);
    // Alters the data behind `downloadedLanguages` before resolving, as a finished download would.
    // The state reads that list again after the await, which is how fra gains its mark.
    deps.checkOrDownloadOCRLanguages.mockImplementationOnce(() => {
      initial.downloaded.best = ['eng', 'fra'];
      return Promise.resolve(true);
    });
    await state.download();
    expect(deps.checkOrDownloadOCRLanguages).toHaveBeenCalledWith({ dataType: 'best', languages: ['eng', 'fra'], shouldConfirm: false });
    expect(state.chips.every((chip) => chip.downloaded)).toBe(true);
  });

  test('start closes with true, but not without a language', () => {
    const { state, deps } = sheet();
    expect(state.start()).toBe(true);
    expect(deps.close).toHaveBeenCalledWith(true);
    state.removeLanguage('eng');
    // The first start has already called close, so its record must go before the check that the
    // second start does not.
    deps.close.mockClear();
    expect(state.start()).toBe(false);
    expect(deps.close).not.toHaveBeenCalled();
    expect(deps.notify).toHaveBeenCalledWith('ocr_no_language');
  });
});

describe('OCR language picker', () => {
  const picker = () =>
    new OCRLanguagePickerState({
      availableLanguages,
      downloadedLanguages: ['eng'],
      selectedLanguages: ['eng', 'fra'],
      displayName: (code) => ocrLanguageNames[code] ?? code
    });

  test('rows mark the selected and the downloaded languages', () => {
    const rows = picker().rows;
    expect(rows).toHaveLength(availableLanguages.length);
    const byId = Object.fromEntries(rows.map((row) => [row.id, row]));
    expect(byId.eng).toMatchObject({ available: true, downloaded: true });
    expect(byId.fra).toMatchObject({ available: true, downloaded: false });
    expect(byId.deu).toMatchObject({ available: false, downloaded: false });
  });

  // The near miss relies on the fuzzy setting: six letters times 0.2 is 1.2, rounded to one
  // allowed edit, which covers the missing letter.
  test.each([
    ['a name prefix', 'germ', 'deu'],
    ['a code', 'fra', 'fra'],
    ['a near miss', 'englsh', 'eng'],
    ['upper case', 'SPANISH', 'spa']
  ])('search by %s finds the language first', (_case, text, code) => {
    const state = picker();
    state.search(text);
    expect(state.shown[0]?.id).toBe(code);
  });

  test('clearing the search restores every row in table order', () => {
    const state = picker();
    state.search('ger');
    // Makes sure that the search really narrowed the list; otherwise the restore below would prove
    // nothing.
    expect(state.shown.length).toBeLessThan(availableLanguages.length);
    state.search('');
    expect(state.shown.map((row) => row.id)).toEqual([...availableLanguages]);
  });
});
