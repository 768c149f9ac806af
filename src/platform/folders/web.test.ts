/*
 * Drives `createWebFolders` with a stub picker and fake directory handles, covering the path from
 * picking a folder to its text and from the text back to an open folder. Handles go either to a
 * store over a fake IndexedDB or to a session store, and `open` has to find them in both. The
 * remaining cases pin how failures come out: a cancelled picker, a missing picker, a lapsed or
 * revoked grant and an unknown text.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { FileNotFoundError, FolderPermissionError, FolderPickerUnavailableError } from '../errors.ts';
import { getFolderDisplayName } from './folder-display-name.ts';
import { createFolderHandleStore, createSessionHandleStore, pickedFolderKey, type DirectoryPicker } from './handles.ts';
import { createWebFolders } from './web.ts';

/**
 * The name `NotAllowedError` is what counts: `web.ts` recognises a refusal by the error's name,
 * not by its class or message.
 */
const refused = () => new DOMException('no access', 'NotAllowedError');

/** A directory handle with the permission calls; its listing fails as a dropped grant does. */
function handle(name: string, permission: PermissionState = 'granted') {
  // Grants whatever `permission` says, so a handle in state `prompt` fails at `open` and still
  // passes `requestAccess`.
  const requestPermission = vi.fn(async () => 'granted' as PermissionState);
  const fake = {
    kind: 'directory',
    name,
    queryPermission: async () => permission,
    requestPermission,
    // Asking for the iterator succeeds and the first `next()` rejects, so the refusal surfaces
    // while listing, after `open` has already returned.
    values: () => ({ [Symbol.asyncIterator]: () => ({ next: () => Promise.reject(refused()) }) })
  };
  return fake as unknown as FileSystemDirectoryHandle & { requestPermission: typeof requestPermission };
}

describe('picked folders in the browser', () => {
  it('keeps a picked handle, finds it again from its text, whose last segment is the name', async () => {
    const kept = createFolderHandleStore(new IDBFactory(), () => 'k1');
    // A plain object without methods, because IndexedDB stores a structured clone and functions
    // cannot be cloned; a fake from `handle()` would fail here.
    const picker = vi.fn<DirectoryPicker>(async () => ({ kind: 'directory', name: 'Exports' }) as FileSystemDirectoryHandle);
    const folders = createWebFolders({ kept, picker: () => picker });
    expect(folders.canPick).toBe(true);
    const text = await folders.pick();
    expect(picker).toHaveBeenCalledWith({ mode: 'readwrite' });
    expect(text).toBe('folder-handle://k1/Exports');
    expect(getFolderDisplayName(text!)).toBe('Exports');
    expect(await kept.get(text!)).toMatchObject({ name: 'Exports' });
    expect(await kept.get('/some/path')).toBeUndefined();
    expect(pickedFolderKey('content://x/tree/y')).toBeUndefined();
  });

  it('a folder picked for one use stays out of IndexedDB', async () => {
    const kept = createFolderHandleStore(new IDBFactory());
    const folders = createWebFolders({ kept, session: createSessionHandleStore(() => 's1'), picker: () => async () => handle('Backups') });
    const text = await folders.pick({ keep: false });
    expect(text).toBe('folder-handle://s1/Backups');
    expect(await kept.get(text!)).toBeUndefined();
    await expect(folders.open(text!)).resolves.toBeDefined();
  });

  it('gives nothing when the picker is cancelled and passes other failures on', async () => {
    const kept = createFolderHandleStore(new IDBFactory());
    const keep = vi.spyOn(kept, 'keep');
    // The picker reads this variable when it is called, so reassigning it below changes the
    // failure without building new folders.
    let failure = new DOMException('cancelled', 'AbortError');
    const folders = createWebFolders({ kept, picker: () => () => Promise.reject(failure) });
    expect(await folders.pick()).toBeUndefined();
    failure = new DOMException('denied', 'SecurityError');
    await expect(folders.pick()).rejects.toThrow('denied');
    // Neither a cancelled nor a failed pick may reach the store.
    expect(keep).not.toHaveBeenCalled();
  });

  it('says so where the browser has no folder picker', async () => {
    const folders = createWebFolders({ kept: createFolderHandleStore(new IDBFactory()), picker: () => undefined });
    expect(folders.canPick).toBe(false);
    await expect(folders.pick()).rejects.toBeInstanceOf(FolderPickerUnavailableError);
  });

  it('a dropped grant is a FolderPermissionError naming the folder, at open and during work; asking again uses the handle', async () => {
    const session = createSessionHandleStore();
    const folders = createWebFolders({ kept: createFolderHandleStore(new IDBFactory()), session });
    // State `prompt` stands for a grant that has lapsed between sessions: `open` refuses before
    // any file operation is tried.
    const lapsed = handle('Scans', 'prompt');
    const lapsedText = await session.keep(lapsed);
    await expect(folders.open(lapsedText)).rejects.toEqual(new FolderPermissionError(lapsedText));
    expect(await folders.requestAccess(lapsedText)).toBe(true);
    expect(lapsed.requestPermission).toHaveBeenCalledWith({ mode: 'readwrite' });

    // Here the permission query still says `granted`, so `open` succeeds and the refusal comes
    // from the listing itself, which the guarded operations must translate.
    const revoked = await session.keep(handle('Scans'));
    const error = await (await folders.open(revoked)).list('/').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FolderPermissionError);
    expect((error as FolderPermissionError).folder).toBe(revoked);

    // A well-formed text whose key is in neither store counts as missing, not as a permission
    // problem.
    await expect(folders.open('folder-handle://gone/Scans')).rejects.toBeInstanceOf(FileNotFoundError);
  });
});
