/*
 * Leads the user through text recognition on injected dialogs, progress displays and the
 * recognition service; the flows keep no state between calls. `ocrDocuments` asks the settings
 * sheet first, then runs `checkOrDownloadOCRLanguages` with its progress in the snack bar, and at
 * last starts all pages together. The pages report back through callbacks, which are merged into
 * one percentage. Declining ends a flow quietly with false or undefined, whereas a failed download
 * or recognition reaches the caller once the progress is hidden.
 */
import type { OCRData } from '../../core/models/page-types.ts';
import { ocrLanguageNames } from '../../core/i18n/ocr-language-names.ts';
import type { OCRDocument, OCRService } from './ocr-service.ts';

export interface OCRActionsDependencies {
  ocrService: Pick<OCRService, 'dataType' | 'languagesArray' | 'checkOrDownload' | 'ocrPage'>;
  translate(key: string, ...args: (string | number)[]): string;
  translateCapitalized(key: string, ...args: (string | number)[]): string;
  getLanguageDisplayName(code: string, names: Record<string, string | undefined>): string;
  confirm(options: { message: string; okButtonText: string; cancelButtonText: string }): Promise<boolean | undefined>;
  showLoading(options: { text: string; progress: number }): void;
  hideLoading(): Promise<void>;
  showSnackProgress(update: { text: string; progress: number }): Promise<void>;
  updateSnackProgress(update: { text: string; progress: number }): void;
  hideSnackProgress(): Promise<void>;
  /** The recognition settings sheet: true when the user starts. */
  showOCRSettings(): Promise<boolean>;
}

export interface CheckOrDownloadOptions {
  dataType?: string;
  languages?: string[];
  shouldConfirm?: boolean;
  showAsSnackMessage?: boolean;
  hideLoading?: boolean;
}

export interface OCRPageEntry {
  page: { id: string };
  pageIndex: number;
  document: OCRDocument;
}

/** The user-facing recognition flows: data download with its question and progress, and batches. */
export function createOCRActions(deps: OCRActionsDependencies) {
  async function checkOrDownloadOCRLanguages(options: CheckOrDownloadOptions = {}): Promise<boolean> {
    const { ocrService } = deps;
    const { shouldConfirm = true, showAsSnackMessage = false } = options;
    // With false the display stays up after the 100, for the caller to close; a failure hides it
    // all the same.
    const hide = options.hideLoading ?? true;
    let shown = false;
    const hideProgress = async () => {
      if (!shown) return;
      // Cleared before the await, so a second call while the display is closing does nothing.
      shown = false;
      await (showAsSnackMessage ? deps.hideSnackProgress() : deps.hideLoading());
    };
    try {
      return await ocrService.checkOrDownload({
        dataType: options.dataType ?? ocrService.dataType,
        languages: (options.languages ?? ocrService.languagesArray).join('+'),
        confirmDownload: async (missing) => {
          if (!shouldConfirm) return true;
          const names = missing.map((code) => deps.getLanguageDisplayName(code, ocrLanguageNames)).join(',');
          const answer = await deps.confirm({
            message: deps.translateCapitalized('ocr_missing_languages_download', names),
            okButtonText: deps.translateCapitalized('download'),
            cancelButtonText: deps.translateCapitalized('cancel')
          });
          // The answer may also be undefined, which counts as declined.
          return answer === true;
        },
        onProgress: async (progress) => {
          if (progress < 100) {
            const update = { text: deps.translate('downloading', progress), progress };
            if (showAsSnackMessage) {
              if (shown) deps.updateSnackProgress(update);
              else await deps.showSnackProgress(update);
            } else deps.showLoading(update);
            shown = true;
          } else if (hide) await hideProgress();
        }
      });
    } catch (error) {
      await hideProgress();
      throw error;
    }
  }

  /**
   * Recognises every page of the documents (or the given pages) together, after the settings
   * sheet and the data check, with one overall percentage in the snack bar. True once all
   * ended; nothing when the user did not start or declined the download.
   */
  async function ocrDocuments({
    documents = [],
    pages
  }: {
    documents?: (OCRDocument & { pages: { id: string }[] })[];
    pages?: OCRPageEntry[];
  }): Promise<true | undefined> {
    if (!(await deps.showOCRSettings())) return undefined;
    // From here on the outer `finally` runs even after a refusal, so `hideSnackProgress` must cope
    // with a bar that is not shown.
    try {
      if (!(await checkOrDownloadOCRLanguages({ showAsSnackMessage: true }))) return undefined;
      const entries: OCRPageEntry[] = pages ?? documents.flatMap((document) => document.pages.map((page, pageIndex) => ({ page, pageIndex, document })));
      const n = entries.length;
      let finished = 0;
      const running = new Map<string, number>();
      let active = true;
      const text = (value: number) => deps.translateCapitalized('ocr_computing_document', value);
      await deps.showSnackProgress({ text: text(0), progress: 0 });
      // Finished pages count in full, running ones by their own percentage: with n = 2, one page
      // done and the other at 40, it is 50 + 20 = 70. With n = 0 there are no jobs, so this is not
      // called and nothing is divided by 0.
      const show = () => {
        if (!active) return;
        let sum = 0;
        for (const value of running.values()) sum += value;
        const shown = Math.round((100 / n) * finished + sum / n);
        deps.updateSnackProgress({ text: text(shown), progress: shown });
      };
      const jobs = entries.map(async (entry): Promise<OCRData | undefined> => {
        const id = entry.page.id;
        running.set(id, 0);
        try {
          return await deps.ocrService.ocrPage({
            document: entry.document,
            pageIndex: entry.pageIndex,
            onProgress: (progress) => {
              // A report after the page has ended is dropped; it would put the page back into the
              // sum while it already counts as finished.
              if (!running.has(id)) return;
              running.set(id, progress);
              show();
            }
          });
        } finally {
          // No await separates these steps, so `show` sees the page either as running or as
          // finished. A failed page counts as finished too.
          running.delete(id);
          finished++;
          show();
        }
      });
      try {
        await Promise.all(jobs);
      } finally {
        // `Promise.all` rejects at the first failure while the other pages go on; from now on
        // their reports must not touch a bar that is being hidden.
        active = false;
      }
      return true;
    } finally {
      await deps.hideSnackProgress();
    }
  }

  return { checkOrDownloadOCRLanguages, ocrDocuments };
}
