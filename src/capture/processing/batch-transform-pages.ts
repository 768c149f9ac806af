import { mapInBatches } from '../../core/utils/batch.ts';
import type { PageChanges } from '../../core/models/page.ts';
import { joinTransforms } from '../image-transforms.ts';
import type { ImageProcessingSettings } from './image-processing-choices.svelte.ts';

/** A document as the batch changes it: its pages and the model's transform operation. */
export interface TransformableDocument {
  pages: readonly unknown[];
  updatePageTransforms(index: number, transforms: string, extra?: PageChanges): Promise<void>;
}

/** One page of the batch: the page, its position in its document and the document. */
export interface PageEntry<D extends TransformableDocument = TransformableDocument> {
  page: unknown;
  pageIndex: number;
  document: D;
}

export interface BatchTransformDeps {
  /** The transform sheet; nothing when it was dismissed. */
  showTransformSheet(): Promise<ImageProcessingSettings | undefined>;
  /** Pages transformed together: "transform_batch_size". */
  batchSize(): number;
  showSnackProgress(update: { text: string; progress: number }): Promise<void>;
  updateSnackProgress(update: { text: string; progress: number }): void;
  hideSnackProgress(): Promise<void>;
  translate(key: string, ...args: (string | number)[]): string;
}

/** Every page of the documents, documents in order and pages in theirs. */
export function pagesOf<D extends TransformableDocument>(documents: readonly D[]): PageEntry<D>[] {
  return documents.flatMap((document) => document.pages.map((page, pageIndex) => ({ page, pageIndex, document })));
}

/**
 * Gives many pages one set of transforms, filter, brightness and contrast: asks for them in the
 * transform sheet, then changes the pages (the given ones, else every page of the documents)
 * "transform_batch_size" at a time with the percentage in the snack progress bar. Each page is
 * done or left as it was; a failure ends the run once its batch has settled and is thrown. True
 * when applied, nothing when the sheet was dismissed.
 */
export async function batchTransformPages(
  deps: BatchTransformDeps,
  options: { documents?: readonly TransformableDocument[]; pages?: readonly PageEntry[] }
): Promise<true | undefined> {
  const chosen = await deps.showTransformSheet();
  if (!chosen) return undefined;
  const entries = options.pages ?? pagesOf(options.documents ?? []);
  const { transforms, ...rest } = chosen;
  const names = joinTransforms(transforms);
  const total = entries.length;
  let done = 0;
  await deps.showSnackProgress({ text: deps.translate('updating_pages', 0), progress: 0 });
  try {
    await mapInBatches(
      entries,
      async ({ document, pageIndex }) => {
        await document.updatePageTransforms(pageIndex, names, rest);
        done++;
        const progress = Math.round((done / total) * 100);
        deps.updateSnackProgress({ text: deps.translate('updating_pages', progress), progress });
      },
      Math.max(1, Math.floor(deps.batchSize()) || 1)
    );
    return true;
  } finally {
    await deps.hideSnackProgress();
  }
}
