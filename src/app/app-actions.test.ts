import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { clipboard } from '#platform/clipboard';
import { linkOpener } from '#platform/links';
import type { MemoryClipboard } from '../platform/clipboard/memory.ts';
import type { MemoryLinkOpener } from '../platform/links/memory.ts';
import type { Document } from '../core/models/document.ts';
import { settings } from '../core/settings/settings.ts';
import { copyRecognizedText } from '../toolkit/app-actions/clipboard-actions.ts';
import { confirmGoBack } from '../toolkit/app-actions/confirm-go-back.ts';
import { openDocumentAfterImport } from './navigation-actions.ts';
import { pickDate } from '../toolkit/app-actions/pick-date.ts';
import { openLink } from '../toolkit/view-helpers.ts';
import { snackBar } from '../toolkit/feedback.ts';
import { appNavigator } from '../toolkit/navigation/navigation.ts';
import type { DialogView } from '../toolkit/overlays/overlay-views.ts';

// the pages themselves are not shown here: each opens a stand-in named after it
vi.mock('./stand-ins.ts', async (original) => {
  const module = await original<typeof import('./stand-ins.ts')>();
  const named = (name: string) => (props: Record<string, unknown>) => ({
    page: import('../toolkit/stand-ins/StandInPage.svelte'),
    props: { ...props, standInTitle: name }
  });
  return { ...module, cardViewPage: named('CardViewPage'), cardsListPage: named('CardsListPage'), pdfEditPage: named('PDFEditPage') };
});

const opened = (linkOpener as MemoryLinkOpener).opened;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  appNavigator.reset();
  snackBar.dismiss();
  opened.length = 0;
  vi.useRealTimers();
});

describe('openLink', () => {
  test.each(['https://example.test/a?b=1', 'http://example.test', 'mailto:help@example.test', 'tel:+331234'])('opens %s', (url) => {
    openLink(url);
    expect(opened).toEqual([url]);
  });

  test.each(['javascript:alert(1)', ' JAVASCRIPT:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd', '/relative', 'intent://x'])(
    'refuses %s with a notice',
    (url) => {
      openLink(url);
      expect(opened).toEqual([]);
      expect(snackBar.current?.message).toBe('This link cannot be opened');
    }
  );
});

test('recognised text keeps its lines unless "ocr_copy_use_space" is on', async () => {
  await copyRecognizedText('one\ntwo');
  expect((clipboard as MemoryClipboard).text).toBe('one\ntwo');
  settings.setBoolean('ocr_copy_use_space', true);
  await copyRecognizedText('one\r\ntwo');
  settings.remove('ocr_copy_use_space');
  expect((clipboard as MemoryClipboard).text).toBe('one two');
});

describe('openDocumentAfterImport', () => {
  const doc = (pages: number) => ({ pages: Array.from({ length: pages }, (_, i) => ({ id: String(i) })) }) as unknown as Document;

  test.each([
    { pages: 3, previous: 0, canGoToView: true, opened: 'PDFEditPage', startPageIndex: 2 },
    { pages: 3, previous: 2, canGoToView: true, opened: 'PDFEditPage', startPageIndex: 2 },
    { pages: 4, previous: 2, canGoToView: true, opened: 'CardViewPage', startPageIndex: undefined },
    { pages: 4, previous: 2, canGoToView: false, opened: undefined, startPageIndex: undefined },
    { pages: 2, previous: -1, canGoToView: true, opened: 'CardViewPage', startPageIndex: undefined }
  ])('$pages pages, $previous before, view $canGoToView: $opened', async ({ pages, previous, canGoToView, opened: page, startPageIndex }) => {
    appNavigator.setRoot((() => undefined) as never);
    await vi.advanceTimersByTimeAsync(1000);
    await openDocumentAfterImport(doc(pages), previous, canGoToView);
    const top = appNavigator.rootFrame.entries.length > 1 ? appNavigator.rootFrame.current?.props : undefined;
    expect(top?.standInTitle).toBe(page);
    expect(top?.startPageIndex).toBe(startPageIndex);
  });
});

test('pickDate dismissed resolves with the given time; a pick with its local midnight', async () => {
  const given = new Date(2024, 4, 17, 15, 30).getTime();
  const dismissed = pickDate(given);
  appNavigator.backPressed();
  expect(await dismissed).toBe(given);
  const picked = pickDate(new Date(given));
  const entry = appNavigator.overlays.top!;
  const midnight = new Date(2024, 4, 20).getTime();
  appNavigator.closeOverlay(entry, midnight);
  expect(await picked).toBe(midnight);
});

test('confirmGoBack runs onGoBack only when confirmed', async () => {
  const onGoBack = vi.fn();
  for (const answer of [false, true]) {
    const asked = confirmGoBack({ onGoBack });
    await vi.advanceTimersByTimeAsync(0);
    const entry = appNavigator.overlays.top!;
    expect((entry.view as DialogView).message).toBe('Are you sure you want to go back?');
    appNavigator.closeOverlay(entry, answer);
    await asked;
  }
  expect(onGoBack).toHaveBeenCalledOnce();
});
