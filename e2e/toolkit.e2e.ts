/*
 * Drives the `toolkit` harness in a browser and checks pages, overlays, snack bars and links by
 * what is on screen and by how deep the history is. The hook before each test fills two module
 * variables, which the helpers and tests read, so tests must run one at a time. A test opens an
 * overlay under a key, acts on the page as a user would, then collects the outcome under that key.
 * Most steps end by comparing the history with what is open, since pages and overlays share the
 * back button. The closing hook also fails a test on errors gathered in its session.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openHarness, PHONE, sharedBrowser, type AppSession } from './fixtures.ts';
import type { ToolkitHarnessApi } from './harness/toolkit.ts';

/**
 * Only informs the type checker. The object lives in the browser, so it can be used inside
 * callbacks sent through `page.evaluate` or `page.waitForFunction`; test code outside them would
 * compile and then throw a ReferenceError.
 */
declare const harness: ToolkitHarnessApi;

let session: AppSession;
let page: Page;

beforeEach(async () => {
  // A context per test keeps storage and history apart, while the browser process is reused.
  const context = await (await sharedBrowser()).newContext(PHONE);
  session = await openHarness('toolkit', context);
  page = session.page;
  await page.evaluate(() => harness.start());
});

afterEach(async () => {
  // Fails a test whose own expectations passed if the session gathered errors; comparing with an
  // empty array prints them.
  expect(session.errors).toEqual([]);
  await session.context.close();
});

/** The browser's back button. */
async function back(): Promise<void> {
  // Resolves once the step is committed, not when the app has reacted to it, so callers wait for
  // an effect next.
  await page.goBack({ waitUntil: 'commit' });
}

/** Waits until the overlay opened under `key` has resolved, and gives its value. */
async function resultOf(key: string): Promise<unknown> {
  // Polls until the callback gives something truthy. The result therefore arrives wrapped in an
  // object: a bare `undefined` or `false`, both valid answers here, would look like an overlay
  // still open. The key is passed as an argument because the callback cannot close over test
  // variables.
  const handle = await page.waitForFunction((k) => harness.result(k), key);
  return ((await handle.jsonValue()) as { value: unknown }).value;
}

/**
 * Leaves out dialogs that still carry `open` while marked as closing. It counts once without
 * waiting, so the caller has to wait for the change first.
 */
const openDialogs = () => page.locator('dialog[open]:not(.closing)').count();

/** Waits for the history to be as deep as what is open, and returns that depth. */
async function settledDepth(): Promise<number> {
  const handle = await page.waitForFunction(() => {
    const depth = harness.depth();
    // An entry without the app's state counts as depth 0, which is right when nothing is open.
    const state = (depth.state as { tamselDepth?: number } | null)?.tamselDepth ?? 0;
    // Wrapped because 0 is falsy and would be polled until the timeout. With nothing open, 0 === 0
    // + 0 gives `{ state: 0 }`; with two pages and a modal the state must reach 3.
    return state === depth.overlays + depth.pages ? { state } : false;
  });
  return ((await handle.jsonValue()) as { state: number }).state;
}

describe('pages and modals', () => {
  test('two pages, a full-screen modal closed by back: the page below hears navigated-to', async () => {
    await page.evaluate(() => harness.navigate('first'));
    await page.locator('[data-name="first"] [data-remember]').fill('kept text');
    await page.waitForTimeout(550);
    await page.evaluate(() => harness.navigate('second'));
    await page.locator('[data-name="second"]').waitFor();
    expect(await settledDepth()).toBe(2);
    // the end of the push transition
    await page.waitForTimeout(300);

    // Drops the events of the two navigations, so the log below holds just what the modal causes.
    await page.evaluate(() => harness.clearLog());
    await page.evaluate(() => harness.modal('modal', 'modal', true));
    await page.locator('dialog [data-name="modal"]').waitFor();
    await page.waitForTimeout(1200);
    await back();
    // Doubles as the wait for the modal to close; the log is complete enough to read only after
    // it.
    expect(await resultOf('modal')).toBeUndefined();
    const log = await page.evaluate(() => harness.pageLog());
    const second = log.filter((entry) => entry.startsWith('second:'));
    // The first two events come from being covered, the last from being uncovered. The exact list
    // also catches an event sent twice.
    expect(second).toEqual(['second:navigatingFrom', 'second:navigatedFrom', 'second:navigatedTo']);
    expect(await openDialogs()).toBe(0);
    expect(await settledDepth()).toBe(2);

    // a modal that returns a value through its own button
    await page.evaluate(() => harness.modal('done', 'modal', true));
    await page.getByRole('button', { name: 'Done' }).click();
    expect(await resultOf('done')).toBe('value from modal');
    expect(await settledDepth()).toBe(2);

    // back twice: the pages go, the first kept its state while covered
    await back();
    await page.locator('[data-name="second"]').waitFor({ state: 'detached' });
    expect(await page.locator('[data-name="first"] [data-remember]').inputValue()).toBe('kept text');
    await page.waitForTimeout(300);
    await back();
    await page.locator('[data-name="first"]').waitFor({ state: 'detached' });
    expect(await settledDepth()).toBe(0);
  });

  test('a modal that is not full screen closes on a tap outside, with no page events below', async () => {
    await page.evaluate(() => harness.clearLog());
    await page.evaluate(() => harness.modal('small', 'small', false));
    await page.locator('dialog [data-name="small"]').waitFor();
    // Clicks a point in the viewport rather than an element, so it lands beside the small modal.
    await page.mouse.click(10, 10);
    expect(await resultOf('small')).toBeUndefined();
    expect((await page.evaluate(() => harness.pageLog())).filter((e) => e.startsWith('home:'))).toEqual([]);
    expect(await settledDepth()).toBe(0);
  });

  test('a page that keeps itself on back stays, and its entry comes back', async () => {
    await page.evaluate(() => harness.navigate('sticky', true));
    await page.locator('[data-name="sticky"]').waitFor();
    expect(await settledDepth()).toBe(1);
    await back();
    // The page counts the back steps it has refused; seeing 1 shows that it handled this one
    // before the depth is read.
    await page.locator('[data-name="sticky"] [data-kept]').filter({ hasText: '1' }).waitFor();
    // Going back has used up the page's entry while the page is still open, so the helper waits
    // until an entry is there again.
    expect(await settledDepth()).toBe(1);
  });
});

describe('overlays return their result and close on back', () => {
  // `open` is source text for the browser, with KEY as a placeholder because each case runs twice
  // under different keys. `answer` must be a function: this table is built while tests are
  // collected, before a hook has assigned `page`.
  const cases: { name: string; open: string; answer: () => Promise<void>; answered: unknown; dismissed: unknown }[] = [
    {
      name: 'alert',
      open: `harness.alert(KEY, { title: 'Deleted', message: 'The card is in the trash.' })`,
      answer: () => page.getByRole('button', { name: 'Ok' }).click(),
      answered: undefined,
      dismissed: undefined
    },
    {
      name: 'confirm, first of three buttons',
      open: `harness.confirm(KEY, { title: 'Save?', okButtonText: 'Save', cancelButtonText: 'Discard', neutralButtonText: 'Later' })`,
      answer: () => page.getByRole('button', { name: 'Save' }).click(),
      answered: true,
      dismissed: undefined
    },
    {
      name: 'confirm, cancel',
      open: `harness.confirm(KEY, { title: 'Save?', okButtonText: 'Save', cancelButtonText: 'Discard', neutralButtonText: 'Later' })`,
      answer: () => page.getByRole('button', { name: 'Discard' }).click(),
      answered: false,
      dismissed: undefined
    },
    {
      name: 'prompt',
      open: `harness.prompt(KEY, { title: 'Rename', defaultText: 'Grocer' })`,
      // Types without clicking or clearing the field, so the prompt has to open focused with its
      // default text selected; otherwise the answer would not be just `Bakery`.
      answer: async () => {
        await page.keyboard.type('Bakery');
        await page.keyboard.press('Enter');
      },
      answered: { result: true, text: 'Bakery' },
      dismissed: { result: undefined, text: 'Grocer' }
    },
    {
      name: 'bottom sheet',
      open: `harness.sheet(KEY)`,
      answer: () => page.getByRole('button', { name: 'Row 1' }).click(),
      answered: 'row 1',
      dismissed: undefined
    },
    {
      name: 'popover',
      open: `harness.popover(KEY, '#anchor-home', 'below', 'alignLeft')`,
      answer: () => page.getByRole('button', { name: 'Date' }).click(),
      answered: 'Date',
      dismissed: undefined
    },
    {
      name: 'date picker',
      open: `harness.date(KEY, new Date(2024, 4, 17, 15, 30).getTime())`,
      // Months count from 0, so this opens on 17 May 2024 at 15:30. Picking the 20th gives
      // midnight of that day, while dismissing gives back the opening value with its time. The
      // opening date is computed in the browser and the expected one in Node, so both need the
      // same time zone.
      answer: async () => {
        await page.getByRole('gridcell', { name: '20' }).click();
        await page.getByRole('button', { name: 'Ok' }).click();
      },
      answered: new Date(2024, 4, 20).getTime(),
      dismissed: new Date(2024, 4, 17, 15, 30).getTime()
    }
  ];

  test.each(cases)('$name', async ({ open, answer, answered, dismissed }) => {
    // `JSON.stringify` adds the quotes that make the key a string literal, as in
    // `harness.sheet("answered")`.
    const run = (key: string) => page.evaluate(`${open.replace('KEY', JSON.stringify(key))}`);
    await run('answered');
    await page.locator('dialog[open]').waitFor();
    expect(await settledDepth()).toBe(1);
    await answer();
    expect(await resultOf('answered')).toEqual(answered);
    // Answering through a button has to remove the history entry too, although nobody pressed
    // back.
    expect(await settledDepth()).toBe(0);

    await run('dismissed');
    await page.locator('dialog[open]').waitFor();
    // The overlay's entry must exist before going back, or the step would leave the entry beneath
    // it.
    await settledDepth();
    await back();
    expect(await resultOf('dismissed')).toEqual(dismissed);
    // The result can arrive while the dialog is still closing, so its removal is awaited
    // separately.
    await page.waitForFunction(() => document.querySelectorAll('dialog').length === 0);
    expect(await settledDepth()).toBe(0);
  });

  test('a popover sits below its anchor, left edges aligned', async () => {
    await page.evaluate(() => harness.popover('placed', '#anchor-home', 'below', 'alignLeft'));
    const box = page.locator('dialog .popover');
    await page.waitForFunction(() => getComputedStyle(document.querySelector('dialog .popover')!).visibility === 'visible');
    // A box measured during the opening animation would be off. With no animations the list is
    // empty and this resolves at once.
    await box.evaluate((element) => Promise.all(element.getAnimations().map((animation) => animation.finished)));
    const anchor = (await page.locator('#anchor-home').boundingBox())!;
    const placed = (await box.boundingBox())!;
    expect(Math.round(placed.x)).toBe(Math.round(anchor.x));
    // The popover's top meets the anchor's bottom: an anchor at y 100 with height 40 puts it at
    // 140. Rounding absorbs fractions of a pixel.
    expect(Math.round(placed.y)).toBe(Math.round(anchor.y + anchor.height));
  });

  test('the loading dialog is not closed by back; hiding it takes its entry back', async () => {
    await page.evaluate(() => harness.loading({ text: 'Exporting', progress: 0 }));
    await page.getByText('Exporting').waitFor();
    expect(await settledDepth()).toBe(1);
    await back();
    // Nothing is expected to happen, so there is no event to wait for; the pause gives a wrongly
    // closing dialog time to show it.
    await page.waitForTimeout(200);
    expect(await openDialogs()).toBe(1);
    expect(await settledDepth()).toBe(1);
    await page.evaluate(() => harness.updateLoading({ progress: 50 }));
    expect(await page.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('50');
    await page.evaluate(() => harness.hideLoading());
    expect(await settledDepth()).toBe(0);
  });

  test("a snack bar's action resolves it with reason action, even over an open sheet", async () => {
    await page.evaluate(() => harness.sheet('under'));
    await page.locator('dialog[open]').waitFor();
    await page.evaluate(() => harness.snack('snack', 'Card moved to the trash', 'Undo'));
    // Playwright clicks only where the button itself would receive the event, so this fails if the
    // sheet covers the snack bar.
    await page.getByRole('button', { name: 'Undo' }).click();
    expect(await resultOf('snack')).toEqual({ reason: 'action' });
    expect(await openDialogs()).toBe(1);
  });
});

test('the snack progress bar slides in and out, taking the floating button along', async () => {
  // `f` is the vertical shift in pixels, negative upwards. A transform of `none` gives the
  // identity matrix and so 0.
  const fabOffset = () => page.evaluate(() => new DOMMatrix(getComputedStyle(document.querySelector('#fab-home')!).transform).f);
  await page.evaluate(() => harness.snackProgress('Recognizing text', 0));
  // Passes no text, yet the earlier text must remain in the bar.
  await page.evaluate(() => harness.snackProgress(undefined, 50));
  expect(await page.locator('.snack-progress-bar').textContent()).toContain('Recognizing text');
  expect(await fabOffset()).toBe(-70);
  await page.evaluate(() => harness.hideSnackProgress());
  expect(await page.locator('.snack-progress-bar').count()).toBe(0);
  expect(await fabOffset()).toBe(0);
});

describe('links', () => {
  test('a javascript: link is refused; a web link opens apart from the app', async () => {
    // Set on the context because the link opens another page, which a route on `page` would not
    // cover.
    await session.context.route('https://example.test/**', (route) => route.fulfill({ body: 'ok', contentType: 'text/plain' }));
    await page.evaluate(() => harness.openLink('javascript:window.pwned = true'));
    await page.getByText('This link cannot be opened').waitFor();
    expect(await page.evaluate(() => (globalThis as { pwned?: boolean }).pwned)).toBeUndefined();
    expect(session.context.pages()).toHaveLength(1);

    // Starts listening before the link is opened, so the event cannot be missed.
    const popup = session.context.waitForEvent('page');
    await page.evaluate(() => harness.openLink('https://example.test/help'));
    const opened = await popup;
    await opened.waitForLoadState();
    expect(opened.url()).toBe('https://example.test/help');
    expect(await opened.evaluate(() => window.opener)).toBeNull();
  });

  test('an error message from outside is shown as sanitised HTML', async () => {
    await page.evaluate(() =>
      harness.error(
        'error',
        'html',
        ' Server said: <b>quota</b> <a href="javascript:window.pwned=true">bad</a> <img src=x onerror="window.pwned=true"><script>window.pwned=true</script> '
      )
    );
    const message = page.locator('.html-message');
    await message.getByText('quota').waitFor();
    // the cleaner loads on first use; Svelte's comment anchors are no content
    const html = (await message.innerHTML()).replace(/<!--[^]*?-->/g, '');
    // Anchored at both ends, so a leftover image, script or `href` fails the match.
    expect(html).toMatch(/^\s*Server said: <b>quota<\/b> <a>bad<\/a>\s*$/);
    await page.getByText('bad').click();
    expect(await page.evaluate(() => (globalThis as { pwned?: boolean }).pwned)).toBeUndefined();
    expect(await page.locator('.alert-title').textContent()).toBe('Error');
  });

  test('a network error is a snack bar, not an alert', async () => {
    await page.evaluate(() => harness.error('offline', 'network', 'no_network'));
    await page.getByText('No network connection').waitFor();
    expect(await openDialogs()).toBe(0);
  });
});
