/*
 * Checks how the default PDF export options are read and stored, using in-memory settings and
 * credentials: the saved record is laid over the defaults, and the password travels separately
 * through the credential store.
 */
import { describe, expect, test } from 'vitest';
import { createMemoryCredentialStore } from '../../platform/credentials/memory.ts';
import { createMemorySettingsStore } from '../../platform/settings/memory.ts';
import { Settings } from '../../core/settings/settings.ts';
import { SETTINGS_DEFAULT_EXPORT_OPTIONS } from '../../core/settings/app-constants.ts';
import { DEFAULT_EXPORT_OPTIONS, getExportOptions, PDF_PASSWORD_CREDENTIAL, setExportOptions } from './export-options.ts';

/**
 * Takes the raw JSON text as it would lie in the settings; undefined leaves the key out entirely,
 * as before the first save.
 */
function deps(stored?: string) {
  return {
    settings: new Settings(createMemorySettingsStore(stored === undefined ? {} : { [SETTINGS_DEFAULT_EXPORT_OPTIONS]: stored })),
    credentials: createMemoryCredentialStore()
  };
}

describe('getExportOptions', () => {
  test('nothing stored gives the defaults; a partial record is filled, unknown keys kept', async () => {
    expect(await getExportOptions(deps())).toEqual({
      paper_size: 'full',
      color: 'color',
      orientation: 'portrait',
      page_padding: 10,
      jpegQuality: 80,
      items_per_page: 1,
      dpi: 96,
      imageSizeThreshold: 1500,
      imageLoadScale: 2,
      draw_ocr_text: true
    });
    expect(await getExportOptions(deps('{"items_per_page":4,"future":"x"}'))).toEqual({ ...DEFAULT_EXPORT_OPTIONS, items_per_page: 4, future: 'x' });
  });

  test('a broken stored record falls back to the defaults', async () => {
    expect(await getExportOptions(deps('{nope'))).toEqual(DEFAULT_EXPORT_OPTIONS);
    // Valid JSON but an array, so it is refused by the record check, not by the parser.
    expect(await getExportOptions(deps('[1]'))).toEqual(DEFAULT_EXPORT_OPTIONS);
  });

  test('the password lives in the credential store only, and each call gives a new record', async () => {
    // A password inside the settings record must be ignored on reading.
    const d = deps('{"password":"from-settings"}');
    expect((await getExportOptions(d)).password).toBeUndefined();
    await setExportOptions(d, { ...DEFAULT_EXPORT_OPTIONS, jpegQuality: 50, password: 'secret' });
    expect(d.settings.getString(SETTINGS_DEFAULT_EXPORT_OPTIONS)).not.toContain('secret');
    expect(await d.credentials.get(PDF_PASSWORD_CREDENTIAL)).toBe('secret');
    const first = await getExportOptions(d);
    expect(first).toMatchObject({ jpegQuality: 50, password: 'secret' });
    // Changes the returned record only; the next read must still give the stored 50.
    first.jpegQuality = 1;
    expect((await getExportOptions(d)).jpegQuality).toBe(50);
    // A null password removes the stored one instead of leaving the old secret behind.
    await setExportOptions(d, { ...first, password: null });
    expect(await d.credentials.get(PDF_PASSWORD_CREDENTIAL)).toBeUndefined();
  });
});
