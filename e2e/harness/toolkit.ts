// The toolkit's frame and overlays on a page of their own: pages, modals, dialogs, sheets,
// popovers, snack bars and the loading dialog, driven from the tests through `harness`.
import '../../src/core/styles/app.css';
import { mount } from 'svelte';
import { MessageError, NoNetworkError } from '../../src/platform/errors.ts';
import { startTranslations } from '../../src/core/i18n/i18n.ts';
import { settings } from '../../src/core/settings/settings.ts';
import { startThemeManager } from '../../src/core/theme/theme.ts';
import {
  hideLoading,
  hideSnackProgress,
  openLink,
  pickDate,
  showError,
  showLoading,
  showSnack,
  showSettings,
  showSnackProgress,
  showToast,
  updateLoadingProgress
} from '../../src/app/app-actions.ts';
import { appNavigator, navigate, showModal } from '../../src/toolkit/navigation/navigation.ts';
import { alert, confirm, prompt, showBottomSheet, showPopover, type ConfirmOptions, type PromptOptions } from '../../src/toolkit/overlays/dialogs.ts';
import type { HorizontalPosition, VerticalPosition } from '../../src/toolkit/overlays/popover-position.ts';
import HarnessPage from './toolkit/HarnessPage.svelte';
import HomePage from './toolkit/HomePage.svelte';
import { pageLog } from './toolkit/page-log.ts';
import PopoverContent from './toolkit/PopoverContent.svelte';
import SheetContent from './toolkit/SheetContent.svelte';
import App from '../../src/app/App.svelte';

/** What each overlay resolved with, by the test's key; absent while it is open. */
const results: Record<string, { value: unknown }> = {};

/**
 * Drops the key's earlier entry first, so a key used again reads as open until its new overlay
 * resolves. The value is wrapped in an object, so an overlay that resolved with undefined still
 * differs from one that is open. Reuse a key only once its earlier overlay has resolved, because a
 * late result is written under the same key.
 */
function track(key: string, shown: Promise<unknown>): void {
  delete results[key];
  void shown.then((value) => (results[key] = { value }));
}

const harness = {
  async start(theme: 'light' | 'dark' = 'light'): Promise<void> {
    await startTranslations({ target: document.documentElement, systemEvents: window });
    // A ready answer of false stands in for the question dialog, so starting the theme manager
    // puts no overlay on the page.
    startThemeManager({ dialogs: { confirm: () => Promise.resolve(false) } });
    settings.setString('theme', theme);
    mount(App, { target: document.getElementById('app')!, props: { firstPage: HomePage } });
  },
  setTheme: (theme: 'light' | 'dark') => settings.setString('theme', theme),
  pageLog: () => [...pageLog],
  // Empties the array in place: the harness pages write to this same exported array, so it can't
  // be swapped for a new one.
  clearLog: () => void pageLog.splice(0),
  result: (key: string) => results[key],
  // Puts the browser's history beside the navigator's own counts, so a test can check that both
  // move together. `history.length` does not shrink on going back, so the state is what tells the
  // current position.
  depth: () => ({ history: history.length, state: history.state as unknown, overlays: appNavigator.overlays.size, pages: appNavigator.rootFrame.backDepth }),

  navigate: (name: string, keepOnBack = false) => navigate({ page: HarnessPage, props: { name, keepOnBack } }),
  // `track` returns nothing, so the test's call ends at once while the modal is still open.
  // Returning the promise would keep the test waiting for a modal that it has to close itself.
  modal: (key: string, name: string, fullscreen: boolean) => track(key, showModal({ page: HarnessPage, props: { name, modal: true }, fullscreen })),
  alert: (key: string, options: Parameters<typeof alert>[0]) => track(key, alert(options)),
  confirm: (key: string, options: ConfirmOptions) => track(key, confirm(options)),
  prompt: (key: string, options: PromptOptions) => track(key, prompt(options)),
  sheet: (key: string, peekHeight?: number, rows = 3) => track(key, showBottomSheet({ view: SheetContent, props: { rows }, peekHeight })),
  // The anchor is a CSS selector looked up when the call is made, so its element must already be
  // on the page.
  popover: (key: string, anchor: string, vertPos: VerticalPosition, horizPos: HorizontalPosition) =>
    track(key, showPopover({ view: PopoverContent, anchor: document.querySelector(anchor)!, vertPos, horizPos })),
  date: (key: string, time: number) => track(key, pickDate(time)),
  toast: (text: string) => showToast(text),
  snack: (key: string, message: string, actionText?: string) => track(key, showSnack({ message, actionText })),
  loading: (options?: Parameters<typeof showLoading>[0]) => showLoading(options),
  updateLoading: (update: Parameters<typeof updateLoadingProgress>[0]) => updateLoadingProgress(update),
  hideLoading: () => hideLoading(),
  snackProgress: (text: string | undefined, progress: number | null) => showSnackProgress({ text, progress }),
  hideSnackProgress: () => hideSnackProgress(),
  openLink: (url: string) => openLink(url),
  showSettings: () => showSettings({ subSettingsOptions: 'sync' }),

  // The kind 'html' has no branch of its own and ends in the plain Error.
  error: (key: string, kind: 'html' | 'network' | 'message', message: string) =>
    track(key, showError(kind === 'network' ? new NoNetworkError(message) : kind === 'message' ? new MessageError(message) : new Error(message)))
};

// The flag is set together with the harness, so a test that has seen it can call the functions,
// `start` first.
Object.assign(globalThis, { harness, harnessReady: true });
export type ToolkitHarnessApi = typeof harness;
