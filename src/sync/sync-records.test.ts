/*
 * Runs SyncRecords against in-memory settings and credential stores, so each case can check both
 * halves of a stored record: the JSON text of the list and the names of the credential entries.
 * The record cases add, replace, update, remove and read through one instance, then compare what
 * each store holds. The later cases cover the per-type lists of pending deletions, the id clean-up
 * behind them and the defaults of a new record. Every call to setup builds new stores, so no state
 * passes between cases.
 */
import { describe, expect, test } from 'vitest';
import { Settings } from '../core/settings/typed-settings.ts';
import { createMemoryCredentialStore } from '../platform/credentials/memory.ts';
import type { CredentialStore } from '../platform/credentials/port.ts';
import { createMemorySettingsStore } from '../platform/settings/memory.ts';
import { DEFAULT_EXPORT_OPTIONS } from '../documents/pdf/export-options.ts';
import { CREDENTIAL_PATHS, credentialName } from './sync-credentials.ts';
import { defaultRecordFields, type SyncServiceRecord } from './sync-record.ts';
import { DuplicateSyncServiceError, SyncRecords, uniqueDocumentIds } from './sync-records.ts';

/** A credential store that lists its names, to prove what it holds. */
function listingStore(): CredentialStore & { names(): string[] } {
  // Mirrors writes and removals only so that the names can be listed; reads still go to the base
  // store.
  const values = new Map<string, string>();
  const base = createMemoryCredentialStore();
  return {
    get: (name) => base.get(name),
    set: async (name, value) => {
      values.set(name, value);
      await base.set(name, value);
    },
    remove: async (name) => {
      values.delete(name);
      await base.remove(name);
    },
    // Sorted because writeCredentials starts its writes together, so no test should depend on
    // their order.
    names: () => [...values.keys()].sort()
  };
}

/**
 * Without an argument the key is missing altogether; a given string is stored as it stands, so a
 * test can plant broken JSON.
 */
function setup(stored?: string) {
  const settings = new Settings(createMemorySettingsStore(stored === undefined ? {} : { sync_services: stored }));
  const credentials = listingStore();
  return { settings, credentials, records: new SyncRecords({ settings, credentials }) };
}

/**
 * The unparsed text lets a test search the whole list for a secret, or show that an update left it
 * unchanged.
 */
const raw = (settings: Settings) => String(settings.getValue('sync_services') ?? '');

/**
 * everySecret picks these by index, so the order matters.
 */
const SECRETS = ['access-secret', 'refresh-secret', 'token-secret', 'ha1-secret', 'Basic YXV0aC1zZWNyZXQ=', 'pdf-secret'];

/** A record that carries every credential field (never one real record, but each field is stored alike). */
const everySecret = {
  type: 'webdav_pdf',
  id: 1000,
  remoteURL: 'https://dav.example',
  username: 'ann',
  accessToken: SECRETS[0],
  refreshToken: SECRETS[1],
  expiresAt: 1_900_000_000_000,
  tokenType: 'Bearer',
  token: SECRETS[2],
  ha1: SECRETS[3],
  headers: { authorization: SECRETS[4], 'X-Client': 'tamsel' },
  exportOptions: { ...DEFAULT_EXPORT_OPTIONS, password: SECRETS[5] }
} as unknown as SyncServiceRecord;

describe('stored records and their credentials', () => {
  test('no secret reaches "sync_services"; reading merges every one back; removing leaves no credential', async () => {
    const { settings, credentials, records } = setup();
    await records.add(everySecret);
    const text = raw(settings);
    for (const secret of SECRETS) expect(text).not.toContain(secret);
    // The exact match also covers expiresAt and tokenType, which are not among SECRETS. The
    // lower-case authorization header is gone because header names match without regard to case,
    // while X-Client beside it stays.
    expect(JSON.parse(text)).toEqual([
      {
        type: 'webdav_pdf',
        id: 1000,
        remoteURL: 'https://dav.example',
        username: 'ann',
        headers: { 'X-Client': 'tamsel' },
        exportOptions: { ...DEFAULT_EXPORT_OPTIONS }
      }
    ]);
    // Eight paths give eight entries. The header's entry ends in headers.Authorization although
    // the record spelled it in lower case, since names are built from the path.
    expect(credentials.names()).toEqual(CREDENTIAL_PATHS.map((path) => credentialName(1000, path)).sort());

    const [read] = await records.getStoredSyncServices();
    // The header comes back under the path's spelling, and expiresAt is a number again because
    // values are stored as JSON.
    expect(read).toEqual({ ...everySecret, headers: { Authorization: SECRETS[4], 'X-Client': 'tamsel' } });

    // A record of another type and id, whose entry must survive the removal of record 1000.
    await records.add({ type: 'gdrive_data', id: 2000, accessToken: 'other' });
    expect(await records.remove({ id: 1000 })).toBe(true);
    expect(credentials.names()).toEqual([credentialName(2000, ['accessToken'])]);
    expect(await records.remove({ id: 1000 })).toBe(false);
  });

  test('replacing a record without a secret removes that credential', async () => {
    const { credentials, records } = setup();
    await records.add({ type: 'webdav_data', id: 1, token: 't', headers: { Authorization: 'bearer t' } });
    // replace treats the record as complete, so the absent token and the missing Authorization
    // header both remove their entries. updateFields would leave fields it is not given.
    expect(await records.replace({ type: 'webdav_data', id: 1, headers: {} })).toBe(true);
    expect(credentials.names()).toEqual([]);
    expect(await records.replace({ type: 'webdav_data', id: 9 })).toBe(false);
  });

  test('a token refresh writes credentials only, so an edit made meanwhile stays', async () => {
    const { settings, records } = setup();
    await records.add({ type: 'gdrive_pdf', id: 5, accessToken: 'old', refreshToken: 'r', autoSync: false });
    const [stored] = await records.getStoredSyncServices();
    // the user switches auto sync on while the worker holds the older record
    await records.replace({ ...stored!, autoSync: true });
    const before = raw(settings);
    // Every named field is a credential, so the list is not written. The refresh token is not
    // named and therefore stays "r".
    expect(await records.updateFields(5, { accessToken: 'new', expiresAt: 123, tokenType: 'Bearer' })).toBe(true);
    expect(raw(settings)).toBe(before);
    expect(await records.getStoredSyncServices()).toEqual([
      { type: 'gdrive_pdf', id: 5, accessToken: 'new', refreshToken: 'r', expiresAt: 123, tokenType: 'Bearer', autoSync: true }
    ]);
    // An unknown id returns false before any write, so no credential is left without a record.
    expect(await records.updateFields(6, { accessToken: 'x' })).toBe(false);
  });

  test('a second record of one type is refused with a message', async () => {
    const { records } = setup();
    await records.add({ type: 'webdav_data', id: 1 });
    // The type decides, not the id: id 2 is free, yet the record is refused before its credentials
    // are written.
    await expect(records.add({ type: 'webdav_data', id: 2 })).rejects.toBeInstanceOf(DuplicateSyncServiceError);
    await expect(records.add({ type: 'webdav_data', id: 2 })).rejects.toHaveProperty('message', 'sync_service_type_exists');
    expect(records.storedRecords().map((r) => r.id)).toEqual([1]);
  });

  test.each([
    ['missing', undefined, []],
    ['empty', '[]', []],
    ['broken JSON', '[{', []],
    ['not a list', '{"type":"webdav_data","id":1}', []],
    ['foreign entries', '[1,{"type":"ftp_data","id":2},{"type":"folder_pdf","id":3}]', [3]]
  ])('a %s list reads as its valid records only', async (_name, stored, ids) => {
    const { records, settings } = setup(stored);
    expect((await records.getStoredSyncServices()).map((r) => r.id)).toEqual(ids);
    // foreign entries are kept when the list is written again
    if (stored?.startsWith('[1')) {
      // add appends to the raw list rather than the filtered one, which is why the number and the
      // unknown type survive.
      await records.add({ type: 'paperless_pdf', id: 4 });
      expect(JSON.parse(raw(settings))).toEqual([1, { type: 'ftp_data', id: 2 }, { type: 'folder_pdf', id: 3 }, { type: 'paperless_pdf', id: 4 }]);
    }
  });
});

describe('pending remote deletions', () => {
  test('ids are appended once each, in order, for enabled records only; taking ids off keeps later ones', async () => {
    // The first record has no enabled field and counts as on; only the second is off.
    const { settings, records } = setup(
      JSON.stringify([
        { type: 'webdav_data', id: 1 },
        { type: 'gdrive_pdf', id: 2, enabled: false },
        { type: 'folder_image', id: 3, enabled: true }
      ])
    );
    records.addPendingDeletions(['10', '11']);
    // 10, 11 followed by 11, 12, 10 leaves 10, 11, 12, since a repeat keeps its first place.
    records.addPendingDeletions(['11', '12', '10']);
    expect(records.pendingDeletions('webdav_data')).toEqual(['10', '11', '12']);
    expect(records.pendingDeletions('folder_image')).toEqual(['10', '11', '12']);
    expect(settings.has('gdrive_pdf_docs_to_remove_remote')).toBe(false);

    // The kind limits the call to webdav_data, so the image record's list stays at three ids.
    records.addPendingDeletions(['13'], 'data');
    expect(records.pendingDeletions('webdav_data')).toEqual(['10', '11', '12', '13']);
    expect(records.pendingDeletions('folder_image')).toEqual(['10', '11', '12']);

    records.removePendingDeletions('webdav_data', ['10', '11']);
    expect(records.pendingDeletions('webdav_data')).toEqual(['12', '13']);
    // Taking off the last ids removes the key instead of storing an empty list.
    records.removePendingDeletions('webdav_data', ['12', '13']);
    expect(settings.has('webdav_data_docs_to_remove_remote')).toBe(false);
  });

  test('uniqueDocumentIds drops empty values and repeats', () => {
    // The number 1 becomes the text "1" and so counts as a repeat of the earlier one.
    expect(uniqueDocumentIds(['3', '', null, '1', '3', undefined, 1, '2'])).toEqual(['3', '1', '2']);
  });
});

test('a new record takes its type colour and its kind defaults from the settings', () => {
  const source = {
    imageFormat: 'png',
    imageQuality: 80,
    fileNameFormat: 'YYYY',
    useDocumentName: false,
    exportOptions: { ...DEFAULT_EXPORT_OPTIONS }
  } as const;
  // An exact match, so it also shows that a data record gets none of the image or PDF fields.
  expect(defaultRecordFields('webdav_data', source)).toEqual({
    type: 'webdav_data',
    enabled: true,
    autoSync: false,
    color: '#BC768B',
    syncFolders: [],
    remoteFolder: 'ZeltorTamsel',
    authType: 'password'
  });
  expect(defaultRecordFields('folder_image', source)).toMatchObject({
    color: '#C18F4E',
    imageFormat: 'png',
    imageQuality: 80,
    fileNameFormat: 'YYYY',
    deleteAfterSync: false
  });
  const pdf = defaultRecordFields('paperless_pdf', source);
  expect(pdf).toMatchObject({ useDocumentName: false, OCREnabled: false, OCRLanguages: [], OCRDataType: 'best', useFoldersStructure: false });
  expect(pdf.exportOptions).toEqual(DEFAULT_EXPORT_OPTIONS);
  // The options are cloned, so editing a new record cannot change the settings object they came
  // from.
  expect(pdf.exportOptions).not.toBe(source.exportOptions);
});
