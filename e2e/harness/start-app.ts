import { mount, type Component } from 'svelte';
import App from '../../src/app/App.svelte';
import { documentsService } from '../../src/app/documents-service.ts';
import { startTranslations } from '../../src/core/i18n/i18n.ts';
import { setDocumentsService } from '../../src/core/models/documents-service-registry.ts';
import { settings } from '../../src/core/settings/settings.ts';
import type { SettingValue } from '../../src/platform/settings/port.ts';
import { startThemeManager } from '../../src/core/theme/theme.ts';

/**
 * What the app's start-up brings up for a page under test (the given settings, translations,
 * theme, the documents service), then the app's root with that first page.
 */
export async function startHarnessApp(firstPage: Component, values: Record<string, SettingValue> = {}): Promise<void> {
  for (const [key, value] of Object.entries(values)) settings.setValue(key, value);
  await startTranslations({ target: document.documentElement, systemEvents: window });
  startThemeManager({ dialogs: { confirm: () => Promise.resolve(false) } });
  setDocumentsService(documentsService);
  await documentsService.start();
  mount(App, { target: document.getElementById('app')!, props: { firstPage } });
}
