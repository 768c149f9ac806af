/*
 * Builds a real list state over an in-memory settings store, then checks the popover and overflow
 * rows derived from it and the settings written when a row is applied. Identity functions stand in
 * for translation, so expectations depend on row ids rather than on wording.
 */
import { expect, test } from 'vitest';
import { Settings } from '../../core/settings/typed-settings.ts';
import { createMemorySettingsStore } from '../../platform/settings/memory.ts';
import type { DocumentsService } from '../../core/documents/documents-service.ts';
import { DocumentsListState } from './documents-list-state.svelte.ts';
import { applyListMenuChoice, overflowOptions, viewAndSortOptions, type ListMenuChoice } from './list-menus.ts';

/**
 * Stored values are seeded before the state is built; the settings object is returned too, so a
 * test can read back what a menu choice wrote.
 */
function state(stored: Record<string, string | boolean> = {}, isTrash = false) {
  const settings = new Settings(createMemorySettingsStore(stored));
  const s = new DocumentsListState(
    {
      documentsService: { started: false } as DocumentsService,
      settings,
      showError: () => undefined,
      openDocument: () => undefined,
      openFolder: () => undefined
    },
    { isTrash }
  );
  return { s, settings };
}

const styles = { columns: { name: 'columns', icon: 'c' }, list: { name: 'list', icon: 'l' } };

test('the view and sort popover: checked rows follow the state; one folder style is not offered', () => {
  const { s } = state({ sort_order: 'name DESC', documents_list_view_style: 'list' });
  const rows = viewAndSortOptions(s, styles, { horizontal: { name: 'horizontal' }, vertical: { name: 'vertical' } }, (k) => k);
  // A star marks a row with a true value. Headers have no value, and "ascending" stays bare
  // because the stored direction is DESC.
  expect(rows.map((r) => `${r.id}${r.value ? '*' : ''}`)).toEqual([
    'view_style',
    'view_columns',
    'view_list*',
    'folder_view_style',
    'folder_horizontal*',
    'folder_vertical',
    'sort',
    'sort_name*',
    'sort_createdDate',
    'sort_useCount',
    'ascending'
  ]);
  expect(viewAndSortOptions(s, styles, { horizontal: { name: 'horizontal' } }, (k) => k).some((r) => r.id === 'folder_view_style')).toBe(false);
});

test('a checked row writes its setting; the trash is offered only while it is on', () => {
  const { s, settings } = state();
  const choose = (data: ListMenuChoice, checked = true) => applyListMenuChoice(s, data, checked);
  choose({ kind: 'viewStyle', value: 'cardholder' });
  choose({ kind: 'sort', value: 'name' });
  // Unchecking is a real choice for this row: it turns the order into "name DESC".
  choose({ kind: 'ascending' }, false);
  expect([settings.getString('documents_list_view_style'), settings.getString('sort_order')]).toEqual(['cardholder', 'name DESC']);
  expect(overflowOptions(s, (k) => k).map((o) => o.id)).toEqual(['open_trash', 'preferences']);
  expect(overflowOptions(state({ trash_enabled: false }).s, (k) => k).map((o) => o.id)).toEqual(['preferences']);
  // Inside the trash its own entry disappears, even with the setting left at its default.
  expect(overflowOptions(state({}, true).s, (k) => k).map((o) => o.id)).toEqual(['preferences']);
});
