import type { Document } from '../core/models/document.ts';
import type { Folder } from '../core/models/folder.ts';
import { hideLoading } from '../toolkit/feedback.ts';
import { navigate } from '../toolkit/navigation/navigation.ts';
import { showError } from '../toolkit/show-error.ts';
import * as later from './stand-ins.ts';

/** Opens the settings page ({subSettingsOptions: "sync"} for a sub-page); failures are shown. */
export async function showSettings(props: Record<string, unknown> = {}): Promise<void> {
  try {
    await navigate(later.settingsPage(props));
  } catch (error) {
    await showError(error);
  }
}

/** Opens the card page of a document. */
export function goToDocumentView(document: Document): Promise<void> {
  return navigate(later.cardViewPage({ document }));
}

/** Opens the cards list of a folder. */
export function goToFolderView(folder: Folder): Promise<void> {
  return navigate(later.cardsListPage({ folder }));
}

/**
 * After an import: a new document, or one that received exactly one page, opens in the document
 * page at its last page; otherwise, when allowed, the card page opens.
 */
export async function openDocumentAfterImport(document: Document, previousPageCount = 0, canGoToView = true): Promise<void> {
  await hideLoading();
  const count = document.pages.length;
  if (previousPageCount === 0 || count - previousPageCount === 1) {
    await navigate(later.pdfEditPage({ document, startPageIndex: count - 1, transitionOnBack: null }));
  } else if (canGoToView) {
    await goToDocumentView(document);
  }
}
