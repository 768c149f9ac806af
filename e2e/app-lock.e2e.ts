import type { Page } from 'playwright-core';
import { afterEach, expect, test } from 'vitest';
import { openApp, type AppSession } from './fixtures.ts';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.context.close();
  session = undefined;
});

const top = (page: Page) => page.locator('.page-host').last();
const row = (page: Page, id: string) => top(page).locator(`.settings-row[data-id="${id}"]`);
const lockWindow = (page: Page) => page.locator('[data-page="passCodeWindow"]');
const started = (page: Page) => page.evaluate(() => document.documentElement.dataset.servicesStarted === 'true');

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
  expect(await filledBoxes(page)).toBe(0);
  await typePin(page, '2468');
  await lockWindow(page).waitFor({ state: 'detached' });
  // the switch moves at the tap; the lock is on once the PIN's hash is stored
  await expect.poll(() => page.evaluate(() => localStorage.getItem('biometricEnabled'))).toBe('true');
  expect(await lockSwitch.isChecked()).toBe(true);
  const stored = await page.evaluate(() => ({ ...localStorage }));
  expect(JSON.stringify(stored)).not.toContain('2468');

  // the lock comes before the list, in light and in dark
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.reload();
    await lockWindow(page).locator('.box').first().waitFor();
    await page.waitForTimeout(400);
    expect(await started(page)).toBe(false);
    await page.screenshot({ path: `dist-e2e/app-lock-pin-${scheme}.png` });
    if (scheme === 'light') {
      await typePin(page, '1357');
      await expect.poll(() => stepText(page)).toBe('Wrong PIN');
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
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true, automaticPresenceSimulation: true }
  });
  await openSecuritySettings(page);
  await row(page, 'biometric_lock').click();
  await page.locator('.alert-card').getByRole('button', { name: 'Device' }).click();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('biometricEnabled'))).toBe('true');
  const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
  expect(credentials).toHaveLength(1);

  await page.reload();
  // the fingerprint face, then the device's check after a moment, and the app opens
  await page.locator('html[data-services-started="true"]').waitFor({ state: 'attached' });
  await page.locator('[data-page="cards-list"]').waitFor();
  expect(await lockWindow(page).count()).toBe(0);

  // a device that refuses to verify keeps the lock up
  await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
  await page.reload();
  await lockWindow(page).locator('.fingerprint').waitFor();
  await lockWindow(page).locator('[data-key="biometric"]').waitFor();
  expect(await started(page)).toBe(false);
  await page.screenshot({ path: 'dist-e2e/app-lock-device.png' });
  await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: true });
  await lockWindow(page).locator('[data-key="biometric"]').click();
  await page.locator('html[data-services-started="true"]').waitFor({ state: 'attached' });
  expect(session.errors).toEqual([]);
});
