/*
 * Checks the fuzzy folder index alone, then the chooser built on it, then the mapping of the final
 * text to a folder name. The index and the chooser share one list of folders, which includes
 * "none" so that its exclusion can be seen: the chooser filters it out at mount, while the index
 * itself does not.
 */
import { describe, expect, test } from 'vitest';
import { Folder } from '../../core/models/folder.ts';
import { FolderSearch } from './folder-search.ts';
import { MoveFolderState, moveFolderResult } from './move-folder-state.svelte.ts';

const names = ['Groceries', 'Travel', 'Loyalty cards', 'Cinema', 'Sport', 'none', 'Café'];
const folders = names.map((name, i) => new Folder({ id: i + 1, name }));

describe('folder search', () => {
  const search = new FolderSearch(folders);
  const find = (text: string) => search.search(text).map((f) => f.name);

  test.each([
    // 0.2 × 9 rounds to 2 edits
    ['grocerys', ['Groceries']],
    ['groseries', ['Groceries']],
    ['grosserys', []],
    // 0.2 × 6 rounds to 1 edit
    ['travl', ['Travel']],
    ['cards', ['Loyalty cards']],
    // one or two characters match only exactly, and there is no prefix matching
    ['tr', []],
    ['cin', []],
    ['cafe', ['Café']],
    ['', []]
  ])('"%s" finds %j', (text, expected) => {
    expect(find(text)).toEqual(expected);
  });
});

describe('the chooser', () => {
  async function chooser(options: { defaultFolder?: string } = {}) {
    const events: string[] = [];
    // A number would be copied at return, so the helper exposes it through a function that reads
    // the current count.
    let closed = 0;
    const state = new MoveFolderState({
      loadFolders: () => Promise.resolve(folders),
      close: () => void closed++,
      onFolderSelected: (name) => void events.push(name),
      ...options
    });
    // Mounting loads and indexes the folders; before it, a search would find nothing.
    await state.mount();
    return { state, events, closed: () => closed };
  }

  test('lists the first four folders (never "none"), searches as typed, and lists them again when cleared', async () => {
    const { state } = await chooser();
    expect(state.listed.map((f) => f.name)).toEqual(['Groceries', 'Travel', 'Loyalty cards', 'Cinema']);
    // nothing found: the first four again
    state.textChanged('sprot');
    // "sprot" is two edits from "sport", but five letters allow only one (0.2 × 5), so the
    // defaults return.
    expect(state.listed).toHaveLength(4);
    // Six letters allow one edit (1.2 rounded), enough to drop the extra "t".
    state.textChanged('sportt');
    expect(state.listed.map((f) => f.name)).toEqual(['Sport']);
    expect(state.currentFolderText).toBe('sportt');
    // "none" was removed before indexing, so even its exact name finds nothing.
    state.textChanged('none');
    expect(state.listed.map((f) => f.name)).toEqual(['Groceries', 'Travel', 'Loyalty cards', 'Cinema']);
    state.textChanged('');
    expect(state.listed).toHaveLength(4);
  });

  test('a tapped folder is the result whatever was typed, and closes the dialog confirmed', async () => {
    const { state, events, closed } = await chooser({ defaultFolder: 'travl' });
    // The default text is searched during mount, so the match replaces the first four folders.
    expect(state.listed.map((f) => f.name)).toEqual(['Travel']);
    state.textChanged('something new');
    state.choose('Cinema');
    expect([state.currentFolderText, events, closed(), state.listed]).toEqual(['Cinema', ['Cinema'], 1, []]);
  });

  test('an empty field means no folder; a typed name is taken as typed', () => {
    expect(moveFolderResult('')).toBe('none');
    // The trailing space is kept, as only the exactly empty text becomes "none".
    expect(moveFolderResult('New folder ')).toBe('New folder ');
  });
});
