/*
 * Covers the services page from the text of a row to the changes in the stored list. The first
 * group checks labels, hosts, colours and the chooser's order, mostly through pure functions. The
 * second runs add, edit, remove and resume against an in-memory list, with type pages replaced by
 * functions that return the finished record. Those functions often answer with a wrong id or type
 * on purpose, to show that the page state decides both.
 */
import { describe, expect, test, vi } from 'vitest';
import type { SyncServiceRecord } from '../sync-record.ts';
import type { SyncServiceType } from '../sync-types.ts';
import { hostOf, serviceChoices, serviceRow } from './sync-service-labels.ts';
import { SyncServicesPageState, type SyncServicesStore } from './sync-services-page.svelte.ts';

/**
 * A key without a translation comes back as it is.
 */
const t = (key: string) => ({ webdav_server: 'WebDAV server', local_folder: 'Local folder' })[key] ?? key;
const folderName = (folder: string) => `«${folder}»`;

/** The stored list in memory, as the sync service keeps it. */
function memoryServices(records: SyncServiceRecord[]): SyncServicesStore & { records: SyncServiceRecord[] } {
  // New ids start well above those the tests write by hand, so an id of 100 marks a record created
  // by `addService`.
  let id = 100;
  const store = {
    records,
    // Readers get a copy, so changing a record they were given can't alter the stored list.
    getStoredSyncServices: async () => structuredClone(store.records),
    addService: async (type: SyncServiceType, data: Partial<SyncServiceRecord>) => {
      // `data` is spread last and would override the type and the new id; this works because the
      // page state strips both before it calls.
      const record = { type, id: id++, ...data } as SyncServiceRecord;
      store.records.push(record);
      return record;
    },
    updateService: async (record: SyncServiceRecord) => {
      // Updating and removing replace the array, so tests read `services.records` afresh instead
      // of holding on to the list they passed in.
      store.records = store.records.map((stored) => (stored.id === record.id ? record : stored));
      return true;
    },
    removeService: async (record: { id: number }) => {
      store.records = store.records.filter((stored) => stored.id !== record.id);
      return true;
    }
  };
  return store;
}

/**
 * Builds a page state whose type pages are the functions in `pages`. A type without an entry
 * answers undefined, which the state takes as a cancelled page.
 */
function page(
  kind: 'data' | 'image' | 'pdf',
  records: SyncServiceRecord[],
  pages: Partial<Record<SyncServiceType, (data: Partial<SyncServiceRecord>) => SyncServiceRecord | undefined>> = {}
) {
  const services = memoryServices(records);
  const shown: unknown[] = [];
  // The first choice is taken, so with the types offered below a `pdf` page picks `webdav_pdf`.
  const chooseType = vi.fn(async (choices: { type: SyncServiceType }[]) => choices[0]?.type);
  const openTypePage = vi.fn(async (type: SyncServiceType, data: Partial<SyncServiceRecord>) => pages[type]?.(data));
  const state = new SyncServicesPageState(kind, {
    services,
    offered: (type) => type.startsWith('webdav') || type.startsWith('folder'),
    openTypePage,
    chooseType,
    t,
    folderName,
    showError: (error) => shown.push(error)
  });
  return { state, services, shown, chooseType, openTypePage };
}

const webdav = (id: number, fields: Partial<SyncServiceRecord> = {}) =>
  ({ type: 'webdav_pdf', id, remoteURL: 'https://dav.example/remote.php/webdav', ...fields }) as SyncServiceRecord;

describe('the rows of the sync services page', () => {
  test.each([
    [
      'a WebDAV address with a scheme and a path',
      { type: 'webdav_data', remoteURL: 'https://cloud.example:8443/remote.php/dav', remoteFolder: 'Cards' },
      'WebDAV server: cloud.example:8443',
      'Cards'
    ],
    ['a WebDAV address without a scheme', { type: 'webdav_image', remoteURL: 'nas.local/dav' }, 'WebDAV server: nas.local', undefined],
    [
      'Paperless-ngx without a scheme, with a path',
      { type: 'paperless_pdf', serverUrl: 'docs.example:8000/api' },
      'Paperless-ngx: docs.example:8000',
      undefined
    ],
    ['Paperless-ngx without an address', { type: 'paperless_pdf' }, 'Paperless-ngx', undefined],
    ['a local folder', { type: 'folder_pdf', localFolderPath: 'picked:1' }, 'Local folder', '«picked:1»'],
    ['Google Drive data', { type: 'gdrive_data', remoteFolder: 'ZeltorTamsel' }, 'Google Drive', 'ZeltorTamsel']
  ])('%s', (_name, fields, title, subtitle) => {
    const row = serviceRow({ id: 1, ...fields } as SyncServiceRecord, t, folderName);
    expect([row.title, row.subtitle]).toEqual([title, subtitle]);
  });

  test("the colour is the record's, else the type's; an address with no host stands for itself", () => {
    expect(serviceRow(webdav(1, { color: '#123456' }), t, folderName).color).toBe('#123456');
    expect(serviceRow(webdav(1), t, folderName).color).toBe('#8293CE');
    // Nothing follows the slashes, so the host is empty and the address is returned unchanged.
    expect(hostOf('https://')).toBe('https://');
  });

  test("the chooser offers a kind's types in order, only those with a page here", () => {
    expect(serviceChoices('pdf', t, () => true).map((c) => c.type)).toEqual(['webdav_pdf', 'folder_pdf', 'gdrive_pdf', 'onedrive_pdf', 'paperless_pdf']);
    // Local folder and Paperless-ngx are absent because neither has a `data` type.
    expect(serviceChoices('data', t, () => true).map((c) => c.name)).toEqual(['WebDAV server', 'Google Drive', 'OneDrive']);
    expect(serviceChoices('image', t, (type) => type !== 'folder_image').map((c) => c.type)).toEqual(['webdav_image', 'gdrive_image', 'onedrive_image']);
  });

  test('a page lists its kind only', async () => {
    // Three types with two kinds among them: the kind is read from the ending of the type, so
    // `webdav_data` is left out although its provider matches.
    const { state } = page('pdf', [webdav(1), { type: 'webdav_data', id: 2 } as SyncServiceRecord, { type: 'folder_pdf', id: 3 } as SyncServiceRecord]);
    await state.load();
    expect(state.rows.map((row) => row.id)).toEqual([1, 3]);
  });
});

describe('adding, editing and removing a service', () => {
  test('an added service is stored with the type chosen and a new id; cancelling stores nothing', async () => {
    // Undefined for the first `add`, which makes it a cancelled page; it is filled in before the
    // second.
    let answer: SyncServiceRecord | undefined;
    const { state, services, openTypePage } = page('pdf', [], { webdav_pdf: () => answer });
    await state.load();
    await state.add();
    expect(openTypePage).toHaveBeenCalledWith('webdav_pdf', {});
    expect(services.records).toEqual([]);

    // The answer carries another type and an id of its own. Both are dropped, so the record is
    // stored as `webdav_pdf`, the type chosen, with id 100.
    answer = { type: 'folder_pdf', id: 7, remoteURL: 'https://a.example', remoteFolder: 'R' } as SyncServiceRecord;
    await state.add();
    expect(services.records).toEqual([{ type: 'webdav_pdf', id: 100, remoteURL: 'https://a.example', remoteFolder: 'R' }]);
    expect(state.rows.map((row) => row.title)).toEqual(['WebDAV server: a.example']);
  });

  test('a second service of a type is refused before its page opens', async () => {
    // The chooser picks `webdav_pdf`, which is already stored, so the duplicate is noticed before
    // the page function could answer.
    const { state, services, shown, openTypePage } = page('pdf', [webdav(1)], { webdav_pdf: () => webdav(9) });
    await state.load();
    await state.add();
    expect(openTypePage).not.toHaveBeenCalled();
    expect(shown).toMatchObject([{ message: 'sync_service_type_exists' }]);
    expect(services.records).toHaveLength(1);
  });

  test('an edit opens the stored record (never the row), keeps its colour and id, and stores no field of the row', async () => {
    const stored = webdav(1, { color: '#abcdef', remoteFolder: 'Old' });
    // The page answers with id 99, but an edit puts the stored id back. The colour survives
    // because the page was given the whole stored record and spreads it into its answer.
    const { state, services, openTypePage } = page('pdf', [stored], { webdav_pdf: (data) => ({ ...data, remoteFolder: 'New', id: 99 }) as SyncServiceRecord });
    await state.load();
    await state.edit(state.rows[0]!);
    expect(openTypePage).toHaveBeenCalledWith('webdav_pdf', stored);
    expect(services.records).toEqual([{ ...stored, remoteFolder: 'New' }]);
    expect(state.rows.map((row) => [row.id, row.color, (row.record as { remoteFolder?: string }).remoteFolder])).toEqual([[1, '#abcdef', 'New']]);
  });

  test('a removal goes at once; adding again makes a new record', async () => {
    // The page again answers with id 1, the id just removed, and the new record still gets 100.
    // The add isn't refused as a duplicate, since that check reads the stored list after the
    // removal.
    const { state, services } = page('pdf', [webdav(1)], { webdav_pdf: () => webdav(1) });
    await state.load();
    await state.remove(state.rows[0]!);
    expect([services.records, state.rows]).toEqual([[], []]);
    await state.add();
    expect(services.records.map((record) => record.id)).toEqual([100]);
  });

  test('a page whose sign-in left the app opens again with its record, and stores it as an edit or as a new service', async () => {
    // These are the fields a sign-in adds to the draft; they hold no id, which decides below
    // between an edit and a new service.
    const signedIn = { accessToken: 'fresh', remoteFolder: 'Scans' };
    const stored = { type: 'gdrive_pdf', id: 5, remoteFolder: 'Old' } as SyncServiceRecord;
    const { state, services, openTypePage } = page('pdf', [stored], {
      gdrive_pdf: (data) => ({ ...data }) as SyncServiceRecord,
      onedrive_pdf: (data) => ({ ...data }) as SyncServiceRecord
    });
    await state.load();
    // The draft has id 5, which is found in the stored list, so the result replaces that record.
    await state.resume('gdrive_pdf', { ...stored, ...signedIn });
    expect(openTypePage).toHaveBeenLastCalledWith('gdrive_pdf', { ...stored, ...signedIn });
    expect(services.records).toEqual([{ ...stored, ...signedIn }]);
    // Without an id there is nothing to look up, so the result is added and gets id 100. Resuming
    // skips the chooser, which is why types that `offered` rejects can be used here.
    await state.resume('onedrive_pdf', signedIn);
    expect(services.records.map((record) => [record.type, record.id])).toEqual([
      ['gdrive_pdf', 5],
      ['onedrive_pdf', 100]
    ]);
    // The edited row was replaced in place and the new one appended, without loading the list
    // again.
    expect(state.rows).toHaveLength(2);
  });
});
