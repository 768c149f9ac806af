/*
 * Drives the app lock in a real browser: turning it on with a PIN or a device authenticator,
 * unlocking after a reload, changing the PIN and coming back from the background. Each test opens
 * its own session, which is closed afterwards. The helpers walk to the security page, type on the
 * lock window's keypad and read its step text. The tests then compare what the window shows with
 * what localStorage holds and with whether the services have started, which at startup must not
 * happen before the lock is passed.
 */
import type { Page } from 'playwright-core';
import { afterEach, expect, test } from 'vitest';
import { openApp, type AppSession } from './fixtures.ts';

let session: AppSession | undefined;
// Runs after a failed test too. The optional call covers an openApp that threw before the session
// was set.
afterEach(async () => {
  await session?.context.close();
  session = undefined;
});

/**
 * The last host in document order is taken as the page on top, so that a row is not looked up on a
 * page further down.
 */
const top = (page: Page) => page.locator('.page-host').last();
const row = (page: Page, id: string) => top(page).locator(`.settings-row[data-id="${id}"]`);
/**
 * The same window serves to create, check and change the PIN and as the lock itself. Its presence
 * alone does not tell which one is showing, so the tests also look at its step, its text or
 * whether back closes it.
 */
const lockWindow = (page: Page) => page.locator('[data-page="passCodeWindow"]');
/**
 * Comparing with the string gives false, not undefined, while the attribute is missing.
 */
const started = (page: Page) => page.evaluate(() => document.documentElement.dataset.servicesStarted === 'true');

/**
 * Needs the cards list on top, so it is called right after the app has opened. It goes through the
 * overflow menu and the settings page.
 */
async function openSecuritySettings(page: Page): Promise<void> {
  await page.locator('html[data-services-started="true"]').waitFor({ state: 'attached' });
  await page.locator('[data-page="cards-list"] [data-action="overflow"]').click();
  await page.getByText('Preferences', { exact: true }).click();
  await top(page).locator('[data-page="settingsPage"]').waitFor();
  // navigation takes one step per 500 ms
  await page.waitForTimeout(600);
  await row(page, 'security').click();
  await top(page).locator('[data-page="settings[security]"]').waitFor();
}

/**
 * Taps the digits one by one on the window's own keypad. No confirming key follows: the last digit
 * is what moves the window on.
 */
async function typePin(page: Page, pin: string): Promise<void> {
  for (const digit of pin) await lockWindow(page).locator(`[data-key="${digit}"]`).click();
}

const stepText = (page: Page) => lockWindow(page).locator('.step-text').innerText();
const filledBoxes = (page: Page) => lockWindow(page).locator('.box[data-filled="true"]').count();

test('PIN lock: set on the security page, asked for before the cards list after a reload', async () => {
  session = await openApp('/');
  const { page } = session;
  await openSecuritySettings(page);
  const lockSwitch = row(page, 'biometric_lock').locator('input[role="switch"]');
  expect(await lockSwitch.isChecked()).toBe(false);

  // no device authenticator here: turning the lock on goes straight to a new PIN, entered twice
  await row(page, 'biometric_lock').click();
  await lockWindow(page).waitFor();
  expect(await lockWindow(page).locator('.title').innerText()).toBe('Create a PIN code');
  await typePin(page, '2468');
  await expect.poll(() => stepText(page)).toBe('Confirm PIN');
  // The first entry must be gone, or the repeated PIN would start on boxes that are already
  // filled.
  expect(await filledBoxes(page)).toBe(0);
  await typePin(page, '2468');
  await lockWindow(page).waitFor({ state: 'detached' });
  // the switch moves at the tap; the lock is on once the PIN's hash is stored
  await expect.poll(() => page.evaluate(() => localStorage.getItem('biometricEnabled'))).toBe('true');
  expect(await lockSwitch.isChecked()).toBe(true);
  // Spreading copies the stored keys and values into a plain object that can be returned from the
  // page. The PIN must not be readable in any of them.
  const stored = await page.evaluate(() => ({ ...localStorage }));
  expect(JSON.stringify(stored)).not.toContain('2468');

  // the lock comes before the list, in light and in dark
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // Storage survives the reload while the page's memory does not, so the lock has to come up
    // from what was stored.
    await page.reload();
    await lockWindow(page).locator('.box').first().waitFor();
    await page.waitForTimeout(400);
    expect(await started(page)).toBe(false);
    await page.screenshot({ path: `dist-e2e/app-lock-pin-${scheme}.png` });
    // The wrong PIN is tried in the first round only. The dark round goes straight to the right
    // one.
    if (scheme === 'light') {
      await typePin(page, '1357');
      await expect.poll(() => stepText(page)).toBe('Wrong PIN');
      // Waits for the boxes to empty, so that the right PIN does not run on from the four wrong
      // digits.
      await expect.poll(() => filledBoxes(page)).toBe(0);
      expect(await started(page)).toBe(false);
    }
    await typePin(page, '2468');
    await lockWindow(page).waitFor({ state: 'detached' });
    await page.locator('html[data-services-started="true"]').waitFor({ state: 'attached' });
    await page.locator('[data-page="cards-list"]').waitFor();
  }
  expect(session.errors).toEqual([]);
});

test('device lock: a platform authenticator with user verification unlocks the app', async () => {
  session = await openApp('/');
  const { page } = session;
  // Chromium's DevTools protocol can add a virtual authenticator. It has to be there before the
  // lock is turned on, because the app offers the device as a choice only when it finds one.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  // The internal transport makes it an authenticator built into the device. It reports the user as
  // verified and answers without a touch, so the checks pass by themselves.
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true
    }
  });
  await openSecuritySettings(page);
  await row(page, 'biometric_lock').click();
  // With an authenticator present the app asks which kind of lock to use. Without one, as in the
  // PIN test, it goes straight to the new PIN.
  await page.locator('.alert-card').getByRole('button', { name: 'Device' }).click();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('biometricEnabled'))).toBe('true');
  // A credential on the authenticator shows that the lock registered a key there and did not
  // merely store a setting.
  const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
  expect(credentials).toHaveLength(1);

  await page.reload();
  // the fingerprint face, then the device's check after a moment, and the app opens
  await page.locator('html[data-services-started="true"]').waitFor({ state: 'attached' });
  await page.locator('[data-page="cards-list"]').waitFor();
  // Nothing was tapped since the reload, so the app asked the authenticator on its own.
  expect(await lockWindow(page).count()).toBe(0);

  // a device that refuses to verify keeps the lock up
  await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
  await page.reload();
  await lockWindow(page).locator('.fingerprint').waitFor();
  await lockWindow(page).locator('[data-key="biometric"]').waitFor();
  expect(await started(page)).toBe(false);
  await page.screenshot({ path: 'dist-e2e/app-lock-device.png' });
  // The authenticator still holds the same credential and now verifies again, so the retry from
  // the keypad must open the app without a new registration.
  await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: true });
  await lockWindow(page).locator('[data-key="biometric"]').click();
  await page.locator('html[data-services-started="true"]').waitFor({ state: 'attached' });
  expect(session.errors).toEqual([]);
});

/** Turns the PIN lock on from the security page, with auto lock. */
async function lockWithPin(page: Page, pin: string): Promise<void> {
  await openSecuritySettings(page);
  await row(page, 'biometric_lock').click();
  await lockWindow(page).waitFor();
  await typePin(page, pin);
  await expect.poll(() => stepText(page)).toBe('Confirm PIN');
  await typePin(page, pin);
  await lockWindow(page).waitFor({ state: 'detached' });
  // Auto lock is a switch of its own. It is turned on here for the tests that expect the lock on
  // return from the background.
  await row(page, 'biometric_auto_lock').click();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('autoLockEnabled'))).toBe('true');
}

/** The page goes to the background and comes back, as the browser reports it. */
async function backgroundAndBack(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((value) => {
      // The browser's own visibilityState cannot be assigned, so a property on the document itself
      // shadows it. It has to be configurable, or the second round could not redefine it from
      // hidden to visible.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
      // Sent after the value has changed, because listeners read the property when the event
      // reaches them.
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

test('the lock takes the place of an open "change the PIN" window on return, and the tab stays live', async () => {
  session = await openApp('/');
  const { page } = session;
  await lockWithPin(page, '2468');
  await row(page, 'change_passcode').click();
  await lockWindow(page).waitFor();
  // Step 0 asks for the old PIN. The lock shows step 1, which is how the two are told apart after
  // the return.
  expect(await lockWindow(page).getAttribute('data-step')).toBe('0');
  expect(await stepText(page)).toBe('Old PIN');

  await backgroundAndBack(page);
  // one window, the lock: it asks for the PIN without a step of its own and keeps back to itself
  await expect.poll(() => lockWindow(page).getAttribute('data-step')).toBe('1');
  expect(await lockWindow(page).count()).toBe(1);
  await page.keyboard.press('Escape');
  // Leaves time for a close to happen, so that a window still counted afterwards is one that
  // stayed.
  await page.waitForTimeout(300);
  expect(await lockWindow(page).count()).toBe(1);
  await page.screenshot({ path: 'dist-e2e/app-lock-replaced.png' });
  await typePin(page, '2468');
  await lockWindow(page).waitFor({ state: 'detached' });
  // Unlocking returns to the page that was open underneath, not to the cards list.
  await top(page).locator('[data-page="settings[security]"]').waitFor();
  expect(session.errors).toEqual([]);
});

test('going to the background with the "turn the lock off" check open shows the lock, and leaving the check never counts as passing it', async () => {
  session = await openApp('/');
  const { page } = session;
  await lockWithPin(page, '1357');
  const lockSwitch = row(page, 'biometric_lock').locator('input[role="switch"]');
  // The lock is already on, so tapping the row asks for the PIN before it turns the lock off.
  await row(page, 'biometric_lock').click();
  await lockWindow(page).waitFor();
  // the check may be left with back: the lock stays on
  await page.keyboard.press('Escape');
  await lockWindow(page).waitFor({ state: 'detached' });
  expect(await page.evaluate(() => localStorage.getItem('biometricEnabled'))).toBe('true');
  expect(await lockSwitch.isChecked()).toBe(true);

  await row(page, 'biometric_lock').click();
  await lockWindow(page).waitFor();
  await backgroundAndBack(page);
  await page.waitForTimeout(500);
  // what shows now is the lock, which back does not leave
  await page.keyboard.press('Escape');
  await page.waitForTimeout(300);
  expect(await lockWindow(page).count()).toBe(1);
  await typePin(page, '1357');
  await lockWindow(page).waitFor({ state: 'detached' });
  // The PIN just typed only unlocked the app. Had it been taken as the answer to the check that
  // was open before, the lock would now be off.
  expect(await page.evaluate(() => localStorage.getItem('biometricEnabled'))).toBe('true');
  expect(await lockSwitch.isChecked()).toBe(true);
  expect(session.errors).toEqual([]);
});

test('a wrong current PIN when changing the PIN says so', async () => {
  session = await openApp('/');
  const { page } = session;
  await lockWithPin(page, '2468');
  await row(page, 'change_passcode').click();
  await lockWindow(page).waitFor();
  await typePin(page, '1111');
  await expect.poll(() => stepText(page)).toBe('Wrong PIN');
  // One wrong entry ends the change and the window closes by itself, unlike the lock, which stays
  // up for another try.
  await lockWindow(page).waitFor({ state: 'detached' });
  await page.getByText('PIN not changed', { exact: false }).waitFor();
  expect(session.errors).toEqual([]);
});
