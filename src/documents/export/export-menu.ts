import { ObservableArray } from '../../platform/observable.ts';
import type { OptionItem } from '../../toolkit/components/option-list/option-item.ts';
import { showPopoverMenu, type PopoverMenuOptions } from '../../toolkit/components/option-list/popover-menu.ts';
import { closePopover } from '../../toolkit/overlays/dialogs.ts';
import { clearExportFolder, exportFolderRow, pickExportFolder, SET_EXPORT_DIRECTORY, type ExportFolderSetting } from './export-folder.ts';

/** A row of an export menu: the folder row, or one of the menu's actions. */
export type ExportMenuRow<Id extends string> = OptionItem & { id: Id | typeof SET_EXPORT_DIRECTORY };

export interface ExportMenuOptions<Id extends string> extends Omit<PopoverMenuOptions<ExportMenuRow<Id>>, 'options' | 'onClose' | 'closeOnClose'> {
  rows: readonly ExportMenuRow<Id>[];
  folder: ExportFolderSetting;
  translate: (key: string) => string;
  /** Runs a chosen row other than the folder row, once the menu has closed. */
  run: (item: OptionItem & { id: Id }) => unknown;
}

/**
 * An export menu (PDF, images): its folder row picks the export folder and keeps the menu open,
 * the glyph at the row's right end goes back to downloads; both show the change in place. Any
 * other row closes the menu and runs. Resolves with that row, or nothing when dismissed.
 */
export function showExportMenu<Id extends string>({
  rows,
  folder,
  translate,
  run,
  props,
  ...popover
}: ExportMenuOptions<Id>): Promise<ExportMenuRow<Id> | undefined> {
  type T = ExportMenuRow<Id>;
  const options = new ObservableArray<T>([...rows]);
  const refresh = () => {
    const index = options.findIndex((row) => row.id === SET_EXPORT_DIRECTORY);
    const row = exportFolderRow(folder, translate);
    if (row && index >= 0) options.setItem(index, row);
  };
  return showPopoverMenu<T>({
    ...popover,
    options,
    closeOnClose: false,
    props: {
      ...props,
      onRightIconTap: (item: OptionItem) => {
        if (item.id !== SET_EXPORT_DIRECTORY) return;
        clearExportFolder(folder);
        refresh();
      }
    },
    onClose: async (item) => {
      if (item.id === SET_EXPORT_DIRECTORY) {
        if (await pickExportFolder(folder)) refresh();
        return;
      }
      closePopover(item);
      await run(item as OptionItem & { id: Id });
    }
  });
}
