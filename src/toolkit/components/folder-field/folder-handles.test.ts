/*
 * Checks that a picked folder is kept under a key, turned into a text and found again from it, and
 * how a cancelled, failing or absent picker ends. Each store gets its own in-memory IndexedDB, so
 * nothing kept in one test reaches another.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { getFolderDisplayName } from '../../app-actions/folder-display-name.ts';
import { FolderPickerUnavailableError, createFolderHandleStore, pickFolder, pickedFolderKey } from './folder-handles.ts';

/**
 * Has plain fields only, because IndexedDB clones what it stores and cannot clone functions.
 */
const handle = (name: string) => ({ kind: 'directory', name }) as unknown as FileSystemDirectoryHandle;

describe('picked folders', () => {
  it('keeps a picked handle and finds it again from its text, whose last segment is the name', async () => {
    // The fixed key makes the resulting text predictable.
    const store = createFolderHandleStore(new IDBFactory(), () => 'k1');
    const text = await pickFolder(store, async (options) => {
      expect(options.mode).toBe('readwrite');
      return handle('Exports');
    });
    expect(text).toBe('folder-handle://k1/Exports');
    expect(getFolderDisplayName(text!)).toBe('Exports');
    expect(await store.get(text!)).toMatchObject({ name: 'Exports' });
    expect(await store.get('/some/path')).toBeUndefined();
    expect(await store.get('folder-handle://unknown/x')).toBeUndefined();
  });

  it('gives nothing when the picker is cancelled and passes other failures on', async () => {
    const store = createFolderHandleStore(new IDBFactory());
    const keep = vi.spyOn(store, 'keep');
    // `AbortError` is what the browser's picker rejects with when the user closes it, so it counts
    // as no choice; `SecurityError` is a real failure and reaches the caller.
    expect(await pickFolder(store, () => Promise.reject(new DOMException('cancelled', 'AbortError')))).toBeUndefined();
    await expect(pickFolder(store, () => Promise.reject(new DOMException('denied', 'SecurityError')))).rejects.toThrow('denied');
    expect(keep).not.toHaveBeenCalled();
  });

  it('says so where the browser has no folder picker', async () => {
    await expect(pickFolder(createFolderHandleStore(new IDBFactory()), undefined)).rejects.toBeInstanceOf(FolderPickerUnavailableError);
  });

  it('reads the key of a folder text only', () => {
    expect(pickedFolderKey('folder-handle://abc/Name')).toBe('abc');
    expect(pickedFolderKey('content://x/tree/y')).toBeUndefined();
  });
});
