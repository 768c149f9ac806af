/*
 * Runs a whole-card sync inside a harness page and plays the part of a second phone by editing the
 * remote files directly. A card is created and synced out, its data.json is changed and another
 * card is placed beside it, then a second sync has to bring both back. Every step goes through
 * `call`, so only values that can be serialized pass between the test and the page.
 */
import type { Page } from 'playwright-core';
import { afterAll, expect, test } from 'vitest';
import { openHarness, PHONE, sharedBrowser, type AppSession } from './fixtures.ts';
import type { SyncDataHarness } from './harness/sync-data.ts';

/**
 * The harness's type gives each call its argument and result types, but it is imported as a type
 * only: the code runs in the browser, where the function is looked up by name. The name and
 * arguments travel as one tuple because evaluate takes a single argument.
 */
const call = <K extends keyof SyncDataHarness>(page: Page, name: K, ...args: Parameters<SyncDataHarness[K]>) =>
  page.evaluate(([fn, rest]) => (globalThis as unknown as { harness: Record<string, (...a: unknown[]) => unknown> }).harness[fn]!(...rest), [
    name,
    args
  ] as const) as Promise<Awaited<ReturnType<SyncDataHarness[K]>>>;

const sessions: AppSession[] = [];
afterAll(async () => {
  for (const session of sessions) await session.context.close();
});

test(
  'whole-card sync in the browser: a card goes out whole, a change from another phone is cut again here, a card from another phone comes in',
  { timeout: 120_000 },
  async () => {
    const context = await (await sharedBrowser()).newContext(PHONE);
    const session = await openHarness('sync-data', context);
    sessions.push(session);
    const { page } = session;
    await call(page, 'start');
    await call(page, 'addService');
    const id = await call(page, 'createCard', 'Library', [
      [40, 30],
      [280, 30],
      [280, 210],
      [40, 210]
    ]);
    await call(page, 'syncBothWays');

    // Takes the id of the card's first page, which names its folder on the remote side.
    const [pageId] = (await call(page, 'card', id))!.pages.map((p) => p.id);
    const folder = `Tamsel/${id}`;
    expect(await call(page, 'remotePaths')).toEqual(
      expect.arrayContaining([
        `${folder}/data.json`,
        `${folder}/.valid`,
        `${folder}/${pageId}/image.jpg`,
        expect.stringMatching(new RegExp(`^${folder}/${pageId}/photo-\\d+\\.jpg$`))
      ])
    );
    expect((await call(page, 'card', id))!.synced).toBe(4);

    // another phone renames the card and crops its page tighter, and adds a card of its own
    const data = JSON.parse(await call(page, 'remoteText', `${folder}/data.json`)) as {
      name: string;
      modifiedDate: number;
      pages: { crop: number[][]; modifiedDate: number }[];
    };
    // Each edited date moves 60,000 ms, one minute, ahead, for the card and for its page, so the
    // remote copy is newer than the local one.
    data.name = 'Library, renamed elsewhere';
    data.modifiedDate += 60_000;
    // The first crop spans 280 - 40 = 240 by 210 - 30 = 180. This one is 160 by 120, so the size
    // checked after the sync can only come from a new cut.
    data.pages[0]!.crop = [
      [0, 0],
      [160, 0],
      [160, 120],
      [0, 120]
    ];
    data.pages[0]!.modifiedDate += 60_000;
    await call(page, 'writeRemoteText', `${folder}/data.json`, JSON.stringify(data));
    const other = '1700000000000';
    const otherPage = `${other}_0`;
    // The new card reuses an image already on the remote. Its data.json gives an imagePath that
    // belongs to the other phone, so the path cannot simply be used here as it stands.
    await call(page, 'copyRemote', `${folder}/${pageId}/image.jpg`, `Tamsel/${other}/${otherPage}/image.jpg`);
    await call(
      page,
      'writeRemoteText',
      `Tamsel/${other}/data.json`,
      JSON.stringify({
        db_version: 2,
        id: other,
        name: 'From the other phone',
        createdDate: 1700000000000,
        modifiedDate: 1700000000000,
        pages: [{ id: otherPage, document_id: other, imagePath: `/elsewhere/${other}/${otherPage}/image.jpg`, width: 200, height: 150 }]
      })
    );
    await call(page, 'writeRemoteText', `Tamsel/${other}/.valid`, 'com.brivel.tamsel.1.14.0.82');
    // Taken before the second sync: new numbers alone would not show that the image was cut again,
    // but different bytes do.
    const before = (await call(page, 'card', id))!.pages[0]!.bytes;
    await call(page, 'syncBothWays');

    const changed = (await call(page, 'card', id))!;
    expect(changed.name).toBe('Library, renamed elsewhere');
    expect(changed.pages[0]).toMatchObject({
      width: 160,
      height: 120,
      crop: [
        [0, 0],
        [160, 0],
        [160, 120],
        [0, 120]
      ]
    });
    expect(changed.pages[0]!.bytes).not.toBe(before);
    expect((await call(page, 'card', other))?.name).toBe('From the other phone');
    // The names must also appear on the screen, not just in the stored cards.
    await page.getByText('From the other phone').waitFor();
    await page.getByText('Library, renamed elsewhere').waitFor();
    expect(await call(page, 'errors')).toEqual([]);
    expect(session.errors).toEqual([]);
  }
);
