/*
 * Exercises the shortcut service against an in-memory port, with documents and icons supplied by
 * stubs. Opening a card reads the stored shortcuts, rebuilds them with that card first and writes
 * them back, so each test opens cards in sequence and then inspects what the port holds. The stubs
 * also record freed icons, which shows that icons are released on success and on failure alike.
 */
import { describe, expect, test } from 'vitest';
import { Document } from '../../core/models/document.ts';
import { Page } from '../../core/models/page.ts';
import { createMemoryShortcuts } from '../../platform/shortcuts/memory.ts';
import type { LauncherShortcut } from '../../platform/shortcuts/port.ts';
import { iconLoadSize, shortcutUrl, ShortcutsService, type ShortcutIcon } from './shortcuts-service.ts';

/**
 * The page id, the document id plus "_0", is what later shows up in icon URLs and in the recycled
 * list.
 */
function doc(id: string, name = `Card ${id}`): Document {
  const d = new Document(id);
  d.name = name;
  d.pages = [Object.assign(new Page(`${id}_0`, id), { width: 200, height: 100 })];
  return d;
}

/**
 * Ids in `failing` make the lookup reject, while an id missing from `docs` resolves to undefined;
 * the service has to survive both. Ids in `unrenderable` yield no icon.
 */
function setup(ids: string[], options: { unrenderable?: string[]; failing?: string[] } = {}) {
  const docs = new Map(ids.map((id) => [id, doc(id)]));
  const port = createMemoryShortcuts();
  const recycled: string[] = [];
  const service = new ShortcutsService({
    port,
    getDocument: (id) => (options.failing?.includes(id) ? Promise.reject(new Error('locked')) : Promise.resolve(docs.get(id))),
    renderIcon: (page, document) =>
      Promise.resolve(
        options.unrenderable?.includes(document.id)
          ? undefined
          : ({ url: `icon:${page.id}`, recycle: () => void recycled.push(page.id) } satisfies ShortcutIcon)
      )
  });
  const order = () => port.stored.map((s) => s.id);
  const open = (id: string) => service.updateShortcuts(docs.get(id) as Document);
  return { service, port, docs, recycled, order, open };
}

describe('launcher shortcuts', () => {
  test('the opened card comes first; at most four; a fifth card drops the last; reopening moves a card to the front', async () => {
    const s = setup(['1', '2', '3', '4', '5']);
    // Each update has to finish before the next starts, because it builds on the list the previous
    // one stored.
    for (const id of ['1', '2', '3', '4']) await s.open(id);
    expect(s.order()).toEqual(['4', '3', '2', '1']);
    await s.open('5');
    expect(s.order()).toEqual(['5', '4', '3', '2']);
    await s.open('3');
    expect(s.order()).toEqual(['3', '5', '4', '2']);
    // The opened card has no rank and the others count from 0. Sorting reads a missing rank as -1,
    // which keeps the opened card ahead of rank 0.
    expect(s.port.stored.map((x) => x.rank)).toEqual([undefined, 0, 1, 2]);
    expect(s.port.stored[0]).toEqual({ id: '3', shortLabel: 'Card 3', longLabel: 'Card 3', url: '/?action=view&id=3', icon: 'icon:3_0' });
  });

  test('a renamed card is refreshed and moved to the front; the others take their current names', async () => {
    const s = setup(['1', '2']);
    await s.open('1');
    await s.open('2');
    // The lookup returns these same objects, so card 2 gets its new name although only card 1 is
    // opened.
    (s.docs.get('2') as Document).name = 'Gym';
    (s.docs.get('1') as Document).name = 'Library';
    await s.open('1');
    expect(s.port.stored.map((x) => [x.id, x.shortLabel])).toEqual([
      ['1', 'Library'],
      ['2', 'Gym']
    ]);
  });

  test('a deleted card, a failed lookup or an icon that cannot be drawn lose their shortcut; the next card takes the place', async () => {
    const s = setup(['1', '2', '3', '4', '5', '6'], { failing: ['3'] });
    // Five stored cards leave spares: with 4 deleted and 3 failing, the loop goes on to 2 and 1
    // and still fills all four places.
    s.port.stored = ['5', '4', '3', '2', '1'].map((id, rank) => ({ id, shortLabel: id, longLabel: id, url: shortcutUrl(id), rank }) satisfies LauncherShortcut);
    s.docs.delete('4');
    await s.open('6');
    expect(s.order()).toEqual(['6', '5', '2', '1']);
    // Only the four cards that got an icon appear here; 3 and 4 dropped out before rendering.
    // Sorting makes the check independent of the order of release.
    expect(s.recycled.sort()).toEqual(['1_0', '2_0', '5_0', '6_0']);
  });

  test('no icon for the opened card changes nothing; any failure leaves the shortcuts as they were', async () => {
    const s = setup(['1', '2'], { unrenderable: ['2'] });
    await s.open('1');
    await s.open('2');
    expect(s.order()).toEqual(['1']);
    // From here the port refuses writes, so the next update fails after its icon has been
    // rendered.
    s.port.setDynamicShortcuts = () => Promise.reject(new Error('refused'));
    const warn = console.warn;
    console.warn = () => undefined;
    try {
      await expect(s.open('1')).resolves.toBeUndefined();
    } finally {
      // Restored even when the expectation fails, so later tests do not run with warnings
      // silenced.
      console.warn = warn;
    }
    expect(s.order()).toEqual(['1']);
    // One entry for the successful update and one for the refused one; card 2 never had an icon to
    // free.
    expect(s.recycled).toEqual(['1_0', '1_0']);
  });

  test('without a renderer (a browser) shortcuts carry no icon; removing one by id', async () => {
    const port = createMemoryShortcuts();
    const service = new ShortcutsService({ port, getDocument: () => Promise.resolve(undefined) });
    await service.updateShortcuts(doc('7'));
    expect(await service.list()).toEqual([{ id: '7', shortLabel: 'Card 7', longLabel: 'Card 7', url: '/?action=view&id=7' }]);
    await service.removeShortcut('7');
    expect(await service.list()).toEqual([]);
  });

  test.each([
    [
      { width: 200, height: 100 },
      { width: 216, height: 108 }
    ],
    [
      { width: 100, height: 200 },
      { width: 108, height: 216 }
    ],
    [
      { width: null, height: null },
      { width: 108, height: 108 }
    ]
  ])('the icon of a %o page decodes at %o', (page, size) => {
    // The shorter side becomes 108 and the other follows the ratio: 200 by 100 gives 108 * 2 = 216
    // wide. Without dimensions the ratio is 1, hence a square.
    expect(iconLoadSize(page)).toEqual(size);
  });
});
