/*
 * Covers where a new name goes and what follows a successful save. Fake documents and folders
 * carry just a name and a recording `save`, so each test can see which target was written, with
 * which arguments, and whether the later callbacks ran.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Document } from '../../../core/models/document.ts';
import type { Folder } from '../../../core/models/folder.ts';
import { initialName, renameHooks, saveName } from './rename-bar.ts';

function fakes() {
  const document = { name: 'Card', save: vi.fn(async () => undefined) } as unknown as Document & { save: ReturnType<typeof vi.fn> };
  const folder = { name: 'Shops', save: vi.fn(async () => undefined) } as unknown as Folder & { save: ReturnType<typeof vi.fn> };
  return { document, folder };
}

describe('the rename bar', () => {
  it('renames the document when given both, with a new modified date, its shortcuts and the callback', async () => {
    const { document, folder } = fakes();
    // The fake must return a promise, because saveName chains a catch on the hook's result without
    // awaiting it.
    const updateShortcuts = vi.fn(async () => undefined);
    renameHooks.updateShortcuts = updateShortcuts;
    const onRenameSuccessful = vi.fn();
    const blur = vi.fn();
    expect(initialName({ document, folder })).toBe('Card');
    // The name equals the current one on purpose: an unchanged name is saved as well.
    await saveName({ document, folder, onRenameSuccessful }, 'Card', blur);
    expect(document.save).toHaveBeenCalledWith({ name: 'Card' }, true);
    expect(folder.save).not.toHaveBeenCalled();
    expect(updateShortcuts).toHaveBeenCalledWith(document);
    expect(onRenameSuccessful).toHaveBeenCalledWith(document);
    expect(blur).toHaveBeenCalled();
    // The hooks object is shared by the whole module, so the fake is removed before the next test
    // saves a document.
    delete renameHooks.updateShortcuts;
  });

  it('saves a folder name as typed, an empty one too', async () => {
    const { folder } = fakes();
    await saveName({ folder }, '', () => undefined);
    // The empty string passes because no check looks at the name, and a folder save gets no second
    // argument, unlike a document's.
    expect(folder.save).toHaveBeenCalledWith({ name: '' });
  });

  it('hands the name to onSave and does nothing else', async () => {
    const { document } = fakes();
    const onSave = vi.fn();
    const onRenameSuccessful = vi.fn();
    const blur = vi.fn();
    await saveName({ document, onSave, onRenameSuccessful }, 'New', blur);
    expect(onSave).toHaveBeenCalledWith('New');
    // With `onSave` the function returns before the blur, so even the field's focus is left to the
    // caller.
    expect([document.save, onRenameSuccessful, blur].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);
  });

  it('passes a failing save on and does not report success', async () => {
    const { folder } = fakes();
    folder.save.mockRejectedValueOnce(new Error('disk full'));
    const onRenameSuccessful = vi.fn();
    // The rejection leaves saveName at the awaited save, before the success callback is reached.
    await expect(saveName({ folder, onRenameSuccessful }, 'x', () => undefined)).rejects.toThrow('disk full');
    expect(onRenameSuccessful).not.toHaveBeenCalled();
  });
});
