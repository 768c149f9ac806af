/*
 * Sends taps through `onItemTap` with fake services that record the links opened, the texts shared
 * and the sync pages shown, then compares the records in order. `onItemTap` catches whatever an
 * action throws and passes it to `showError`, so the fakes rethrow there; otherwise a broken
 * action would go unnoticed. The same sets of links also go to `mainActionBarButtons`, which ties
 * the buttons to the pages that are set.
 */
import { describe, expect, test } from 'vitest';
import { mainActionBarButtons } from './main-settings.ts';
import { readProjectLinks, type ProjectLinks } from './project-links.ts';
import { createSettingsActions, type SettingsActionServices } from './settings-actions.ts';

function actionsWith(links: ProjectLinks) {
  const opened: string[] = [];
  const shared: string[] = [];
  // Only part of the services, hence the cast. `hideLoading` must be here because `onItemTap`
  // awaits it in its `finally` after every tap.
  const services = {
    links,
    openLink: (url: string) => void opened.push(url),
    shareText: (text: string) => Promise.resolve(void shared.push(text)),
    hideLoading: () => Promise.resolve(),
    showError: (error: unknown) => {
      throw error;
    }
  } as unknown as SettingsActionServices;
  return { actions: createSettingsActions(services), opened, shared };
}

const ALL: ProjectLinks = {
  sourcePage: 'https://pages.example/source',
  issuesPage: 'https://pages.example/issues',
  sponsorPage: 'https://pages.example/sponsor',
  liberapayPage: 'https://pages.example/liberapay',
  patreonPage: 'https://pages.example/patreon'
};

describe("the project's outside pages", () => {
  test('only absolute https addresses count as pages of a build', () => {
    // `other` holds a good https address and is still dropped, because its name is not one of the
    // known links.
    expect(
      readProjectLinks({
        sourcePage: 'https://pages.example/source',
        issuesPage: 'http://pages.example/issues',
        sponsorPage: 'javascript:alert(1)',
        liberapayPage: '',
        patreonPage: 7,
        other: 'https://x.example'
      })
    ).toEqual({ sourcePage: 'https://pages.example/source' });
    expect(readProjectLinks(null)).toEqual({});
  });

  test('the buttons and the donation rows open the configured pages; "share" hands on the source page', async () => {
    const { actions, opened, shared } = actionsWith(ALL);
    // A sponsor row without a type falls back to the sponsor page. `share` goes to `shareText`, so
    // six taps open five pages.
    for (const row of [
      { id: 'feedback' },
      { id: 'github' },
      { id: 'sponsor' },
      { id: 'sponsor', type: 'librepay' },
      { id: 'sponsor', type: 'patreon' },
      { id: 'share' }
    ])
      await actions.onItemTap(row);
    expect(opened).toEqual([ALL.issuesPage, ALL.sourcePage, ALL.sponsorPage, ALL.liberapayPage, ALL.patreonPage]);
    expect(shared).toEqual([ALL.sourcePage]);
    // The sponsor page is set here too, yet it gets no button in the bar.
    expect(mainActionBarButtons(ALL, (key) => key).map((b) => b.id)).toEqual(['feedback', 'share', 'github']);
  });

  test('a build without pages has no buttons, and a stray tap opens nothing', async () => {
    const { actions, opened, shared } = actionsWith({});
    for (const id of ['feedback', 'github', 'sponsor', 'share']) await actions.onItemTap({ id });
    expect([opened, shared]).toEqual([[], []]);
    expect(mainActionBarButtons({}, (key) => key)).toEqual([]);
    expect(mainActionBarButtons({ issuesPage: ALL.issuesPage }, (key) => key).map((b) => b.id)).toEqual(['feedback']);
  });
});

describe('the sync rows', () => {
  test('each opens the sync services of its kind, titled as the row', async () => {
    const opened: unknown[] = [];
    const actions = createSettingsActions({
      hideLoading: () => Promise.resolve(),
      showError: (error: unknown) => {
        throw error;
      },
      showSyncServices: async (kind: string, title: string | undefined) => void opened.push([kind, title])
    } as unknown as SettingsActionServices);
    // The kind is the id up to "_", so `data_sync` asks for `data`.
    for (const id of ['data_sync', 'image_sync', 'pdf_sync']) await actions.onItemTap({ id, title: `Title of ${id}` });
    expect(opened).toEqual([
      ['data', 'Title of data_sync'],
      ['image', 'Title of image_sync'],
      ['pdf', 'Title of pdf_sync']
    ]);
  });
});
