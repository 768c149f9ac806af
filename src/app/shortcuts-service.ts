import { get } from 'svelte/store';
import { imageCodec } from '#platform/image-codec';
import { shortcutsPort } from '#platform/shortcuts';
import { recycleImages } from '../capture/images/bitmap.ts';
import { renderableDocument, renderablePage } from '../documents/export/render-page-image.ts';
import { documentsService } from './documents-service.ts';
import { colors } from '../core/theme/theme-variables.ts';
import { renameHooks } from '../toolkit/components/rename-bar/rename-bar.ts';
import { shortcutIconUrl } from '../cards/shortcuts/shortcut-icon.ts';
import { SHORTCUT_ICON_SIZE, ShortcutsService } from '../cards/shortcuts/shortcuts-service.ts';

/**
 * The app's launcher shortcuts, each with its card's first page as icon (a pass's logo on its
 * colour). The card page calls `updateShortcuts` each time a card opens, the document page after
 * a turn or a filter, and the rename bar after a rename.
 */
export const shortcutsService = new ShortcutsService({
  port: shortcutsPort,
  getDocument: (id) => documentsService.documentRepository.get(id),
  async renderIcon(page, document, loadSize) {
    // the pass renderer loads with the first icon, not with the first page
    const { renderAppPageImage } = await import('./render-page.ts');
    const image = await renderAppPageImage({
      page: renderablePage(page),
      document: renderableDocument(document),
      options: { width: SHORTCUT_ICON_SIZE, height: SHORTCUT_ICON_SIZE, pkpassLayout: 'logo' },
      loadOptions: loadSize,
      defaultBackgroundColor: get(colors).colorPrimary || undefined
    });
    if (!image) return undefined;
    // the icon is encoded at once: the bitmap is not kept until the update ends
    try {
      return { url: await shortcutIconUrl(image, imageCodec) };
    } finally {
      recycleImages(image);
    }
  }
});

// the rename bar (toolkit) cannot reach the cards' shortcuts itself
renameHooks.updateShortcuts = (document) => shortcutsService.updateShortcuts(document);
