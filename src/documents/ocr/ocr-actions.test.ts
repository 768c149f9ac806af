/*
 * Drives the recognition flows with a fake service and fake dialogs, so that what the user would
 * see can be read from a list of short entries. `make` builds the actions over these fakes, and
 * the tests pass in their own `checkOrDownload` and `ocrPage` to steer progress, refusal and
 * failure. The order of the entries matters as much as their text: progress that was shown has to
 * be hidden before the caller gets its result or error.
 */
import { describe, expect, test, vi } from 'vitest';
import { NoNetworkError } from '../../platform/errors.ts';
import type { OCRData } from '../../core/models/page-types.ts';
import { createOCRActions, type OCRActionsDependencies } from './ocr-actions.ts';
import type { OCRService } from './ocr-service.ts';

type Check = OCRService['checkOrDownload'];
type OcrPage = OCRService['ocrPage'];

/**
 * Showing and updating the snack bar write the same kind of entry, so the log cannot tell them
 * apart. `started` is what the settings sheet answers.
 */
function make(checkOrDownload: Check, ocrPage: OcrPage = async () => undefined, started = true) {
  const log: string[] = [];
  const deps: OCRActionsDependencies = {
    ocrService: { dataType: 'best', languagesArray: ['eng', 'deu'], checkOrDownload, ocrPage },
    translate: (key, ...args) => `${key}(${args.join(',')})`,
    translateCapitalized: (key, ...args) => `${key}(${args.join(',')})`,
    getLanguageDisplayName: (code, names) => names[code] ?? code,
    confirm: vi.fn(async () => true),
    showLoading: ({ progress }) => void log.push(`loading ${progress}`),
    hideLoading: async () => void log.push('hide loading'),
    showSnackProgress: async ({ progress }) => void log.push(`snack ${progress}`),
    updateSnackProgress: ({ progress }) => void log.push(`snack ${progress}`),
    hideSnackProgress: async () => void log.push('hide snack'),
    showOCRSettings: async () => started
  };
  return { actions: createOCRActions(deps), deps, log };
}

describe('checkOrDownloadOCRLanguages', () => {
  test('asks with the display names joined by "," and shows the download in the loading dialog', async () => {
    const check = vi.fn<Check>(async ({ confirmDownload, onProgress }) => {
      if (!(await confirmDownload(['deu', 'fra']))) return false;
      for (const p of [0, 40, 100]) await onProgress?.(p);
      return true;
    });
    const { actions, deps, log } = make(check);
    expect(await actions.checkOrDownloadOCRLanguages()).toBe(true);
    expect(check).toHaveBeenCalledWith(expect.objectContaining({ dataType: 'best', languages: 'eng+deu' }));
    expect(deps.confirm).toHaveBeenCalledWith(expect.objectContaining({ message: 'ocr_missing_languages_download(German,French)' }));
    // The 100 adds no entry of its own: it is the signal to close the dialog, hence `hide loading`
    // right after 40.
    expect(log).toEqual(['loading 0', 'loading 40', 'hide loading']);
  });

  test('a failed download hides the snack progress before the failure reaches the caller', async () => {
    const { actions, deps, log } = make(async ({ confirmDownload, onProgress }) => {
      await confirmDownload(['fra']);
      await onProgress?.(0);
      throw new NoNetworkError();
    });
    await expect(actions.checkOrDownloadOCRLanguages({ shouldConfirm: false, showAsSnackMessage: true })).rejects.toBeInstanceOf(NoNetworkError);
    expect(deps.confirm).not.toHaveBeenCalled();
    // The 100 never came, so it is the failure that clears the progress, and it does so once.
    expect(log).toEqual(['snack 0', 'hide snack']);
  });
});

describe('ocrDocuments', () => {
  const doc = (...ids: string[]) => ({ pages: ids.map((id) => ({ id })), ocrPage: async () => undefined });

  test('runs all pages at once with one overall percentage and hides the bar at the end', async () => {
    const reports: Record<number, (p: number) => void> = {};
    const ends: Record<number, () => void> = {};
    const ocrPage = vi.fn<OcrPage>(
      ({ pageIndex, onProgress }) =>
        new Promise<OCRData | undefined>((resolve) => {
          reports[pageIndex] = onProgress!;
          ends[pageIndex] = () => resolve(undefined);
        })
    );
    const { actions, log } = make(async () => true, ocrPage);
    const done = actions.ocrDocuments({ documents: [doc('a', 'b')] });
    // `ocrPage` is reached only after several awaited steps (settings, data check, snack bar), so
    // both calls must have happened before their callbacks can be used.
    await vi.waitFor(() => expect(ocrPage).toHaveBeenCalledTimes(2));
    reports[0]!(50);
    reports[1]!(0);
    // Two pages at 50 and 0 give 50 / 2 + 0 / 2 = 25.
    expect(log.at(-1)).toBe('snack 25');
    ends[0]!();
    // Gives the first page's `finally` its turn, so that the page counts as finished: 100 / 2 + 40
    // / 2 = 70. Without this the page would still count with its 50, giving (50 + 40) / 2 = 45.
    await Promise.resolve();
    reports[1]!(40);
    expect(log.at(-1)).toBe('snack 70');
    ends[1]!();
    expect(await done).toBe(true);
    expect(log[0]).toBe('snack 0');
    expect(log.at(-1)).toBe('hide snack');
  });

  test('only the given pages are used; no pages ends at once; not started or declined does nothing', async () => {
    const ocrPage = vi.fn<OcrPage>(async () => undefined);
    const { actions } = make(async () => true, ocrPage);
    const other = doc('x');
    // `documents` has two pages, yet the one entry of `pages` is recognised: given pages replace
    // those of the documents.
    await actions.ocrDocuments({ documents: [doc('a', 'b')], pages: [{ page: { id: 'x' }, pageIndex: 0, document: other }] });
    expect(ocrPage).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ document: other, pageIndex: 0 }));
    expect(await actions.ocrDocuments({ documents: [doc()] })).toBe(true);

    const declined = make(async () => false, ocrPage);
    expect(await declined.actions.ocrDocuments({ documents: [doc('a')] })).toBeUndefined();
    const notStarted = make(async () => true, ocrPage, false);
    expect(await notStarted.actions.ocrDocuments({ documents: [doc('a')] })).toBeUndefined();
    // Even `hide snack` is absent, as the flow returns before the block whose `finally` hides the
    // bar.
    expect(notStarted.log).toEqual([]);
    expect(ocrPage).toHaveBeenCalledTimes(1);
  });

  test('the first recognition failure propagates after the bar is hidden', async () => {
    const { actions, log } = make(
      async () => true,
      async ({ pageIndex }) => {
        if (pageIndex === 1) throw new Error('engine failed');
        return undefined;
      }
    );
    await expect(actions.ocrDocuments({ documents: [doc('a', 'b')] })).rejects.toThrow('engine failed');
    expect(log.at(-1)).toBe('hide snack');
  });
});
