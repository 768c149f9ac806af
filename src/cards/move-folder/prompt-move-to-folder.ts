import { translateCapitalized } from '../../core/i18n/i18n.ts';
import { confirm } from '../../toolkit/overlays/dialogs.ts';
import { mountComponent } from '../../toolkit/view-helpers.ts';
import { moveFolderResult } from './move-folder-state.svelte.ts';
import MoveFolderView from './MoveFolderView.svelte';

/**
 * The "move to folder" dialog around the chooser. Confirmed: the folder text, "none" for no
 * folder; cancelled: null. The chooser lists the folders itself.
 */
export async function promptMoveToFolder(): Promise<string | null> {
  const chooser = mountComponent(MoveFolderView, {});
  try {
    const confirmed = await confirm({
      title: translateCapitalized('move_folder'),
      message: translateCapitalized('move_folder_desc'),
      okButtonText: translateCapitalized('move'),
      cancelButtonText: translateCapitalized('cancel'),
      ...(chooser.element && { view: chooser.element })
    });
    return confirmed === true ? moveFolderResult(chooser.viewInstance.currentFolder()) : null;
  } finally {
    try {
      chooser.destroy();
    } catch {
      // the chooser is gone either way
    }
  }
}
