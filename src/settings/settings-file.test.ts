/*
 * Checks the settings file from export through parsing to applying, using in-memory stores.
 * Parsing sorts members into accepted values and refused keys without touching a store; applying
 * then writes the accepted ones and removes importable keys the file lacks. The refusal tests
 * therefore need only the parsed result.
 */
import { describe, expect, test } from 'vitest';
import { Settings } from '../core/settings/typed-settings.ts';
import { createMemorySettingsStore } from '../platform/settings/memory.ts';
import { applySettingsFile, exportSettingsText, parseSettingsFile, settingsFileName } from './settings-file.ts';

describe('settings file', () => {
  test('export then import on a fresh store gives every setting back, "_" keys aside', () => {
    const source = new Settings(createMemorySettingsStore());
    source.setBoolean('trash_enabled', false);
    source.setNumber('magnifier_sensitivity', 0.35);
    source.setNumber('nb_columns', 3);
    source.setString('theme', 'dark');
    source.setJSON('default_export_options', { paper_size: 'a4' });
    // Exported like any plain entry but refused on import by its "_" prefix, so the target keeps
    // its 90 and does not take 82.
    source.setNumber('_app_version', 82);
    source.setString('_launcher_shortcuts', '[{"id":"1","shortLabel":"Gym","icon":"data:image/webp;base64,AAAA"}]');
    expect(JSON.parse(exportSettingsText(source))).not.toHaveProperty('_launcher_shortcuts');
    const target = new Settings(createMemorySettingsStore());
    // Set beforehand and absent from the source, so applying the file has to remove it.
    target.setNumber('image_export_quality', 50);
    target.setNumber('_app_version', 90);
    applySettingsFile(target, parseSettingsFile(exportSettingsText(source)));
    expect(target.getBoolean('trash_enabled', true)).toBe(false);
    expect(target.getValue('magnifier_sensitivity')).toBe(0.35);
    expect(target.getValue('nb_columns')).toBe(3);
    expect(target.getString('theme')).toBe('dark');
    expect(target.getJSON('default_export_options', {})).toEqual({ paper_size: 'a4' });
    // what the file does not hold goes back to its default; the app's own keys stay
    expect(target.has('image_export_quality')).toBe(false);
    expect(target.getValue('_app_version')).toBe(90);
  });

  test('unknown keys, wrong types, null and objects are refused; a file that is no JSON object writes nothing', () => {
    // `{bad` is a string, as a JSON setting must be, but it is refused because it does not parse.
    const parsed = parseSettingsFile(
      JSON.stringify({ trash_enabled: 'yes', nb_columns: 2, evil_key: 1, theme: null, sort_order: {}, default_export_options: '{bad', _app_version: 1 })
    );
    expect(parsed.values).toEqual({ nb_columns: 2 });
    expect(parsed.refused.sort()).toEqual(['_app_version', 'default_export_options', 'evil_key', 'sort_order', 'theme', 'trash_enabled']);
    // The first text fails in `JSON.parse`; the other two parse and are turned down by the object
    // check.
    for (const text of ['not json', '[1]', 'null']) expect(() => parseSettingsFile(text)).toThrow();
  });

  test("keys of the device's own folders and names inherited from Object are never imported", () => {
    // Written as raw text because `__proto__` in an object literal would not become a member of
    // its own, while `JSON.parse` makes it one.
    const parsed = parseSettingsFile(
      '{"root_data_folder":"/documents/elsewhere","tesseract_datapath_base":"/documents/data","constructor":"x","toString":"y","__proto__":"z","tesseract_languages":"eng"}'
    );
    expect(parsed.values).toEqual({ tesseract_languages: 'eng' });
    expect(parsed.refused.sort()).toEqual(['__proto__', 'constructor', 'root_data_folder', 'tesseract_datapath_base', 'toString']);
  });

  test('the sign-in addresses and clients of the cloud services are never imported: a file could send their tokens elsewhere', () => {
    const keys = ['gdrive_client_id', 'gdrive_auth_url', 'gdrive_token_url', 'gdrive_api_url', 'onedrive_client_id', 'onedrive_token_url'];
    const parsed = parseSettingsFile(JSON.stringify(Object.fromEntries(keys.map((key) => [key, 'https://attacker.example/token']))));
    expect(parsed.values).toEqual({});
    // Refused keys come in file order, so both sides are sorted before comparing.
    expect(parsed.refused.sort()).toEqual(keys.sort());
  });

  test('the proposed name carries the local date', () => {
    // Months count from 0, so 0 is January and is padded to "01".
    expect(settingsFileName(new Date(2024, 0, 5))).toBe('com.brivel.tamsel_settings_2024-01-05.json');
  });
});
