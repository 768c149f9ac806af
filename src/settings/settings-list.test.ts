/*
 * Tests the settings list and the row builders behind it together, with a real Settings object
 * over an in-memory store. Rows come mostly from buildSubSettings and buildMainSettings, the list
 * state taps or checks them, and mocked services play the user's part in prompts, sliders and
 * value lists. What counts as proof is what ends up in the store, what a mock was asked, or what a
 * row shows when it is read again. Translation returns the key itself, so expected titles are
 * translation keys.
 */
import { describe, expect, test, vi } from 'vitest';
import { Settings } from '../core/settings/typed-settings.ts';
import { createMemorySettingsStore } from '../platform/settings/memory.ts';
import { filterSettings } from './settings-search.ts';
import type { SettingsItem } from './settings-item.ts';
import { SettingsListState, type SettingsListProps, type SettingsListServices, type ValueChoice } from './settings-list.svelte.ts';
import { buildSubSettings, type SubSettingsContext } from './sub-settings.ts';
import { buildMainSettings } from './main-settings.ts';

/**
 * Each call makes a new store, so no test sees another's values. `answers` is spread last and
 * replaces the default mocks, and the returned `services` is the very object the list was given,
 * so its mocks can be asserted on.
 */
function setup(props: SettingsListProps = {}, answers: Partial<SettingsListServices> = {}) {
  const settings = new Settings(createMemorySettingsStore());
  const services: SettingsListServices = {
    settings,
    prompt: vi.fn(async () => ({ result: true, text: '' })),
    showSlider: vi.fn(async () => undefined),
    showValueList: vi.fn(async () => undefined),
    showSettings: vi.fn(async () => undefined),
    showError: vi.fn(),
    translate: (key) => key,
    maxListHeight: () => 400,
    ...answers
  };
  return { settings, services, list: new SettingsListState(props, services) };
}

const anchor = {} as Element;
/** The rows' services; `pick` is the folder picker, where the browser has one. */
const ctx = (settings: Settings, pick?: () => Promise<string | undefined>): SubSettingsContext => ({
  // Reads and writes go to the same Settings object as the list's, so a row's functions see at
  // once what a tap has stored.
  get: (key) => settings.getValue(key),
  t: (key) => key,
  themeName: () => 'Auto',
  colorThemeName: () => 'Default',
  dateFormatHelpArgs: () => [],
  getPdfPassword: async () => undefined,
  setPdfPassword: async () => undefined,
  prompt: async () => ({ result: false, text: '' }),
  notAvailable: () => undefined,
  folders: { canPick: pick !== undefined, pick: pick ?? (async () => undefined) },
  set: (key, value) => settings.setString(key, value),
  remove: (key) => settings.remove(key),
  folderName: (folder) => folder.split('/').pop() ?? ''
});

describe('settings list values', () => {
  test('a switch stores its new state as a boolean, unless the handler takes it', async () => {
    // Returns true, meaning taken, just for the row with id 'handled'. The plain row has no id, so
    // the list stores that one itself.
    const onCheckBox = vi.fn((item: SettingsItem) => item.id === 'handled');
    const { settings, list } = setup({ onCheckBox });
    const plain: SettingsItem = { type: 'switch', key: 'trash_enabled', value: true };
    expect(await list.check(plain, false)).toBe(false);
    expect(settings.getValue('trash_enabled')).toBe(false);
    // the same state again changes nothing
    await list.check(plain, false);
    // Still one call after two checks: a repeated state has to stop before the handler is asked.
    expect(onCheckBox).toHaveBeenCalledTimes(1);
    await list.check({ type: 'switch', id: 'handled', value: false }, true);
    expect(settings.has('handled')).toBe(false);
  });

  test('a number prompt stores a whole number, refuses other text and removes the value when emptied', async () => {
    const prompt = vi.fn();
    const { settings, list, services } = setup({}, { prompt });
    const row: SettingsItem = {
      id: 'setting',
      type: 'prompt',
      key: 'autoScan_autoScanDuration',
      // The fallback of 1000 applies while the key is unset, which is why the first prompt must
      // open with the text '1000'.
      rightValue: () => settings.getNumber('autoScan_autoScanDuration', 1000)
    };
    // The blanks around the digits must be dropped and the result stored as the number 1500, not
    // as text.
    prompt.mockResolvedValueOnce({ result: true, text: ' 1500 ' });
    await list.tap(row, anchor);
    expect(settings.getValue('autoScan_autoScanDuration')).toBe(1500);
    expect(prompt.mock.calls[0]![0].defaultText).toBe('1000');
    // The last two catch lenient parsing: parseInt would read '12abc' as 12, and Number would read
    // '1e3' as 1000. Each refusal shows one error and leaves 1500 in place.
    for (const text of ['abc', '12abc', '1e3']) {
      prompt.mockResolvedValueOnce({ result: true, text });
      await list.tap(row, anchor);
    }
    expect(settings.getValue('autoScan_autoScanDuration')).toBe(1500);
    expect(services.showError).toHaveBeenCalledTimes(3);
    // '9' would be a valid number, so an unchanged 1500 shows that the cancelled result decides,
    // not the text.
    prompt.mockResolvedValueOnce({ result: false, text: '9' });
    await list.tap(row, anchor);
    expect(settings.getValue('autoScan_autoScanDuration')).toBe(1500);
    // Confirming an empty text is different from cancelling: the key goes away, and the row falls
    // back to its default.
    prompt.mockResolvedValueOnce({ result: true, text: '' });
    await list.tap(row, anchor);
    expect(settings.has('autoScan_autoScanDuration')).toBe(false);
  });

  test('a value list marks the stored choice and stores the chosen one; a store row keeps the other fields', async () => {
    // Picks the second option, which is the 'a4' already stored, so the first tap has to leave the
    // options as they were.
    const showValueList = vi.fn(async (request: { options: ValueChoice[] }) => request.options[1]);
    const { settings, list } = setup({}, { showValueList });
    // `dpi` belongs to no row touched here; it shows that writing one field keeps its neighbours
    // in the shared JSON text.
    settings.setString('default_export_options', JSON.stringify({ paper_size: 'a4', dpi: 300 }));
    const [row] = buildSubSettings('pdf_export', ctx(settings))!.filter((r) => r.key === 'paper_size');
    expect(row!.rightValue!()).toBe('a4');
    await list.tap(row!, anchor);
    // An option's `value` is the mark for the current choice, not the choice itself: 'a4' sits at
    // index 1, so just that one is true.
    expect(showValueList.mock.calls[0]![0].options.map((o) => o.value)).toEqual([false, true, false, false]);
    expect(JSON.parse(settings.getString('default_export_options'))).toEqual({ paper_size: 'a4', dpi: 300 });
    showValueList.mockImplementationOnce(async (request) => request.options[3]);
    await list.tap(row!, anchor);
    expect(JSON.parse(settings.getString('default_export_options'))).toEqual({ paper_size: 'letter', dpi: 300 });
  });

  test.each([
    [undefined, '2'],
    ['columns', '2'],
    ['list', '1'],
    ['cardholder', '1']
  ])('unset, the portrait columns row shows what the list draws in the %s style: %s', (style, shown) => {
    const { settings } = setup();
    // The style must be stored before the rows are built, because the columns fallback is worked
    // out while building.
    if (style) settings.setString('documents_list_view_style', style);
    const row = buildSubSettings('appearance', ctx(settings))!.find((r) => r.key === 'nb_columns')!;
    expect(row.formatter!(Number(row.rightValue!()))).toBe(shown);
  });

  test('the magnifier slider starts at 80 for 0.8 and stores 0.35 for 35', async () => {
    // Moves the slider to 35 as soon as it opens; the row's transformValue then makes 35 / 100 =
    // 0.35.
    const showSlider = vi.fn(async (request: { value?: number; onChange: (v: number) => void }) => request.onChange(35));
    const { settings, list } = setup({}, { showSlider });
    const row = buildSubSettings('document_detection', ctx(settings))!.find((r) => r.key === 'magnifier_sensitivity')!;
    await list.tap(row, anchor);
    expect(showSlider.mock.calls[0]![0].value).toBe(80);
    expect(settings.getValue('magnifier_sensitivity')).toBe(0.35);
  });

  test('a sub-page row opens its rows; "debugging" is empty and an unknown name gives none', async () => {
    const { settings, list, services } = setup({ getSubSettings: (name) => buildSubSettings(name, ctx(new Settings(createMemorySettingsStore()))) });
    await list.tap({ id: 'sub_settings', subSettingsId: 'trash', title: 'Trash' }, anchor);
    expect(services.showSettings).toHaveBeenCalledWith(expect.objectContaining({ title: 'Trash', id: 'settings[trash]' }));
    await list.tap({ id: 'sub_settings', subSettingsId: 'debugging' }, anchor);
    // The count stays at one because a sub-page with no rows must not be opened.
    expect(services.showSettings).toHaveBeenCalledTimes(1);
    expect(buildSubSettings('debugging', ctx(settings))).toEqual([]);
    expect(buildSubSettings('nothing', ctx(settings))).toBeUndefined();
  });
});

describe('the PDF export folder row', () => {
  test('shows downloads until a folder is picked, then its name; the right icon goes back to downloads; no row without a picker', async () => {
    const { settings, list } = setup();
    // The picker reads this variable when it is called, so one built row can meet first a
    // dismissed picker and then a chosen folder.
    let answer: string | undefined;
    const rows = buildSubSettings(
      'pdf_export',
      ctx(settings, async () => answer)
    )!;
    const row = rows[0]!;
    expect([row.key, row.type, row.title]).toEqual(['pdf_export_directory', 'rightIcon', 'export_folder']);
    // Calls the description anew each time, so it follows the store without the rows being
    // rebuilt.
    const shown = () => (typeof row.description === 'function' ? row.description(row) : row.description);
    expect(shown()).toBe('browser_downloads');
    await row.onTap!(row);
    expect(settings.has('pdf_export_directory')).toBe(false);
    answer = 'folder-handle://k/Scans';
    expect(await row.onTap!(row)).toBe(true);
    expect(shown()).toBe('Scans');
    await list.rightIconTap(row);
    expect(settings.has('pdf_export_directory')).toBe(false);
    expect(shown()).toBe('browser_downloads');
    expect(buildSubSettings('pdf_export', ctx(settings))!.some((r) => r.key === 'pdf_export_directory')).toBe(false);
  });
});

describe('rows shown', () => {
  test('without a camera or mounted storage the camera, autoscan and data rows are missing', () => {
    // Rows without a sub-page have no subSettingsId and are filtered out, leaving the names of the
    // sub-pages offered.
    const ids = (hasCamera: boolean, externalStorageMounted: boolean) =>
      buildMainSettings({ t: (k) => k, languageName: () => 'English', hasCamera, externalStorageMounted })
        .map((r) => r.subSettingsId)
        .filter(Boolean);
    expect(ids(true, true)).toEqual(expect.arrayContaining(['camera', 'autoscan', 'data']));
    const without = ids(false, false);
    for (const name of ['camera', 'autoscan', 'data']) expect(without).not.toContain(name);
    // Guards against the checks above passing merely because the list came out empty.
    expect(without).toContain('appearance');
  });

  test('search finds sub-page rows under the sub-page title, one header per section, nothing filtered below two characters', () => {
    const settings = new Settings(createMemorySettingsStore());
    const getSubSettings = (name: string) => buildSubSettings(name, ctx(settings));
    const rows = buildMainSettings({ t: (k) => k, languageName: () => 'English', hasCamera: true, externalStorageMounted: false });
    expect(filterSettings(rows, 'a', { getSubSettings })).toHaveLength(rows.length);
    // The upper-case query also checks that query and row texts are both lower-cased before they
    // are compared.
    const found = filterSettings(rows, 'MAGNIFIER', { getSubSettings });
    expect(found.map((r) => r.title)).toEqual(['document_detection', 'magnifier_sensitivity']);
    expect(found[0]!.type).toBe('sectionheader');
    // 'backup_restore' does not itself contain '_backup'; it comes first as the header, and once
    // only although two rows were found under it.
    const backups = filterSettings(rows, '_backup', { getSubSettings });
    expect(backups.map((r) => r.title)).toEqual(['backup_restore', 'create_backup', 'restore_backup']);
  });
});
