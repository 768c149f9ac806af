/*
 * Builds a documents list for the app as a pair: a state object and the actions that work on it.
 * `appListDeps` supplies the state with data, settings and ways to open things, and
 * `appListActionPorts` supplies the actions with dialogs, menus and batch work. Several ports
 * reduce the answer of an app function to a strict boolean, so the actions need not interpret it.
 * The two port objects are shared by all lists made here, while state and actions are new for each
 * call.
 */
import { imageUrlService } from '#platform/image-url';
import { documentsService } from './documents-service.ts';
import { translateCapitalized } from '../core/i18n/i18n.ts';
import { settings } from '../core/settings/settings.ts';
import {
  batchTransformPages,
  goToDocumentView,
  goToFolderView,
  ocrDocuments,
  promptMoveToFolder,
  showError,
  showImagePopoverMenu,
  showPDFPopoverMenu
} from './app-actions.ts';
import { navigate } from '../toolkit/navigation/navigation.ts';
import { syncService } from './sync.ts';
import { SYNC_COLORS, SYNC_MASKS } from '../sync/sync-types.ts';
import { confirm, prompt } from '../toolkit/overlays/dialogs.ts';
import { createView } from '../toolkit/view-helpers.ts';
import { DocumentsListActions, type DeleteChoice, type ListActionPorts } from '../cards/list/documents-list-actions.ts';
import { DocumentsListState, type DocumentsListDeps, type DocumentsListOptions } from '../cards/list/documents-list-state.svelte.ts';

/** The list's ports in the app: the app's documents service and settings, the app actions. */
export const appListDeps: DocumentsListDeps = {
  documentsService,
  settings,
  showError: (error) => showError(error),
  openDocument: (doc) => goToDocumentView(doc),
  openFolder: (folder) => goToFolderView(folder),
  evictImage: (path) => imageUrlService.evict(path),
  sync: syncService,
  // A function, so the services are read at each call and not fixed when this module loads.
  syncServices: () => syncService.services,
  syncTables: { masks: SYNC_MASKS, colors: SYNC_COLORS }
};

/** "Move to trash?": OK moves to the trash, the second button deletes for good, the third cancels. */
async function askDeleteMode(message: string): Promise<DeleteChoice> {
  const box = createView('input', { type: 'checkbox', id: 'checkbox', className: 'remember-box' });
  // The checkbox goes inside the label, so a tap on the text toggles it as well.
  const label = createView('label', { className: 'remember-choice' });
  label.append(box, createView('span', { textContent: translateCapitalized('remember_delete_choice') }));
  label.style.cssText = 'display:flex;align-items:center;gap:8px;font-size:0.875rem;color:var(--colorOnSurfaceVariant)';
  box.style.margin = '0';
  const answer = await confirm({
    title: translateCapitalized('delete'),
    message,
    okButtonText: translateCapitalized('move_to_trash'),
    cancelButtonText: translateCapitalized('delete_permanently'),
    neutralButtonText: translateCapitalized('cancel'),
    view: label
  });
  // The comparisons are strict on purpose. `false` comes from the second button and means
  // permanent deletion, so a plain falsy test would also turn an `undefined` answer into a
  // deletion for good.
  const mode = answer === true ? 'trash' : answer === false ? 'permanent' : undefined;
  // Spreading `undefined` adds nothing, so without a choice the `mode` key is absent. OK with the
  // box ticked gives `{ mode: 'trash', remember: true }`; no choice with the box clear gives `{
  // remember: false }`.
  return { ...(mode && { mode }), remember: box.checked };
}

export const appListActionPorts: ListActionPorts = {
  translate: translateCapitalized,
  confirm,
  askDeleteMode,
  prompt: (options) => prompt(options).then(({ result, text }) => ({ result: result === true, text })),
  promptMoveToFolder,
  // `popoverOptions` stands after the spread, so it replaces any that the caller sent along.
  showPDFPopoverMenu: (options) => showPDFPopoverMenu({ ...options, popoverOptions: { vertPos: 'above' } }),
  // An answer other than `true` becomes `false`, so the port resolves to a strict boolean; the two
  // batch ports below do the same.
  showImagePopoverMenu: async (pages, anchor) => (await showImagePopoverMenu(pages, anchor, { vertPos: 'above' })) === true,
  batchTransformPages: async (options) => (await batchTransformPages(options)) === true,
  ocrDocuments: async (options) => (await ocrDocuments(options)) === true,
  showFullscreenImages: ({ images, startPageIndex }) =>
    navigate({ page: import('../documents/fullscreen/FullscreenImagePage.svelte'), props: { images, startPageIndex } })
};

/** A documents list of the app with its selection actions. */
export function createAppDocumentsList(options: DocumentsListOptions = {}): { state: DocumentsListState; actions: DocumentsListActions } {
  // The actions must hold this very state object, or they would work on another list's selection.
  const state = new DocumentsListState(appListDeps, options);
  return { state, actions: new DocumentsListActions(state, appListActionPorts) };
}
