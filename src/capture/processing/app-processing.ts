/*
 * Connects the processing sheets and the batch transform to the app's settings, translations,
 * bottom sheets and snack progress bar. The batch logic itself takes these as plain functions,
 * which lets it run without the app. Both sheets are imported only when they are about to open, so
 * their code isn't loaded with this module.
 */
import { translateCapitalized } from '../../core/i18n/i18n.ts';
import { settings } from '../../core/settings/settings.ts';
import { DEFAULT_TRANSFORM_BATCH_SIZE, SETTINGS_TRANSFORM_BATCH_SIZE } from '../../core/settings/app-constants.ts';
import { hideSnackProgress, showSnackProgress, updateSnackProgress } from '../../toolkit/feedback.ts';
import { showBottomSheet } from '../../toolkit/overlays/dialogs.ts';
import { batchTransformPages as runBatch, type PageEntry, type TransformableDocument } from './batch-transform-pages.ts';
import type { ImageProcessingSettings } from './image-processing-choices.svelte.ts';
import type { ImageProcessingSheetProps } from './image-processing-settings.svelte.ts';

/** The image-processing sheet, fully open; the defaults it shows are stored when it closes. */
export async function showImageProcessingSettings(props: ImageProcessingSheetProps = {}): Promise<void> {
  const { default: view } = await import('./ImageProcessingSettingsSheet.svelte');
  await showBottomSheet({ view, props: { ...props }, skipCollapsedState: true });
}

/** "transform" of the lists and the card page: one set of transforms and colours for many pages. */
export function batchTransformPages(options: { documents?: readonly TransformableDocument[]; pages?: readonly PageEntry[] }): Promise<true | undefined> {
  // The sheet comes first: if it resolves to nothing, the run ends there and neither the batch
  // size nor the progress bar is touched.
  return runBatch(
    {
      async showTransformSheet() {
        const { default: view } = await import('./TransformBottomSheet.svelte');
        return showBottomSheet<ImageProcessingSettings>({ view, skipCollapsedState: true });
      },
      // Passed as a function so the setting is read at the time of the run; the batch rounds it
      // down and uses at least 1.
      batchSize: () => settings.getNumber(SETTINGS_TRANSFORM_BATCH_SIZE, DEFAULT_TRANSFORM_BATCH_SIZE),
      showSnackProgress,
      updateSnackProgress,
      hideSnackProgress,
      translate: translateCapitalized
    },
    options
  );
}
