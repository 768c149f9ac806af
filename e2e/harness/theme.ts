// Sample screen of the stylesheet's classes, with the theme and translations started on demand.
import '../../src/core/styles/app.css';
import { get } from 'svelte/store';
import { settings } from '../../src/core/settings/settings.ts';
import { formatDate, getLocaleDisplayName, startTranslations, SUPPORTED_LANGUAGES, translateCapitalized } from '../../src/core/i18n/i18n.ts';
import { toLanguageTag } from '../../src/core/i18n/languages.ts';
import { startThemeManager } from '../../src/core/theme/theme.ts';
import { colors, fontScale } from '../../src/core/theme/theme-variables.ts';
import { globalObservable } from '../../src/core/event-bus.ts';
import type { SettingValue } from '../../src/platform/settings/port.ts';

const busEvents: { eventName: string; data: unknown }[] = [];
for (const eventName of ['theme', 'color_theme', 'language', 'fontscale']) {
  globalObservable.on(eventName, (event) => void busEvents.push({ eventName, data: event.data }));
}

function renderTexts(): void {
  for (const element of document.querySelectorAll<HTMLElement>('[data-key]')) {
    element.textContent = translateCapitalized(element.dataset.key!);
  }
}
renderTexts();
globalObservable.on('language', renderTexts);

const harness = {
  async start(): Promise<void> {
    await startTranslations({ target: document.documentElement, systemEvents: window });
    // the restart question is answered "later" so a test page never reloads by itself
    startThemeManager({ dialogs: { confirm: () => Promise.resolve(false) } });
  },
  setSetting: (key: string, value: SettingValue) => settings.setValue(key, value),
  busEvents: () => busEvents,
  colors: () => get(colors),
  fontScale: () => get(fontScale),
  formatDate: (time: number, format?: string) => formatDate(time, format),
  /** The rows of the language chooser: each language's code and the name it shows. */
  languageNames: () => SUPPORTED_LANGUAGES.map((code) => [code, getLocaleDisplayName(toLanguageTag(code))] as const)
};

Object.assign(globalThis, { harness, harnessReady: true });
export type ThemeHarness = typeof harness;
