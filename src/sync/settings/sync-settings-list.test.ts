/*
 * Checks the row builders, the list state and the save helpers against a real record store, with
 * the dialogs, the slider and the colour picker replaced by mocks. A local setup function merges
 * test data over a service's default fields, builds the rows of its kind and hands them to the
 * list. The tests then tap rows and read the outcome from the store, since the list writes there
 * directly. Rows must be looked up again after an edit, because the list replaces an edited row
 * with a copy.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { DEFAULT_EXPORT_OPTIONS } from '../../documents/pdf/export-options.ts';
import { defaultRecordFields } from '../sync-record.ts';
import type { SyncServiceType } from '../sync-types.ts';
import { ensureRecognitionData, saveSyncSettings } from './save-sync-settings.ts';
import { SyncRecordStore } from './sync-record-store.svelte.ts';
import type { SyncSettingsItem } from './sync-settings-item.ts';
import { SyncServiceSettingsListState, TOGGLE_DELAY, type SyncListServices } from './sync-settings-list.svelte.ts';
import { SYNC_ROWS, type SyncRowsContext } from './sync-settings-rows.ts';

const source = {
  imageFormat: 'jpg' as const,
  imageQuality: 90,
  fileNameFormat: 'YYYY-MM-DD',
  useDocumentName: true,
  exportOptions: { ...DEFAULT_EXPORT_OPTIONS, password: 'pdf-secret' }
};

/**
 * `data` is spread after the defaults and `answers` after the mocks, so a test names just what
 * differs. The rows are built from the merged record, which matters for switches: they take their
 * value at building.
 */
function setup(type: SyncServiceType, data: Record<string, unknown> = {}, answers: Partial<SyncListServices> = {}) {
  const store = new SyncRecordStore({ ...defaultRecordFields(type, source), ...data });
  const ctx: SyncRowsContext = {
    store,
    t: (key) => `T:${key}`,
    dateFormatHelpArgs: () => ['a', 'b', 'c', 'd', 'e'],
    openLink: vi.fn(),
    appImageFormat: () => 'png'
  };
  // The kind is what follows the underscore, so "webdav_pdf" picks the builder under "pdf". A
  // single row of type "provider" marks where the provider's rows land.
  const rows = SYNC_ROWS[type.slice(type.indexOf('_') + 1) as 'data' | 'image' | 'pdf'](ctx, [{ type: 'provider' }]);
  const services: SyncListServices = {
    prompt: vi.fn(async () => ({ result: true, text: '' })),
    showSlider: vi.fn(async () => undefined),
    showChoices: vi.fn(async () => undefined),
    pickColor: vi.fn(async () => undefined),
    showError: vi.fn(),
    translate: (key) => key,
    maxListHeight: () => 300,
    ...answers
  };
  const list = new SyncServiceSettingsListState(store, rows, services);
  // Searches the current rows at each call, so it also finds the copy that `updateItem` put in.
  // The key comes first because prompt, slider and choice rows share the id "setting"; switches
  // are found by id, and rows such as the colour by type.
  const row = (key: string) => list.rows.find((r) => (r.key ?? r.id ?? r.type) === key)!;
  return { store, list, services, row, anchor: {} as Element };
}

describe('the rows of the kinds', () => {
  test.each([
    ['webdav_data', ['color', 'enabled', 'autoSync', 'provider', 'syncfolders']],
    [
      'folder_image',
      ['color', 'enabled', 'autoSync', 'deleteAfterSync', 'provider', 'fileNameFormat', 'useFoldersStructure', 'imageFormat', 'imageQuality', 'syncfolders']
    ],
    [
      'webdav_pdf',
      [
        'color',
        'enabled',
        'autoSync',
        'deleteAfterSync',
        'provider',
        'useDocumentName',
        'fileNameFormat',
        'useFoldersStructure',
        'syncfolders',
        'T:pdf_settings',
        'pdfoptions',
        'T:ocr_settings',
        'OCREnabled',
        'ocroptions'
      ]
    ]
  ] as const)('%s, in order', (type, keys) => {
    const { list } = setup(type);
    // Switches have no key and show up by id. Section headers are listed by their title, which
    // carries the "T:" of the fake translation.
    expect(list.rows.map((row) => row.key ?? (row.type === 'sectionHeader' ? row.title : row.id === 'setting' ? row.key : (row.id ?? row.type)))).toEqual(keys);
  });

  test("a new service starts enabled, without automatic sync, deletion or folder structure, in its type's colour, with the user's settings copied in", () => {
    const { store, list, row } = setup('webdav_pdf');
    expect(store.record).toMatchObject({
      enabled: true,
      autoSync: false,
      deleteAfterSync: false,
      useFoldersStructure: false,
      color: '#8293CE',
      fileNameFormat: 'YYYY-MM-DD',
      useDocumentName: true
    });
    expect(store.record).toMatchObject({
      OCREnabled: false,
      OCRDataType: 'best',
      OCRLanguages: [],
      exportOptions: { ...DEFAULT_EXPORT_OPTIONS, password: 'pdf-secret' }
    });
    // Switch values are plain booleans fixed when the rows were built, while the file name format
    // below is a function that reads the store when asked.
    expect([row('enabled').value, row('autoSync').value, row('OCREnabled').value]).toEqual([true, false, false]);
    expect(list.rightValue(row('fileNameFormat'))).toBe('YYYY-MM-DD');
    expect(setup('webdav_data').store.record).toMatchObject({ remoteFolder: 'ZeltorTamsel', syncFolders: [], color: '#BC768B' });
  });

  test('an edited record shows its own values', () => {
    const { row, list } = setup('folder_image', { enabled: false, autoSync: true, imageQuality: 40, color: '#101010' });
    // The stored number 40 comes back as the text "40", because `rightValue` turns whatever it
    // finds into a string.
    expect([row('enabled').value, row('autoSync').value, list.rightValue(row('imageQuality'))]).toEqual([false, true, '40']);
  });
});

describe('the settings list', () => {
  // The flip waits on a timeout, so the fake clock decides when it runs and no real time passes.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test('a row tap flips its switch 10 ms later, once for two quick taps; the change is written, a redraw of the same state writes nothing', async () => {
    const { list, row, store, anchor } = setup('webdav_data');
    // `check` has no await inside, so the record is already written when the timer callback
    // returns and can be read right after the clock moves.
    const toggle = vi.fn(() => void list.check(row('autoSync'), true));
    await list.tap(row('autoSync'), anchor, toggle);
    // This tap clears the timer of the first and starts its own. The clock has not moved between
    // them, so one advance of 10 ms fires a single toggle.
    await list.tap(row('autoSync'), anchor, toggle);
    vi.advanceTimersByTime(TOGGLE_DELAY);
    expect(toggle).toHaveBeenCalledTimes(1);
    expect(store.record.autoSync).toBe(true);
    // A marker no switch would write. `check` compares with the row's own value, already true from
    // the flip, and returns before touching the store; a second write would replace the marker
    // with true.
    store.set('autoSync', 'untouched');
    expect(await list.check(row('autoSync'), true)).toBe(true);
    expect(store.record.autoSync).toBe('untouched');
  });

  test('prompts store text as typed and an empty text keeps the old value; sliders store whole numbers', async () => {
    let typed = 'DD.MM.YYYY';
    const moves: number[] = [];
    const { list, row, store, anchor } = setup(
      'folder_image',
      {},
      {
        prompt: vi.fn(async () => ({ result: true, text: typed })),
        showSlider: vi.fn(async (request) => {
          // With a step of 1 the values round to 10, 56 and 100. Reading the record after each
          // move shows that the slider writes while it moves, not when it closes.
          for (const value of [10.4, 55.5, 99.99]) {
            request.onChange(value);
            moves.push(store.record.imageQuality as number);
          }
        })
      }
    );
    await list.tap(row('fileNameFormat'), anchor);
    expect(store.record.fileNameFormat).toBe('DD.MM.YYYY');
    // The mock reads `typed` when called, so the next prompt answers with blanks. They trim to
    // nothing and the prompt ends before the write.
    typed = '  ';
    await list.tap(row('fileNameFormat'), anchor);
    expect(store.record.fileNameFormat).toBe('DD.MM.YYYY');
    await list.tap(row('imageQuality'), anchor);
    expect(moves).toEqual([10, 56, 100]);
  });

  test('"default" stores no format of its own and the row shows the app\'s in capitals; the colour is stored as #rrggbb', async () => {
    // The first option is the "default" entry, whose data is null. It is still a chosen row,
    // unlike the undefined of a closed dialog, so it reaches `onResult`, which runs before the
    // list's own rule of ignoring null.
    const { list, row, store, anchor } = setup(
      'folder_image',
      {},
      {
        showChoices: vi.fn(async ({ options }) => options[0]),
        pickColor: vi.fn(async () => '#12ab34ff')
      }
    );
    await list.tap(row('imageFormat'), anchor);
    expect(store.record.imageFormat).toBeNull();
    // The row is fetched afresh because the choice replaced it by a copy. Its function still reads
    // the same store, finds null and falls back to the app's "png", shown as "PNG".
    expect(list.rightValue(list.rows.find((r) => r.key === 'imageFormat')!)).toBe('PNG');
    await list.tap(row('color'), anchor);
    // The first seven characters are kept, so the alpha digits "ff" are dropped.
    expect(store.record.color).toBe('#12ab34');
  });

  test('a number prompt stores "75" as 75', async () => {
    const { store, services, anchor } = setup('folder_image', {}, { prompt: vi.fn(async () => ({ result: true, text: '75' })) });
    // Without a `valueType` the prompt takes the number path: the text must be an optional sign
    // and digits, and is parsed before it is stored. With "string" the record would hold "75" as
    // text.
    const item: SyncSettingsItem = { type: 'prompt', id: 'setting', key: 'imageQuality', title: 'q' };
    await new SyncServiceSettingsListState(store, [item], services).tap(item, anchor);
    expect(store.record.imageQuality).toBe(75);
  });
});

describe('saving a sync settings page', () => {
  test('refused: the page says why and keeps the record; thrown: the error is shown; else it closes with the record', async () => {
    const store = new SyncRecordStore({ type: 'webdav_data', remoteFolder: 'R' });
    const close = vi.fn();
    const onSaveError = vi.fn();
    const showError = vi.fn();
    expect(await saveSyncSettings(store, { validateSave: () => false, onSaveError, close, showError })).toBe(false);
    expect(await saveSyncSettings(store, { validateSave: () => Promise.reject(new Error('missing')), onSaveError, close, showError })).toBe(false);
    // The counts cover both calls above: the refusal and the rejection each reach their own
    // callback once, and neither closes the page.
    expect([onSaveError.mock.calls.length, showError.mock.calls.length, close.mock.calls.length]).toEqual([1, 1, 0]);
    expect(await saveSyncSettings(store, { validateSave: () => true, onSaveError, close, showError })).toBe(true);
    expect(close).toHaveBeenCalledWith({ type: 'webdav_data', remoteFolder: 'R' });
  });

  test('recognition data are fetched only with OCR on and languages chosen', async () => {
    const download = vi.fn(async () => true);
    const pdf = (fields: object) => ({ type: 'webdav_pdf', id: 1, OCRDataType: 'fast', ...fields }) as never;
    await ensureRecognitionData(pdf({ OCREnabled: false, OCRLanguages: ['deu'] }), download);
    await ensureRecognitionData(pdf({ OCREnabled: true, OCRLanguages: [] }), download);
    await ensureRecognitionData(pdf({ OCREnabled: true, OCRLanguages: ['deu', 'fra'] }), download);
    // Comparing the whole call list proves two things at once: the first two records caused no
    // download, and the third passed on its data type and both languages without asking for
    // confirmation.
    expect(download.mock.calls).toEqual([[{ dataType: 'fast', languages: ['deu', 'fra'], shouldConfirm: false }]]);
  });
});
