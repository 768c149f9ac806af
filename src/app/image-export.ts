/** The image and pass export menu wired to the app's services, in the browser. */
import { get } from 'svelte/store';
import { fileSystem } from '#platform/fs';
import { folders } from '#platform/folders';
import { zip } from '#platform/zip';
import { resolveLanguage, translateCapitalized } from '../core/i18n/i18n.ts';
import { settings } from '../core/settings/settings.ts';
import { colors } from '../core/theme/theme-variables.ts';
import { joinPath } from '../platform/fs/path.ts';
import { renderAppPageImage } from './render-page.ts';
import { hideLoading, showLoading, showSnack } from '../toolkit/feedback.ts';
import type { PopoverMenuOptions } from '../toolkit/components/option-list/popover-menu.ts';
import { prompt } from '../toolkit/overlays/dialogs.ts';
import { downloadFile } from '../core/utils/download-file.ts';
import { shareFiles } from '../documents/export/file-handover.ts';
import { showExportMenu } from '../documents/export/export-menu.ts';
import { imageExportFolder, imageMenuItems, runImageMenuAction, type ExportItem, type ImageExportDeps } from '../documents/export/image-export.ts';

/** The note under the file name field: where the default name comes from. */
function filenameNote(): HTMLElement {
  const note = document.createElement('p');
  note.textContent = translateCapitalized('set_filename_format_settings');
  note.style.cssText = 'margin:8px 0 0;font-size:14px;color:var(--colorOnSurfaceVariant)';
  return note;
}

const deps: ImageExportDeps = {
  fs: fileSystem,
  zip,
  get language() {
    return resolveLanguage();
  },
  passFolder: (document, page) => joinPath(document.pageFolderPath(page.id), 'pkpass'),
  settings,
  folders,
  renderPage: renderAppPageImage,
  defaultBackgroundColor: () => get(colors).colorPrimary || undefined,
  handover: { download: downloadFile, share: shareFiles },
  async askFilename(defaultName) {
    const { result, text } = await prompt({
      title: translateCapitalized('image_export'),
      hintText: translateCapitalized('image_filename'),
      defaultText: defaultName,
      view: filenameNote(),
      okButtonText: translateCapitalized('ok'),
      cancelButtonText: translateCapitalized('cancel')
    });
    return result === true ? text : undefined;
  },
  showLoading: (text) => showLoading(text),
  hideLoading: () => void hideLoading(),
  showSnack: (message) => void showSnack({ message }),
  translate: (key, ...args) => translateCapitalized(key, ...args)
};

export type ImagePopoverOptions = Partial<Pick<PopoverMenuOptions, 'vertPos' | 'horizPos' | 'props'>>;

/**
 * The image menu at `anchor` for the pages: export, save and share as images, and for pass
 * pages export and share as pkpass or espass. Resolves true once a row's action has ended
 * well (callers then clear their selection), false when the menu was dismissed or the action
 * failed; the failure itself is shown by the menu.
 */
export async function showImagePopoverMenu(items: readonly ExportItem[], anchor: unknown, popoverOptions: ImagePopoverOptions = {}): Promise<boolean> {
  if (!(anchor instanceof Element)) throw new Error('the image menu opens at a control');
  let action: Promise<void> | undefined;
  const folder = imageExportFolder(deps);
  const chosen = await showExportMenu({
    anchor,
    title: translateCapitalized('image_export'),
    rows: imageMenuItems(items, translateCapitalized, folder),
    folder,
    translate: translateCapitalized,
    vertPos: 'below',
    ...popoverOptions,
    props: { width: 250, ...popoverOptions.props },
    run: (item) => (action = runImageMenuAction(item.id, items, deps))
  });
  if (!chosen || !action) return false;
  return action.then(
    () => true,
    () => false
  );
}
