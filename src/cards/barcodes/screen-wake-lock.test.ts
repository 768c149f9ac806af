/*
 * Exercises `ScreenWakeLock` against an in-memory page and provider. `FakePage.set` drives
 * visibility, and the fake provider records each handle it creates, so the tests can count
 * requests and see which handles were given back. Both fakes share one page: hiding it releases
 * the handles first created through that page and notifies the lock.
 */
import { describe, expect, test } from 'vitest';
import { ScreenWakeLock, type PageVisibility, type WakeLockHandle, type WakeLockProvider } from './screen-wake-lock.ts';

class FakePage implements PageVisibility {
  visibilityState: DocumentVisibilityState = 'visible';
  #listeners = new Set<() => void>();
  addEventListener(_: 'visibilitychange', listener: () => void) {
    this.#listeners.add(listener);
  }
  removeEventListener(_: 'visibilitychange', listener: () => void) {
    this.#listeners.delete(listener);
  }
  /**
   * The state changes before the listeners run, because they take no argument and read
   * `visibilityState` themselves.
   */
  set(state: DocumentVisibilityState) {
    this.visibilityState = state;
    for (const listener of this.#listeners) listener();
  }
}

/** A wake lock the browser grants (or refuses); hiding the page drops what was granted, as browsers do. */
function fakeWakeLock(page: FakePage, { refuse = false } = {}) {
  const handles: (WakeLockHandle & { released: boolean })[] = [];
  let pending: (() => void) | undefined;
  const provider: WakeLockProvider & { hold: boolean } = {
    hold: false,
    request() {
      if (refuse) return Promise.reject(new DOMException('refused', 'NotAllowedError'));
      // `void` turns the assignment's `true` into `undefined`, so the promise fits `Promise<void>`
      // while the flag is already set.
      const handle = { released: false, release: () => Promise.resolve(void (handle.released = true)) };
      handles.push(handle);
      if (!provider.hold) return Promise.resolve(handle);
      // With `hold` on, the handle is already listed in `handles`, but the request settles only
      // when `grant` runs.
      return new Promise((resolve) => (pending = () => resolve(handle)));
    }
  };
  page.addEventListener('visibilitychange', () => {
    if (page.visibilityState === 'hidden') for (const h of handles) h.released = true;
  });
  return { provider, handles, grant: () => pending?.() };
}

/**
 * The visibility handler drops the promise of its request, so a test cannot await it; a zero
 * timeout lets the pending promise callbacks finish first.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ScreenWakeLock', () => {
  test('keeps the screen on until released, and again each time the page shows', async () => {
    const page = new FakePage();
    const { provider, handles } = fakeWakeLock(page);
    const lock = new ScreenWakeLock(provider, page);
    expect(await lock.acquire()).toBe(true);

    page.set('hidden');
    expect(lock.held).toBe(false);
    page.set('visible');
    await tick();
    expect(lock.held).toBe(true);
    // One handle comes from `acquire`, the second from the page showing again.
    expect(handles).toHaveLength(2);

    await lock.release();
    expect(lock.held).toBe(false);
    expect(handles.every((h) => h.released)).toBe(true);
    page.set('hidden');
    page.set('visible');
    await tick();
    expect(handles).toHaveLength(2);
  });

  test('no Wake Lock API or a refusal: the code still shows, nothing throws', async () => {
    const page = new FakePage();
    expect(await new ScreenWakeLock(undefined, page).acquire()).toBe(false);
    expect(await new ScreenWakeLock(fakeWakeLock(page, { refuse: true }).provider, page).acquire()).toBe(false);
  });

  test('a lock granted after release is given back at once', async () => {
    const page = new FakePage();
    const fake = fakeWakeLock(page);
    fake.provider.hold = true;
    const lock = new ScreenWakeLock(fake.provider, page);
    const acquired = lock.acquire();
    // `release` clears the wanted flag before its first await, then waits for the open request.
    // Awaiting it here, ahead of `grant`, would never finish.
    const released = lock.release();
    fake.grant();
    await Promise.all([acquired, released]);
    expect(lock.held).toBe(false);
    expect(fake.handles[0]?.released).toBe(true);
  });

  test('opened while hidden, it waits for the page to show', async () => {
    const page = new FakePage();
    page.visibilityState = 'hidden';
    const { provider, handles } = fakeWakeLock(page);
    const lock = new ScreenWakeLock(provider, page);
    expect(await lock.acquire()).toBe(false);
    expect(handles).toHaveLength(0);
    page.set('visible');
    await tick();
    expect(lock.held).toBe(true);
  });
});
