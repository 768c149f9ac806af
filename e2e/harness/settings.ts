// The settings page as the first page, in a build whose project pages are set
// (e2e/harness/project-links.json stands in for the app's own file).
import '../../src/core/styles/app.css';
import SettingsPage from '../../src/settings/SettingsPage.svelte';
import { startHarnessApp } from './start-app.ts';

const harness = {
  start: (theme: 'light' | 'dark' = 'light') => startHarnessApp(SettingsPage, { theme })
};

Object.assign(globalThis, { harness, harnessReady: true });
export type SettingsHarness = typeof harness;
