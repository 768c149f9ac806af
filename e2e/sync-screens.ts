// What the sync end-to-end tests share: the app in a fresh profile, the way to its sync settings
// pages, a photographed card to import, and screenshots (E2E_SHOTS names their folder).
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { encodePixels } from '../src/capture/testing/photo-files.ts';
import { perspectiveQuad, renderSyntheticPhoto } from '../src/capture/testing/synthetic-photo.ts';
import { openApp, PHONE, type AppSession } from './fixtures.ts';

const shots = process.env.E2E_SHOTS;
export const shot = async (page: Page, name: string) => {
  if (shots) await page.screenshot({ path: join(shots, `${name}.png`) });
};

export const top = (page: Page) => page.locator('.page-host:not([aria-hidden])');
export const modal = (page: Page) => page.locator('[data-page="sync-service-settings"]').last();
export const alertCard = (page: Page) => page.locator('.alert-card');
export const sheet = (page: Page) => page.locator('.sheet-layer:not(.closing)');

export async function still(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.page-host.entering, .page-host.leaving, .overlay-layer.closing'));
  await page.waitForTimeout(550);
}

/** Waits until the app of a page has started and shows the cards list. */
export async function started(page: Page): Promise<void> {
  await page.locator('html[data-services-started="true"]').waitFor({ state: 'attached' });
  await top(page).locator('[data-page="cards-list"]').waitFor();
  await still(page);
}

export interface OpenOptions {
  theme?: 'light' | 'dark';
  /** The folder picker answers with that origin-private folder (the real one cannot be driven headless). */
  pickedFolder?: string;
  /** Runs in the new profile before the app loads again. */
  prepare?: (context: BrowserContext) => Promise<void>;
}

/** The app in a new profile, its session kept in `sessions` for the test to close. */
export async function openSyncApp(sessions: AppSession[], { theme = 'light', pickedFolder, prepare }: OpenOptions = {}): Promise<Page> {
  const session = await openApp('/', { ...PHONE, colorScheme: theme, permissions: ['notifications'] });
  sessions.push(session);
  if (pickedFolder) {
    await session.context.addInitScript((name) => {
      const picker = async () => (await navigator.storage.getDirectory()).getDirectoryHandle(name, { create: true });
      Object.defineProperty(window, 'showDirectoryPicker', { value: picker, configurable: true });
    }, pickedFolder);
  }
  await prepare?.(session.context);
  if (pickedFolder || prepare) await session.page.reload();
  await started(session.page);
  return session.page;
}

/** From the cards list: preferences, "sync", then the services of a kind. */
export async function openSyncServices(page: Page, row: 'data_sync' | 'image_sync' | 'pdf_sync'): Promise<void> {
  await top(page).locator('[data-page="cards-list"] [data-action="overflow"]').click();
  await page.getByText('Preferences', { exact: true }).click();
  await still(page);
  await top(page).locator('.settings-row[data-id="sync"]').click();
  await still(page);
  await top(page).locator(`.settings-row[data-id="${row}"]`).click();
  await top(page).locator('[data-page="syncSettingsPage"]').waitFor();
  await still(page);
}

/** The add button, then a type of the chooser: its settings page opens. */
export async function addService(page: Page, label: string): Promise<void> {
  await top(page).locator('[data-page="syncSettingsPage"] [data-action="add"]').click();
  await alertCard(page).getByText(label, { exact: true }).click();
  await modal(page).waitFor();
  await still(page);
}

/** Saves the open settings page; the services page shows again. */
export async function saveService(page: Page): Promise<void> {
  await modal(page).locator('[data-action="save"]').click();
  await modal(page).waitFor({ state: 'detached' });
  await still(page);
}

export const serviceRows = (page: Page) => top(page).locator('[data-page="syncSettingsPage"] .swipe-row .title').allInnerTexts();

/** Back to the cards list from a settings page. */
export async function backToList(page: Page): Promise<void> {
  while (!(await top(page).locator('[data-page="cards-list"]').count())) {
    await page.goBack();
    await still(page);
  }
}

let photo: Promise<string> | undefined;

/** A photo of a card on a wooden table, made once. */
function cardPhoto(): Promise<string> {
  photo ??= (async () => {
    const path = join(mkdtempSync(join(tmpdir(), 'tamsel-sync-e2e-')), 'card.jpg');
    const pixels = renderSyntheticPhoto(
      {
        width: 1200,
        height: 900,
        seed: 21,
        background: 'wood',
        documents: [{ kind: 'card', corners: perspectiveQuad(600, 450, 760, 0.63, 0.1), color: [40, 90, 200] }]
      },
      false
    );
    writeFileSync(path, await encodePixels(pixels));
    return path;
  })();
  return photo;
}

/** A photographed card imported from a file, its outline confirmed in the crop editor. */
export async function importPhoto(page: Page): Promise<void> {
  await top(page).locator('[data-action="add"]').click();
  const chooser = page.waitForEvent('filechooser');
  await sheet(page).getByText('Import from file', { exact: true }).click();
  await (await chooser).setFiles([await cardPhoto()]);
  const crop = page.locator('[data-page-id="modalImport"]');
  await crop.waitFor({ timeout: 30_000 });
  await crop.getByRole('button', { name: 'Confirm' }).click();
  await top(page).locator('[data-page="pdfEdit"]').waitFor({ timeout: 30_000 });
  await still(page);
  await page.goBack();
  await still(page);
}

/** The titles of a settings page's rows, section headers and forms by their own names. */
export const rowTitles = (page: Page) =>
  modal(page)
    .locator('.sync-settings-rows > *')
    .evaluateAll((rows) =>
      rows.map((row) => {
        const element = row as HTMLElement;
        if (element.classList.contains('sectionHeader')) return `# ${element.textContent?.trim()}`;
        const title = element.querySelector('.title');
        return title?.textContent?.trim() ?? element.dataset.testid ?? element.dataset.id ?? element.id;
      })
    );
