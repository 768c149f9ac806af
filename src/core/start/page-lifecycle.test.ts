/*
 * Drives the page's lifecycle by hand: a fake document and a bare `EventTarget` as window receive
 * the DOM events, and the tests compare what comes out. The first block records application
 * events, the second the show and hide calls of a screenshot cover. The order of the dispatched
 * events matters, because both subjects read `visibilityState` when an event arrives. The last two
 * tests need no events and check the intent links and the page transform as plain functions.
 */
import { describe, expect, test } from 'vitest';
import { createMemorySettingsStore } from '../../platform/settings/memory.ts';
import { Settings } from '../settings/settings.ts';
import { connectBrowserLifecycle } from './browser-lifecycle.ts';
import { ScreenshotGuard } from './screenshot-guard.ts';
import { addressWithoutIntent, intentFromUrl } from './start-intent.ts';
import { zoomOutTransform } from './zoom-out.ts';

class FakeDocument extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';
  /**
   * The state changes before the event goes out, since the listeners read `visibilityState` rather
   * than the event.
   */
  set(state: DocumentVisibilityState) {
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

/**
 * A plain `Event` has no `persisted`, so it is added by hand; `pageshow` counts as a return from
 * the cache only when it is true.
 */
function pageTransition(type: 'pageshow' | 'pagehide', persisted: boolean): Event {
  return Object.assign(new Event(type), { persisted });
}

describe('the browser lifecycle as application events', () => {
  test('hidden is background; visible again is foreground and resume; pagehide is exit; a cached page resumes', () => {
    const doc = new FakeDocument();
    const win = new EventTarget();
    const events: string[] = [];
    const disconnect = connectBrowserLifecycle({ emit: (name) => void events.push(name) }, doc, win);
    win.dispatchEvent(pageTransition('pageshow', false));
    doc.set('hidden');
    doc.set('visible');
    win.dispatchEvent(pageTransition('pagehide', true));
    win.dispatchEvent(pageTransition('pageshow', true));
    disconnect();
    // Sent after the disconnect, so the expected list has no second "background" at its end.
    doc.set('hidden');
    expect(events).toEqual(['background', 'foreground', 'resume', 'exit', 'foreground', 'resume']);
  });
});

describe('ScreenshotGuard', () => {
  function guard(stored: Record<string, boolean>) {
    const settings = new Settings(createMemorySettingsStore(stored));
    const doc = new FakeDocument();
    const win = new EventTarget();
    const shown: boolean[] = [];
    const g = new ScreenshotGuard(settings, doc, win, { show: () => shown.push(true), hide: () => shown.push(false) });
    // Attaching reads the setting at once, so `secure` is right before any event.
    g.attach();
    return { g, settings, doc, win, shown };
  }

  test('screenshots allowed (the default): never covered', () => {
    const { g, doc, win, shown } = guard({});
    doc.set('hidden');
    win.dispatchEvent(pageTransition('pagehide', false));
    expect([g.secure, g.covered, shown]).toEqual([false, false, []]);
  });

  test('off: secure from the start, covered while hidden; the setting is followed while the app runs', () => {
    const { g, settings, doc, shown } = guard({ allow_screenshot: false });
    expect(g.secure).toBe(true);
    doc.set('hidden');
    expect(g.covered).toBe(true);
    doc.set('visible');
    expect(g.covered).toBe(false);
    doc.set('hidden');
    settings.setBoolean('allow_screenshot', true);
    expect([g.secure, g.covered]).toEqual([false, false]);
    // Falls back to the default, which allows screenshots. The cover is already off, so no second
    // `hide` is recorded and `shown` stays at five entries.
    settings.remove('allow_screenshot');
    expect(g.covered).toBe(false);
    settings.setBoolean('allow_screenshot', false);
    expect(g.covered).toBe(true);
    expect(shown).toEqual([true, false, true, false, true]);
  });
});

test('"?action=" links become intents; the address loses them', () => {
  const url = new URL('https://app.test/?action=share&share=1700000000000#x');
  expect(intentFromUrl(url)).toEqual({ action: 'share', extras: { share: '1700000000000' } });
  expect(addressWithoutIntent(url)).toBe('/#x');
  expect(intentFromUrl(new URL('https://app.test/?other=1'))).toBeUndefined();
});

test.each([
  [0, { translateX: 0, scale: 1, opacity: 1 }],
  [-1, { translateX: 15 - 30 / 2, scale: 0.85, opacity: 0.5 }],
  [1, { translateX: 30 / 2 - 15, scale: 0.85, opacity: 0.5 }],
  [0.1, { scale: 0.9, opacity: 0.5 + (0.05 / 0.15) * 0.5 }],
  [1.5, { opacity: 0 }],
  [-2, { opacity: 0 }]
])('zoomOut at position %d', (position, expected) => {
  // With 200 and 400, a scale of 0.85 gives 200 * 0.15 / 2 = 15 and 400 * 0.15 / 2 = 30, so
  // `translateX` is 0 at both -1 and 1.
  const got = zoomOutTransform(position, 200, 400);
  // Checks just the keys a row lists; beyond one page that is the opacity alone.
  for (const [key, value] of Object.entries(expected)) expect(got[key as keyof typeof got]).toBeCloseTo(value, 6);
});
