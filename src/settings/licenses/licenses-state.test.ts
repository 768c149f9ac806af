/*
 * Exercises LicensesState through fake dependencies, with no real file, browser or error dialog.
 * Each test passes setup the JSON to load, drives the state's methods, then compares its fields or
 * the recorded calls.
 */
import { describe, expect, test } from 'vitest';
import { LicensesState } from './licenses-state.svelte.ts';

function setup(data: unknown) {
  const opened: string[] = [];
  const errors: unknown[] = [];
  const state = new LicensesState({
    // An Error passed as data makes the load reject with it; any other value resolves as the
    // file's content.
    load: () => (data instanceof Error ? Promise.reject(data) : Promise.resolve(data)),
    openLink: (url) => void opened.push(url),
    showError: (error) => void errors.push(error)
  });
  return { state, opened, errors };
}

describe('licences page', () => {
  test('the compiled-in libraries come before the packages; malformed entries are left out', async () => {
    // The packages stand first here, so the expected order cannot come from the key order. The
    // numeric moduleVersion of 4 drops just that field, while the nameless object and the string
    // lose their whole entry.
    const { state } = setup({
      dependencies: [
        { moduleName: 'svelte', moduleVersion: '5.0.0', moduleLicense: 'MIT', licenseText: 'MIT text', moduleUrl: 'https://svelte.dev' },
        { moduleUrl: 'https://nameless.example' },
        'junk'
      ],
      libraries: [{ moduleName: 'OpenCV', moduleLicense: 'Apache-2.0', moduleVersion: 4 }]
    });
    await state.load();
    expect(state.entries).toEqual([
      { moduleName: 'OpenCV', moduleLicense: 'Apache-2.0' },
      { moduleName: 'svelte', moduleVersion: '5.0.0', moduleLicense: 'MIT', licenseText: 'MIT text', moduleUrl: 'https://svelte.dev' }
    ]);
  });

  test('a row opens its page; one without a page does nothing; one licence text shows at a time', async () => {
    const { state, opened } = setup({ libraries: [{ moduleName: 'libjpeg' }], dependencies: [{ moduleName: 'dayjs', moduleUrl: 'https://day.js.org' }] });
    await state.load();
    for (const entry of state.entries) state.tap(entry);
    expect(opened).toEqual(['https://day.js.org']);
    // The open index goes from undefined to 1, then 0, then back to undefined on the repeated 0.
    state.toggleText(1);
    state.toggleText(0);
    expect(state.open).toBe(0);
    state.toggleText(0);
    expect(state.open).toBeUndefined();
  });

  test('a file that cannot be loaded is reported and leaves an empty list', async () => {
    const { state, errors } = setup(new Error('offline'));
    await state.load();
    expect([state.entries, errors.length]).toEqual([[], 1]);
  });
});
