import { subRowsOf, type SettingsItem } from './settings-item.ts';

export interface SearchContext {
  /** Title of the list, used for rows found before any section header. */
  listTitle?: string;
  getSubSettings?: (id: string) => SettingsItem[] | undefined;
  /** Lower-cases in the interface language. */
  lowerCase?: (text: string) => string;
}

const isHeader = (item: SettingsItem) => item.type === 'header' || item.type === 'sectionheader';

function text(value: unknown, item: SettingsItem): string | undefined {
  if (typeof value === 'function') {
    try {
      value = (value as (item: SettingsItem) => unknown)(item);
    } catch {
      return undefined;
    }
  }
  return value === undefined || value === null || value === '' ? undefined : String(value);
}

function searchText(item: SettingsItem, parent: SettingsItem | undefined): string {
  const parts = [];
  if (parent) parts.push(text(parent.title, parent), text(parent.description, parent));
  parts.push(text(item.title, item), text(item.description, item), text(item.full_description, item), item.key, item.id);
  return parts.filter((part) => part !== undefined).join(' ');
}

const searchable = (item: SettingsItem) =>
  !isHeader(item) && (item.title !== undefined || item.description !== undefined || item.full_description !== undefined || item.key !== undefined);

/**
 * The rows whose texts hold `query`, each under a section header of where it was found; rows of
 * sub-pages are looked into too and come under their sub-page's title. Shorter than two
 * characters, every row is kept.
 */
export function filterSettings(rows: readonly SettingsItem[], query: string, context: SearchContext = {}): SettingsItem[] {
  if (query.length < 2) return [...rows];
  const lower = context.lowerCase ?? ((value: string) => value.toLocaleLowerCase());
  const q = lower(query);
  const fallbackTitle = context.listTitle ?? 'Settings';
  const result: SettingsItem[] = [];
  const headers = new Set<string>();
  const addHeader = (title: string) => {
    if (headers.has(title)) return;
    headers.add(title);
    result.push({ type: 'sectionheader', title });
  };
  let section: SettingsItem | undefined;
  for (const row of rows) {
    if (row.type === 'header') continue;
    if (row.type === 'sectionheader') {
      section = row;
      continue;
    }
    if (searchable(row) && lower(searchText(row, undefined)).includes(q)) {
      addHeader(section?.title ?? fallbackTitle);
      result.push(row);
    }
    const subRows = row.id === 'sub_settings' ? subRowsOf(row, context.getSubSettings) : undefined;
    if (!subRows) continue;
    const found = subRows.filter((sub) => searchable(sub) && lower(searchText(sub, row)).includes(q));
    if (found.length === 0) continue;
    addHeader(row.title ?? section?.title ?? fallbackTitle);
    result.push(...found);
  }
  return result;
}
