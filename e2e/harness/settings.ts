// The settings page as the first page, in a build whose project pages are set
// (e2e/harness/project-links.json stands in for the app's own file).
import '../../src/core/styles/app.css';
import SettingsPage from '../../src/settings/SettingsPage.svelte';
import { connectSettings } from '../../src/app/settings-page.ts';
import { startHarnessApp } from './start-app.ts';

const harness = {
  start: (theme: 'light' | 'dark' = 'light') => {
    // as the app's settings target does when the page loads
    connectSettings();
    return startHarnessApp(SettingsPage, { theme });
  }
};

Object.assign(globalThis, { harness, harnessReady: true });
export type SettingsHarness = typeof harness;
