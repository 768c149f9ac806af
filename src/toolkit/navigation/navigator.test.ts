/*
 * Runs a navigator on an in-memory history and a fake clock, and checks that pages, overlays, page
 * events and the history depth agree. `setup` puts in a root page and lets its own events pass, so
 * what a test records starts empty. A test then acts on the navigator or presses back on the
 * history, advances the clock so that queued microtasks and transition timers run, and compares
 * the result. Much of the work ends later than the call that began it, so the length of an advance
 * matters as much as the call before it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Component } from 'svelte';
import { MemoryHistory } from '../../platform/history/memory.ts';
import type { PageComponent } from './frame.svelte.ts';
import { HISTORY_DEPTH_KEY } from './history-sync.ts';
import { Navigator } from './navigator.ts';
import { PageHandle, type PageEvent } from './page-handle.ts';

// pages are never rendered here: the navigator only keeps and orders them
const Page = (() => undefined) as unknown as PageComponent;
const Other = (() => undefined) as unknown as Component;

/** A navigator with its first page in, the first page's own events already sent. */
async function setup() {
  const history = new MemoryHistory();
  const navigator = new Navigator({ history });
  const root = navigator.setRoot(Page);
  // Advancing by 0 still fires the timers that are due now, and the async form lets promises
  // settle too. A frame needs both: a pushed page's navigating-to waits for `tick`, and even a
  // transition of 0 ms ends in a `setTimeout`.
  await vi.advanceTimersByTimeAsync(0);
  return { history, navigator, root };
}

/** Records the page events a page hears, with the fake clock's time. */
function recordEvents(page: PageHandle, start = Date.now()) {
  // Times count from the call of this function, not from the start of the test: `navigatedTo@400`
  // is 400 ms after recording began. Call it right before the action to be timed.
  const events: string[] = [];
  for (const name of ['navigatingTo', 'navigatedTo', 'navigatingFrom', 'navigatedFrom'] as const) {
    page.on<PageEvent>(name, (event) => events.push(`${event.eventName}@${Date.now() - start}`));
  }
  return events;
}

/**
 * The entry the app started on carries no depth, so a null state or a missing key reads as 0, the
 * same as in `depthOf`.
 */
const depth = (history: MemoryHistory) => (history.state as Record<string, number> | null)?.[HISTORY_DEPTH_KEY] ?? 0;

beforeEach(() => {
  // `Date.now()` follows the fake clock as well, so the times in the recorded events are exact and
  // can be compared as text.
  vi.useFakeTimers();
});
afterEach(() => {
  // One test below replaces `sendPageEvent` on the prototype. Without this, pages in the tests
  // after it would send no events at all.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('navigate', () => {
  test('starts at most one navigation in any 500 ms; the first call of a burst navigates', async () => {
    const { navigator } = await setup();
    const started: number[] = [];
    const t0 = Date.now();
    // Offsets from `t0`. The call at 0 starts; 100 and 499 are too early; 500 is just far enough.
    // The refused call at 499 does not restart the wait, or 500 would fail too. 1200 is 700 ms
    // after the last start, and 1300 only 100 ms after that.
    for (const at of [0, 100, 499, 500, 1200, 1300]) {
      await vi.advanceTimersByTimeAsync(t0 + at - Date.now());
      const before = navigator.rootFrame.entries.length;
      await navigator.navigate({ page: Page, transition: null });
      if (navigator.rootFrame.entries.length > before) started.push(at);
      // Lets the timer that ends the transition fire, so the frame is not still navigating when
      // the next offset is tried.
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(started).toEqual([0, 500, 1200]);
  });

  test('loads a page module on demand', async () => {
    const { navigator } = await setup();
    // The page is given as a promise of a module, whose default export is the component. Awaiting
    // `navigate` covers the loading and the push, so the new page is current without moving the
    // clock.
    await navigator.navigate({ page: Promise.resolve({ default: Page }), props: { id: 3 } });
    expect(navigator.rootFrame.current?.props).toEqual({ id: 3 });
  });

  test('sends the page events in the platform order, the navigated ones at the end of the transition', async () => {
    const { navigator, root } = await setup();
    const sent: string[] = [];
    const t0 = Date.now();
    // A `function`, not an arrow, because `this` tells which page is sending. The mock takes the
    // place of the real method, so the list holds the order of the calls and no handler hears
    // anything.
    vi.spyOn(PageHandle.prototype, 'sendPageEvent').mockImplementation(function (this: PageHandle, name, back) {
      sent.push(`${this === root ? 'root' : 'second'} ${name}${back ? ' back' : ''} @${Date.now() - t0}`);
    });
    await navigator.navigate({ page: Page, transition: { duration: 250 } });
    await vi.advanceTimersByTimeAsync(250);
    navigator.goBack({ transition: { duration: 100 } });
    // The second page is still in the stack for another 100 ms, but it is marked as leaving and
    // `current` passes over such entries.
    expect(navigator.rootFrame.currentPage).toBe(root);
    await vi.advanceTimersByTimeAsync(100);
    // The push starts at 0 and takes 250 ms; the way back starts at 250 and takes 100, so it ends
    // at 350. A change to the order of calls in `push` or `goBack` of the frame shows up here.
    expect(sent).toEqual([
      'root navigatingFrom @0',
      'second navigatingTo @0',
      'root navigatedFrom @250',
      'second navigatedTo @250',
      'second navigatingFrom back @250',
      'root navigatingTo back @250',
      'second navigatedFrom back @350',
      'root navigatedTo back @350'
    ]);
  });

  test('goBack while the frame is navigating does nothing', async () => {
    const { navigator } = await setup();
    await navigator.navigate({ page: Page, transition: { duration: 250 } });
    const second = navigator.rootFrame.currentPage;
    // The frame refuses to go back while `navigating` is set, so the page coming in stays current.
    // Once the 250 ms are over the same call works.
    navigator.goBack();
    expect(navigator.rootFrame.currentPage).toBe(second);
    await vi.advanceTimersByTimeAsync(250);
    navigator.goBack();
    expect(navigator.rootFrame.currentPage).not.toBe(second);
  });
});

describe('full-screen modal page events', () => {
  // The covered page hears navigated-from 1000 ms after a full-screen modal opens. Closed at 400,
  // that event is never sent, yet navigated-to still is. A modal that is not full screen sends the
  // page under it nothing.
  test.each([
    { closedAfter: 400, fullscreen: true, expected: ['navigatingFrom@0', 'navigatedTo@400'] },
    { closedAfter: 2000, fullscreen: true, expected: ['navigatingFrom@0', 'navigatedFrom@1000', 'navigatedTo@2000'] },
    { closedAfter: 2000, fullscreen: false, expected: [] }
  ])('closed after $closedAfter ms, full screen $fullscreen', async ({ closedAfter, fullscreen, expected }) => {
    const { navigator, root } = await setup();
    const events = recordEvents(root);
    const result = navigator.showModal({ page: Other, fullscreen });
    await vi.advanceTimersByTimeAsync(closedAfter);
    navigator.closeModal('done');
    // Runs well past the 1000 ms mark after closing, so a navigated-from still pending after the
    // early close would land in the list.
    await vi.advanceTimersByTimeAsync(3000);
    expect(events).toEqual(expected);
    expect(await result).toBe('done');
  });

  test('a modal closed by back sends the same events and resolves with nothing', async () => {
    const { navigator, root, history } = await setup();
    await navigator.navigate({ page: Page, transition: null });
    await vi.advanceTimersByTimeAsync(0);
    const covered = navigator.rootFrame.currentPage!;
    // The pushed page's own events are over by now, so the list holds just what the modal causes.
    const events = recordEvents(covered);
    const result = navigator.showModal({ page: Other, fullscreen: true });
    await vi.advanceTimersByTimeAsync(1500);
    // One entry for the pushed page and one for the modal.
    expect(depth(history)).toBe(2);
    history.back();
    expect(await result).toBeUndefined();
    expect(events).toEqual(['navigatingFrom@0', 'navigatedFrom@1000', 'navigatedTo@1500']);
    await vi.advanceTimersByTimeAsync(10);
    expect(depth(history)).toBe(1);
    expect(navigator.rootFrame.currentPage).toBe(covered);
    expect(root).not.toBe(covered);
  });

  test('each full-screen modal gives its own covered page navigated-to', async () => {
    const { navigator, root } = await setup();
    const rootEvents = recordEvents(root);
    const first = navigator.showModal({ page: Other, fullscreen: true });
    await vi.advanceTimersByTimeAsync(0);
    const firstPage = navigator.topPage()!;
    const firstEvents = recordEvents(firstPage);
    const second = navigator.showModal({ page: Other, fullscreen: true });
    await vi.advanceTimersByTimeAsync(0);
    // Both modals close in the same task, the top one first: 2 goes to the second and 1 to the
    // first. Closing the second uncovers the first modal's page, closing the first uncovers the
    // root.
    navigator.closeModal(2);
    navigator.closeModal(1);
    expect([await first, await second]).toEqual([1, 2]);
    expect(firstEvents).toContain('navigatedTo@0');
    // Exactly one: closing the upper modal must not reach past the page it covered to the root.
    expect(rootEvents.filter((e) => e.startsWith('navigatedTo'))).toHaveLength(1);
  });
});

describe('back button and history', () => {
  async function settle() {
    // Enough for the queued `sync` and the pops it causes, and far less than the second after
    // which a traversal is given up.
    await vi.advanceTimersByTimeAsync(20);
  }

  test('every pushed page and overlay has a history entry, however it is closed', async () => {
    const { navigator, history } = await setup();
    await navigator.navigate({ page: Page, transition: null });
    // Gets past the 500 ms limit; otherwise the second `navigate` would be refused and the depth
    // would stay at 1.
    vi.advanceTimersByTime(500);
    await navigator.navigate({ page: Page, transition: null });
    await settle();
    expect(depth(history)).toBe(2);
    const sheet = navigator.openOverlay({ view: { kind: 'sheet' }, closeOnBack: true, closeOnOutsideTap: true });
    await settle();
    expect(depth(history)).toBe(3);

    // closed in code: the spare entry is taken back and its pop ignored
    navigator.closeOverlay(sheet, 'picked');
    expect(await sheet.result).toBe('picked');
    await settle();
    expect(depth(history)).toBe(2);
    expect(navigator.rootFrame.backDepth).toBe(2);

    // the back button goes back a page (with the default transition), then code goes back another
    history.back();
    await vi.advanceTimersByTimeAsync(300);
    expect([navigator.rootFrame.backDepth, depth(history)]).toEqual([1, 1]);
    navigator.goBack({ transition: null });
    await settle();
    expect([navigator.rootFrame.backDepth, depth(history)]).toEqual([0, 0]);
    // Going back moves through the entries without removing them, so the first one and the three
    // pushed for two pages and a sheet are still there at depth 0.
    expect(history.length).toBe(4);
  });

  test('open and close in the same task leave the history alone', async () => {
    const { navigator, history } = await setup();
    const entry = navigator.openOverlay({ view: { kind: 'dialog' }, closeOnBack: true, closeOnOutsideTap: true });
    // This runs before the microtask that opening queued, so the history is compared with what is
    // open only once nothing is: 0 wanted at depth 0, no push and no traversal.
    navigator.closeOverlay(entry);
    await settle();
    expect(history.length).toBe(1);
  });

  test('an overlay that back does not close keeps its entry', async () => {
    const { navigator, history } = await setup();
    const loading = navigator.openOverlay({ view: { kind: 'loading' }, closeOnBack: false, closeOnOutsideTap: false });
    await settle();
    // The press takes the depth from 1 to 0, but the overlay stays and still wants an entry, so
    // the `sync` after the pop pushes one again.
    history.back();
    await settle();
    expect(navigator.overlays.has(loading)).toBe(true);
    expect(depth(history)).toBe(1);
  });

  test('the top page may keep itself on back; pages under it are not asked', async () => {
    const { navigator, history, root } = await setup();
    const rootHandler = vi.fn();
    root.onBackPressed(rootHandler);
    await navigator.navigate({ page: Page, transition: null });
    await settle();
    const top = navigator.rootFrame.currentPage!;
    let keep = true;
    top.onBackPressed((event) => {
      event.cancel = keep;
    });
    history.back();
    await settle();
    expect(navigator.rootFrame.currentPage).toBe(top);
    // The cancelled press had already used up the page's entry; a new one was pushed because the
    // page is still open. Without it the next press would leave the app instead of reaching the
    // handler.
    expect(depth(history)).toBe(1);
    keep = false;
    history.back();
    await settle();
    expect(navigator.rootFrame.currentPage).toBe(root);
    expect(rootHandler).not.toHaveBeenCalled();
  });

  test('a modal page hears back first and may keep itself', async () => {
    const { navigator, history } = await setup();
    const result = navigator.showModal({ page: Other, fullscreen: true });
    await settle();
    const modalPage = navigator.topPage()!;
    let keep = true;
    modalPage.onBackPressed((event) => (event.cancel = keep));
    history.back();
    await settle();
    expect(navigator.topPage()).toBe(modalPage);
    keep = false;
    history.back();
    // No `closeModal` ran, so there is no value to resolve with.
    expect(await result).toBeUndefined();
  });

  test('the root page hears back only while it holds the guard, then back leaves', async () => {
    const { history, root } = await setup();
    const handled: boolean[] = [];
    let selection = true;
    root.onBackPressed((event) => {
      handled.push(selection);
      if (selection) {
        event.cancel = true;
        selection = false;
        root.setBackGuard(false);
      }
    });
    // The guard makes the root page want an entry of its own. At depth 0 a back press would leave
    // the app before any handler was asked.
    root.setBackGuard(true);
    await settle();
    expect(depth(history)).toBe(1);
    history.back();
    await settle();
    expect(handled).toEqual([true]);
    // The handler dropped the guard during the press, so 0 entries are wanted at depth 0 and
    // nothing is pushed. The length of 2 is the first entry plus the used one, now ahead of it.
    expect([depth(history), history.length]).toEqual([0, 2]);
  });

  test('entries left by an earlier load are taken back at start', async () => {
    const history = new MemoryHistory();
    history.push({ [HISTORY_DEPTH_KEY]: 1 });
    history.push({ [HISTORY_DEPTH_KEY]: 2 });
    // The current state already says depth 2 while nothing is open, so the first `sync` goes back
    // by 2.
    const navigator = new Navigator({ history });
    navigator.setRoot(Page);
    await settle();
    expect(depth(history)).toBe(0);
  });

  test('a traversal that never arrives is given up after a second, then the history follows again', async () => {
    const { navigator, history } = await setup();
    const sheet = navigator.openOverlay({ view: { kind: 'sheet' }, closeOnBack: true, closeOnOutsideTap: true });
    await settle();
    // Swallows one traversal, so its pop never comes. Until the timeout the sync believes it is
    // still under way and changes nothing, not even for the dialog opened below.
    vi.spyOn(history, 'go').mockImplementationOnce(() => undefined);
    navigator.closeOverlay(sheet);
    await settle();
    navigator.openOverlay({ view: { kind: 'dialog' }, closeOnBack: true, closeOnOutsideTap: true });
    await vi.advanceTimersByTimeAsync(1000);
    // the close was never taken back: the entry still there serves the dialog
    expect([depth(history), history.length]).toEqual([1, 2]);
  });

  test('the browser skipping entries counts as one back press', async () => {
    const { navigator, history } = await setup();
    const a = navigator.openOverlay({ view: { kind: 'sheet' }, closeOnBack: true, closeOnOutsideTap: true });
    const b = navigator.openOverlay({ view: { kind: 'sheet' }, closeOnBack: true, closeOnOutsideTap: true });
    await settle();
    // Jumps from depth 2 straight to 0, yet closes only the top sheet. The lower one still wants
    // an entry, so one is pushed and the depth ends at 1.
    history.back(2);
    expect(navigator.overlays.has(b)).toBe(false);
    expect(navigator.overlays.has(a)).toBe(true);
    await settle();
    expect(depth(history)).toBe(1);
  });
});

describe('back presses while the frame is busy', () => {
  /** The history is at one entry per page above the root and per overlay. */
  function inStep(navigator: Navigator, history: MemoryHistory) {
    expect(depth(history)).toBe(navigator.rootFrame.backDepth + navigator.overlays.size);
  }

  test.each([
    { presses: 1, during: 'a push', expected: 1 },
    { presses: 2, during: 'a push', expected: 0 },
    { presses: 1, during: 'a back', expected: 0 }
  ])('$presses back press(es) during $during run once it has ended, and the history stays in step', async ({ presses, during, expected }) => {
    const { navigator, history } = await setup();
    await navigator.navigate({ page: Page, transition: null });
    await vi.advanceTimersByTimeAsync(500);
    await navigator.navigate({ page: Page, transition: { duration: 250 } });
    // At 20 ms the 250 ms push is still running; at 260 it has ended, and the press below starts a
    // way back that the further press falls into. From two pages above the root, one press leaves
    // 1 and two leave 0.
    await vi.advanceTimersByTimeAsync(during === 'a back' ? 260 : 20);
    if (during === 'a back') {
      history.back();
      await vi.advanceTimersByTimeAsync(20);
    }
    expect(navigator.rootFrame.navigating).toBe(true);
    for (let i = 0; i < presses; i++) history.back();
    await vi.advanceTimersByTimeAsync(20);
    // nothing was pushed again for the waiting presses
    expect(history.length).toBe(3);
    // Waiting presses run one after another, each with its own transition, so this has to cover
    // several of them.
    await vi.advanceTimersByTimeAsync(1000);
    expect(navigator.rootFrame.backDepth).toBe(expected);
    expect(navigator.rootFrame.navigating).toBe(false);
    inStep(navigator, history);
  });

  test('a back press while the next page loads goes back from that page once it is in', async () => {
    const { navigator, history, root } = await setup();
    // The promise's executor runs at once and sets this before it is called; the compiler cannot
    // see that, hence the `!`.
    let loaded!: (module: { default: PageComponent }) => void;
    const opening = navigator.navigate({ page: new Promise((resolve) => (loaded = resolve)), transition: null });
    // the escape key does the same as the button, and takes no entry
    navigator.backPressed({ canLeave: false });
    // The root was still the only page when the press came, so there was nothing to go back to
    // yet. The press is kept and acts on the page that arrives now.
    loaded({ default: Page });
    await opening;
    await vi.advanceTimersByTimeAsync(300);
    expect(navigator.rootFrame.currentPage).toBe(root);
    inStep(navigator, history);
  });

  test('an overlay over a page coming in is closed at once', async () => {
    const { navigator, history } = await setup();
    await navigator.navigate({ page: Page, transition: { duration: 250 } });
    const sheet = navigator.openOverlay({ view: { kind: 'sheet' }, closeOnBack: true, closeOnOutsideTap: true });
    await vi.advanceTimersByTimeAsync(20);
    // Unlike going back a page, closing an overlay does not wait for the transition: the sheet is
    // gone 20 ms into the 250, and the page goes on coming in.
    history.back();
    expect(navigator.overlays.has(sheet)).toBe(false);
    await vi.advanceTimersByTimeAsync(300);
    expect(navigator.rootFrame.backDepth).toBe(1);
    inStep(navigator, history);
  });
});

describe('entries pushed without a user gesture', () => {
  test('a page that keeps back while it holds the guard needs no new entry; without it the press costs one', async () => {
    const { navigator, history } = await setup();
    await navigator.navigate({ page: Page, transition: null });
    await vi.advanceTimersByTimeAsync(20);
    const card = navigator.rootFrame.currentPage!;
    let mode = true;
    card.onBackPressed((event) => {
      if (!mode) return;
      event.cancel = true;
      mode = false;
      card.setBackGuard(false);
    });
    card.setBackGuard(true);
    await vi.advanceTimersByTimeAsync(20);
    // One entry for the page and one for its guard, on top of the app's first.
    expect([depth(history), history.length]).toEqual([2, 3]);
    history.back();
    await vi.advanceTimersByTimeAsync(20);
    expect(navigator.rootFrame.currentPage).toBe(card);
    // The press used the guard's entry, and the page's own is still there for the next press.
    // Nothing had to be pushed, which matters where a push needs a user gesture.
    expect([depth(history), history.length]).toEqual([1, 3]);
    history.back();
    await vi.advanceTimersByTimeAsync(300);
    expect(navigator.rootFrame.backDepth).toBe(0);
    expect(depth(history)).toBe(0);
  });

  test('before the first tap nothing is pushed, so back leaves the app; after it, back closes the overlay', async () => {
    const history = new MemoryHistory({ userActivated: false });
    const navigator = new Navigator({ history });
    navigator.setRoot(Page);
    const notice = navigator.openOverlay({ view: { kind: 'dialog' }, closeOnBack: true, closeOnOutsideTap: true });
    await vi.advanceTimersByTimeAsync(20);
    // The overlay wants an entry, but `userActivated` is false, so the push waits for the first
    // interaction.
    expect(history.length).toBe(1);

    history.activate();
    await vi.advanceTimersByTimeAsync(20);
    expect(depth(history)).toBe(1);
    history.back();
    expect(navigator.overlays.has(notice)).toBe(false);
    expect(history.left).toBe(false);

    // the root page without a guard: back leaves, as on a phone
    history.back();
    expect(history.left).toBe(true);
  });

  test('the fake browser passes over entries pushed before the first tap', () => {
    const history = new MemoryHistory({ userActivated: false });
    // Pushed straight into the history, past the check `HistorySync` makes. A single press then
    // skips this entry and the first one, which is why the sync waits for a gesture.
    history.push({ [HISTORY_DEPTH_KEY]: 1 });
    history.back();
    expect(history.left).toBe(true);
  });

  test('Escape goes back a page or closes an overlay, and at the root page leaves nothing', async () => {
    const { navigator, history } = await setup();
    await navigator.navigate({ page: Page, transition: null });
    await vi.advanceTimersByTimeAsync(20);
    const sheet = navigator.openOverlay({ view: { kind: 'sheet' }, closeOnBack: true, closeOnOutsideTap: true });
    await vi.advanceTimersByTimeAsync(20);
    const go = vi.spyOn(history, 'go');
    // No pop comes with this press, so the sheet closes first and the sync then takes its entry
    // back with `go`.
    navigator.backPressed({ canLeave: false });
    expect(navigator.overlays.has(sheet)).toBe(false);
    navigator.backPressed({ canLeave: false });
    await vi.advanceTimersByTimeAsync(300);
    expect([navigator.rootFrame.backDepth, depth(history)]).toEqual([0, 0]);
    // The calls so far were spare entries being taken back. From here on a call to `go` could only
    // mean leaving the app, which `canLeave: false` rules out.
    go.mockClear();
    navigator.backPressed({ canLeave: false });
    await vi.advanceTimersByTimeAsync(20);
    expect(go).not.toHaveBeenCalled();
  });
});

describe('runIfOnTop', () => {
  test('a page under a modal or under another page is not on top; the top modal page is', async () => {
    const { navigator, root } = await setup();
    expect(navigator.isOnTop(root)).toBe(true);
    void navigator.showModal({ page: Other });
    await vi.advanceTimersByTimeAsync(0);
    const modalPage = navigator.topPage()!;
    expect(navigator.isOnTop(root)).toBe(false);
    expect(navigator.isOnTop(modalPage)).toBe(true);
    // An overlay counts as being above the modal even though it was opened without a page, so the
    // modal's page is no longer on top.
    navigator.openOverlay({ view: { kind: 'dialog' }, closeOnBack: true, closeOnOutsideTap: true });
    expect(navigator.isOnTop(modalPage)).toBe(false);
    expect(navigator.isOnTop(undefined)).toBe(false);
  });
});
