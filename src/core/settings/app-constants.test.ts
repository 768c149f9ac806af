/*
 * Checks the shared settings table against the typed settings class, with in-memory stores so that
 * the starting contents are known. The table tests pick a getter from an entry's declared type and
 * compare what an empty store yields with the declared default. Later tests carry a worker's
 * writes back to the page, where the store's change callback turns them into "key:" events, and
 * show that the same callback lets an unreadable value be reported again.
 */
import { describe, expect, test, vi } from 'vitest';
import { createMemorySettingsStore } from '../../platform/settings/memory.ts';
import {
  APP_SETTINGS,
  DEFAULT_PDF_OPTIONS,
  FILTER_COLUMN_WIDTH,
  TRANSFORMS_SEPARATOR,
  getImageExportSettings,
  type SettingDefinition
} from './app-constants.ts';
import { createSnapshotSettings } from './snapshot-settings.ts';
import { Settings } from './settings.ts';

/**
 * Callers must skip entries whose default is undefined first: the casts hide it from the compiler,
 * and JSON.parse(undefined) throws.
 */
function read(settings: Settings, key: string, def: SettingDefinition): unknown {
  switch (def.type) {
    case 'string':
      return settings.getString(key, def.default as string);
    case 'number':
      return settings.getNumber(key, def.default as number);
    case 'boolean':
      return settings.getBoolean(key, def.default as boolean);
    case 'json':
      // getJSON hands its fallback back as it is, so the default, kept as text in the table, has
      // to be parsed here.
      return settings.getJSON(key, JSON.parse(def.default as string));
  }
}

describe('the settings table', () => {
  test('a fresh store reads every default and writes nothing', () => {
    const store = createMemorySettingsStore();
    const settings = new Settings(store);
    for (const [key, def] of Object.entries(APP_SETTINGS)) {
      if (def.default === undefined) {
        // written before it is ever read ("_app_version", "root_data_folder") or given by its reader
        expect(settings.has(key), key).toBe(false);
        continue;
      }
      const expected = def.type === 'json' && def.default !== undefined ? JSON.parse(def.default as string) : def.default;
      expect(read(settings, key, def), key).toEqual(expected);
    }
    // Reading must not store the fallback: a stored copy would pin today's default for a user who
    // never chose it.
    expect(store.keys()).toEqual([]);
  });

  test('defaults and stored spellings that other code relies on', () => {
    const defaults = Object.fromEntries(Object.entries(APP_SETTINGS).map(([k, d]) => [k, d.default]));
    // toMatchObject ignores keys not listed here, so adding a setting passes while renaming a
    // listed key or changing its default fails.
    expect(defaults).toMatchObject({
      language: 'auto',
      color_theme: 'dynamic',
      document_name_format: 'L LTS',
      filename_date_format: 'timestamp',
      image_export_format: 'jpg',
      image_export_quality: 100,
      transform_batch_size: 3,
      cropEnabled: true,
      autoScan_autoScanDuration: 1000,
      sort_order: 'createdDate ASC',
      nb_columns: 1,
      nb_columns_landscape: 2,
      sync_services: '[]',
      allow_screenshot: true,
      sync_on_start: false,
      start_on_cam: false
    });
    expect(JSON.parse(defaults.default_export_options as string)).toEqual(DEFAULT_PDF_OPTIONS);
    expect(TRANSFORMS_SEPARATOR).toBe('|');
    // 55 / 0.629 is about 87.4404, within the 0.005 that two digits allow.
    expect(FILTER_COLUMN_WIDTH).toBeCloseTo(87.44, 2);
  });

  test('getImageExportSettings reads the stored format and quality, else jpg and 100', () => {
    const settings = new Settings(createMemorySettingsStore());
    expect(getImageExportSettings(settings)).toEqual({ imageFormat: 'jpg', imageQuality: 100 });
    settings.setString('image_export_format', 'png');
    settings.setNumber('image_export_quality', 80);
    expect(getImageExportSettings(settings)).toEqual({ imageFormat: 'png', imageQuality: 80 });
    // Both values have the right type, so the typed reads accept them; getImageExportSettings
    // itself turns anything but "png" into "jpg" and clamps 400 to 100.
    settings.setString('image_export_format', '../x');
    settings.setNumber('image_export_quality', 400);
    expect(getImageExportSettings(settings)).toEqual({ imageFormat: 'jpg', imageQuality: 100 });
  });
});

describe('settings typed round trips and worker write-backs', () => {
  test.each([
    ['string', (s: Settings) => s.setString('k', 'L LTS'), (s: Settings) => s.getString('k', ''), 'L LTS'],
    ['number', (s: Settings) => s.setNumber('k', 0.85), (s: Settings) => s.getNumber('k', 0), 0.85],
    ['boolean false', (s: Settings) => s.setBoolean('k', false), (s: Settings) => s.getBoolean('k', true), false],
    ['json', (s: Settings) => s.setJSON('k', [{ id: 1 }]), (s: Settings) => s.getJSON('k', []), [{ id: 1 }]]
  ])('%s keeps its type', (_, write, readBack, expected) => {
    const settings = new Settings(createMemorySettingsStore());
    write(settings);
    // Each row's fallback differs from the value written, so a lost write would show up as the
    // fallback instead of passing.
    expect(readBack(settings)).toEqual(expected);
  });

  test('a worker writes on its snapshot; applying the writes announces "key:" on the page', () => {
    const page = new Settings(createMemorySettingsStore({ tesseract_languages: 'eng', sync_services: '[]' }));
    // "absent" is not in the page's store, so the snapshot leaves it out rather than carrying an
    // undefined value.
    const worker = createSnapshotSettings(page.snapshot(['tesseract_languages', 'sync_services', 'absent']));
    expect(worker.settings.getString('tesseract_languages', '')).toBe('eng');
    expect(worker.settings.has('absent')).toBe(false);

    worker.settings.setJSON('sync_services', [{ id: 'a' }]);
    worker.settings.remove('tesseract_languages');
    // Subscribe before applyWrites, which announces while it runs. The handlers read the page
    // again, proving that the change is already in the store when its event arrives.
    const heard: string[] = [];
    page.on('key:sync_services', () => heard.push(page.getString('sync_services', '')));
    page.on('key:tesseract_languages', () => heard.push(`removed:${page.has('tesseract_languages')}`));
    page.applyWrites(worker.takeWrites());

    // getString returns the JSON text that setJSON stored, and the order follows the worker's
    // writes: first the set, then the removal, which travels as null.
    expect(heard).toEqual(['[{"id":"a"}]', 'removed:false']);
    // Taking the writes swaps in a new list, so a second call cannot send the same ones again.
    expect(worker.takeWrites()).toEqual([]);
  });

  test('a broken value is reported once, then again only after it was rewritten and broke anew', () => {
    const store = createMemorySettingsStore({ nb_columns: 'two' });
    const settings = new Settings(store);
    const broken = vi.fn();
    settings.on('brokenSetting', broken);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect([settings.getNumber('nb_columns', 1), settings.getNumber('nb_columns', 1)]).toEqual([1, 1]);
    // Writing straight to the store still reaches the settings object through onChange, which
    // clears the key's reported mark.
    store.set('nb_columns', 3);
    expect(settings.getNumber('nb_columns', 1)).toBe(3);
    store.set('nb_columns', 'three');
    expect(settings.getNumber('nb_columns', 1)).toBe(1);
    // Three reads fell back to 1 but only two events fired: one for "two", read twice, and one for
    // "three".
    expect(broken).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });
});
