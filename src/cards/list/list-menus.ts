/*
 * Turns the list state into option rows for two menus and turns a checked row back into a change
 * of that state. Each checkbox carries a `ListMenuChoice` as its data, so `applyListMenuChoice`
 * can switch on its kind without parsing row ids. The rows are a snapshot: their checked values
 * are computed when the options are built, so they must be built again to show a change.
 */
import type { OptionItem } from '../../toolkit/components/option-list/option-item.ts';
import type { DocumentsListState, FolderViewStyle } from './documents-list-state.svelte.ts';
import { SORT_KEYS, type SortKey } from './sort-order.ts';

export interface ViewStyleChoice {
  name: string;
  icon?: string;
}

type Translate = (key: string) => string;

/** What a row of the view-style and sort popover does when checked. */
export type ListMenuChoice =
  { kind: 'viewStyle'; value: string } | { kind: 'folderViewStyle'; value: FolderViewStyle } | { kind: 'sort'; value: SortKey } | { kind: 'ascending' };

const header = (id: string, title: string): OptionItem => ({ id, type: 'header', title });

/**
 * A group makes the box a circle, for rows that exclude one another; without one, `boxType` is
 * undefined. Spreading an undefined group or icon adds nothing, so those keys are then absent from
 * the row.
 */
const check = (id: string, title: string, value: boolean, group: string | undefined, data: ListMenuChoice, icon?: string): OptionItem => ({
  id,
  type: 'checkbox',
  boxType: group ? 'circle' : undefined,
  title,
  value,
  ...(group && { group }),
  ...(icon && { icon }),
  data
});

/**
 * The rows of the view-style and sort popover: the view styles, the folder styles when there are
 * several, the sort keys, then "ascending".
 */
export function viewAndSortOptions(
  state: DocumentsListState,
  viewStyles: Record<string, ViewStyleChoice>,
  folderViewStyles: Record<string, ViewStyleChoice>,
  t: Translate,
  sortKeys: Record<string, { name: string }> = SORT_KEYS
): OptionItem[] {
  const rows: OptionItem[] = [header('view_style', t('view_style'))];
  for (const [id, style] of Object.entries(viewStyles)) {
    const checked = state.viewStyle === id;
    rows.push({
      ...check(`view_${id}`, t(style.name), checked, 'viewStyle', { kind: 'viewStyle', value: id }, style.icon),
      ...(checked && { color: 'var(--colorPrimary)' })
    });
  }
  // A single folder style leaves nothing to choose, so its header goes too.
  if (Object.keys(folderViewStyles).length > 1) {
    rows.push(header('folder_view_style', t('folder_view_style')));
    for (const [id, style] of Object.entries(folderViewStyles)) {
      // Record keys are plain strings, so the id is narrowed here: any id but "vertical" is
      // written as "horizontal", while the check mark compares the raw id.
      const value: FolderViewStyle = id === 'vertical' ? 'vertical' : 'horizontal';
      rows.push(check(`folder_${id}`, t(style.name), state.folderViewStyle === id, 'folderViewStyle', { kind: 'folderViewStyle', value }));
    }
  }
  rows.push(header('sort', t('sort.title')));
  for (const [id, key] of Object.entries(sortKeys)) {
    rows.push(check(`sort_${id}`, t(key.name), state.sortOrder.key === id, 'sort', { kind: 'sort', value: id as SortKey }));
  }
  // It has no group because it toggles alone, independent of the sort key chosen above.
  rows.push(check('ascending', t('sort.ascending'), state.sortOrder.direction === 'ASC', undefined, { kind: 'ascending' }));
  return rows;
}

/** Applies a checked row of the popover to the list. */
export function applyListMenuChoice(state: DocumentsListState, choice: ListMenuChoice, checked: boolean): void {
  switch (choice.kind) {
    case 'viewStyle':
      // Unchecking a grouped row is ignored: a style or key is replaced by checking another, never
      // cleared.
      if (checked) state.setViewStyle(choice.value);
      return;
    case 'folderViewStyle':
      if (checked) state.setFolderViewStyle(choice.value);
      return;
    case 'sort':
      if (checked) state.setSortKey(choice.value);
      return;
    case 'ascending':
      // Both values count here, since unchecked means descending.
      state.setAscending(checked);
      return;
  }
}

/** The overflow menu: the trash (outside the trash, when it is on) and the preferences. */
export function overflowOptions(state: DocumentsListState, t: Translate): OptionItem[] {
  // The conditional spread leaves no gap in the array when the trash entry is absent.
  return [
    ...(!state.isTrash && state.trashEnabled ? [{ id: 'open_trash', title: t('open_trash'), icon: '\u{F0A7A}' }] : []),
    { id: 'preferences', title: t('preferences'), icon: '\u{F08D6}' }
  ];
}
