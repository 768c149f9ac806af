/*
 * Exercises one service and the registry without a network: both provider names in the context
 * lead to one in-memory remote, and the connection is a plain flag. `context` supplies what a
 * service shares and keeps each stored change in `updates`; `service` builds on it and applies a
 * first record. The tests then read the instance's decisions, its merged record, and what reached
 * `updates` or the remote.
 */
import { describe, expect, test } from 'vitest';
import { Settings } from '../core/settings/typed-settings.ts';
import { createMemoryCredentialStore } from '../platform/credentials/memory.ts';
import { createTempNodeFileSystem } from '../platform/fs/node.ts';
import { createMemorySettingsStore } from '../platform/settings/memory.ts';
import { BaseSyncService, SyncServiceRegistry, type SyncServiceContext } from './base-sync-service.ts';
import { MemoryRemote } from './providers/memory.ts';
import type { SyncRecordChanges, SyncServiceRecord } from './sync-record.ts';
import type { SyncServiceType } from './sync-types.ts';

function context(online = true, remote = new MemoryRemote()) {
  const updates: [number, SyncRecordChanges][] = [];
  const ctx: SyncServiceContext = {
    connected: () => online,
    // `void` drops the new length that `push` returns, so the promise resolves to nothing, as
    // `updateRecord` declares.
    updateRecord: async (id, changes) => void updates.push([id, changes]),
    fs: createTempNodeFileSystem('tamsel-sync-base-'),
    request: () => Promise.reject(new Error('no requests here')),
    providers: { webdav: remote.factory('webdav'), folder: remote.factory('folder') },
    settings: new Settings(createMemorySettingsStore()),
    credentials: createMemoryCredentialStore()
  };
  return { ctx, updates, remote };
}

/**
 * Applies a record at once because only `applyRecord` makes the provider; before that, reading
 * `provider` throws. Fields in `record` come last and can replace the default id 1.
 */
const service = (type: SyncServiceType, ctx: SyncServiceContext, record: Partial<SyncServiceRecord> = {}) => {
  const instance = new BaseSyncService(type, ctx);
  instance.applyRecord({ type, id: 1, ...record } as SyncServiceRecord);
  return instance;
};

describe('shouldSync', () => {
  // The third row gives `false || (true && false)`, so it is not wanted even though online. The
  // folder rows pass offline because that provider needs no network.
  test.each([
    // type, force, event, autoSync, online, expected
    ['webdav_data', true, false, false, true, true],
    ['webdav_data', false, true, true, true, true],
    ['webdav_data', false, true, false, true, false],
    ['webdav_data', false, false, true, true, false],
    ['webdav_data', true, false, false, false, false],
    ['webdav_image', false, true, true, false, false],
    ['folder_pdf', true, false, false, false, true],
    ['folder_image', false, true, true, false, true],
    ['folder_image', false, true, false, false, false]
  ] as const)('%s forced %s, event %s, autoSync %s, online %s: %s', (type, force, event, autoSync, online, expected) => {
    const { ctx } = context(online);
    expect(service(type, ctx, { autoSync }).shouldSync(force, event ? { eventName: 'documentAdded' } : undefined)).toBe(expected);
  });
});

describe('one instance per type', () => {
  test('two records of one type meet on one instance: the later fields win, the earlier fill in, the later id is kept', () => {
    const { ctx } = context();
    const registry = new SyncServiceRegistry();
    const create = () => new BaseSyncService('webdav_data', ctx);
    const first = registry.start({ type: 'webdav_data', id: 1, remoteURL: 'https://a', username: 'ann', autoSync: true }, create);
    // Here `create` is not called, since the type already has an instance. The record has no
    // `username` or `autoSync`, so 'ann' and true remain from the first.
    const second = registry.start({ type: 'webdav_data', id: 2, remoteURL: 'https://b' }, create);
    registry.start({ type: 'folder_pdf', id: 3 }, () => new BaseSyncService('folder_pdf', ctx));
    expect(second).toBe(first);
    expect(second.id).toBe(2);
    expect(second.record).toMatchObject({ remoteURL: 'https://b', username: 'ann', autoSync: true });
    expect(registry.getEnabledServices().map((s) => s.type)).toEqual(['webdav_data', 'folder_pdf']);
    registry.destroyInstance('webdav_data');
    expect(registry.getInstance('webdav_data')).toBeUndefined();
  });

  test('updateSettings changes the instance and asks for the stored record of its id', async () => {
    const { ctx, updates } = context();
    // Id 7 differs from the helper's default 1, so the update below proves that the applied
    // record's id is used.
    const instance = service('webdav_data', ctx, { id: 7 });
    await instance.updateSettings({ accessToken: 'fresh' });
    expect(instance.record).toMatchObject({ accessToken: 'fresh' });
    expect(updates).toEqual([[7, { accessToken: 'fresh' }]]);
  });

  test('the provider is made from the table for the merged record; a missing provider is named when used', async () => {
    const { ctx, remote } = context();
    const instance = service('webdav_data', ctx, { remoteFolder: 'Root' } as Partial<SyncServiceRecord>);
    await instance.provider.ensureFolder('a');
    expect([...remote.folders]).toEqual(['Root', 'Root/a']);
    // Applying the record does not throw without a factory: the provider stays undefined, and only
    // the getter raises the error.
    expect(() => service('gdrive_pdf', ctx).provider).toThrow('no gdrive provider for gdrive_pdf');
  });
});
