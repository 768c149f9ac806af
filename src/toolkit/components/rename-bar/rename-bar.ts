import type { Document } from '../../../core/models/document.ts';
import type { Folder } from '../../../core/models/folder.ts';

/** Rebuilds the launcher shortcuts of a renamed card; set by the shortcuts module at start-up. */
export const renameHooks: { updateShortcuts?: (document: Document) => Promise<unknown> } = {};

export interface RenameTarget {
  document?: Document | undefined;
  folder?: Folder | undefined;
  /** Takes the new name instead of the bar saving it. */
  onSave?: ((name: string) => unknown) | undefined;
  onRenameSuccessful?: ((renamed: Document | Folder) => unknown) | undefined;
}

/** The name the field starts with: the document's, else the folder's. */
export function initialName({ document, folder }: RenameTarget): string {
  return (document ? document.name : folder?.name) ?? '';
}

/**
 * Saves the name as typed (an unchanged or empty name too): through `onSave` when given, else on
 * the document (with a new modified date, announced) or else the folder, then the shortcuts and
 * `onRenameSuccessful`. A failure is thrown, so the bar stays open for another try.
 */
export async function saveName(target: RenameTarget, name: string, blur: () => void): Promise<void> {
  if (target.onSave) {
    await target.onSave(name);
    return;
  }
  blur();
  const { document, folder } = target;
  if (document) {
    await document.save({ name }, true);
    void renameHooks.updateShortcuts?.(document).catch(() => undefined);
    await target.onRenameSuccessful?.(document);
  } else if (folder) {
    await folder.save({ name });
    await target.onRenameSuccessful?.(folder);
  }
}
