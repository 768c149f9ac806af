/*
 * Starts the app in the page: it takes a start intent from the address, attaches the page-wide
 * watchers and boots through `Startup`, which can build and destroy the root component. The order
 * counts. The error display is set before the other steps, and the intent is stored and the
 * `APP_SERVICES_STARTED` listeners are registered before `boot` runs.
 */
import '../core/styles/app.css';
import { mount, unmount, type Component } from 'svelte';
import App from './App.svelte';
import { translateCapitalized } from '../core/i18n/i18n.ts';
import { settings } from '../core/settings/settings.ts';
import { APP_SERVICES_STARTED, application } from '../core/start/application.ts';
import { connectBrowserLifecycle } from '../core/start/browser-lifecycle.ts';
import { createPlainErrorNotice } from '../core/start/plain-error-notice.ts';
import { reportError, setErrorDisplay } from '../core/start/report-error.ts';
import { createPrivacyCover, ScreenshotGuard } from '../core/start/screenshot-guard.ts';
import { addressWithoutIntent, intentFromUrl } from '../core/start/start-intent.ts';
import { reloadOnStaleChunks } from '../core/start/stale-chunks.ts';
import { Startup } from '../core/start/startup.ts';
import { appServices, loadFirstPage, startupHooks } from './wiring.ts';
import { showError } from '../toolkit/show-error.ts';
import { watchSharedFiles } from './intents.ts';
import { signInWindows } from '#platform/sign-in-window';
import { startUpdates } from './updates.ts';

const target = document.getElementById('app');
if (!target) throw new Error('missing #app');

// Used until the root component is mounted; `build` below then switches to `showError`.
setErrorDisplay(createPlainErrorNotice(document, translateCapitalized));

const launchUrl = new URL(location.href);
const intent = intentFromUrl(launchUrl);
if (intent) {
  application.setStartIntent(intent);
  // Replaces the current history entry and keeps its state, so going back does not lead to the
  // launch address again.
  history.replaceState(history.state, '', addressWithoutIntent(launchUrl));
}

new ScreenshotGuard(settings, document, window, createPrivacyCover(document)).attach();
connectBrowserLifecycle(application, document, window);
reloadOnStaleChunks(window, sessionStorage, () => location.reload());
// lets waiting code and tests see the state without reaching into the app
application.on(APP_SERVICES_STARTED, () => {
  // Appears on the html element as the attribute `data-services-started`.
  document.documentElement.dataset.servicesStarted = 'true';
});
// a sign-in that took this page away comes back to a new start
application.once(APP_SERVICES_STARTED, () => {
  // Registered with `once`, so a later start of the services does not look for a returned sign-in
  // again. The sync settings module is loaded here only if there is one.
  const redirect = signInWindows.takeReturned();
  if (redirect) void import('./sync-settings.ts').then((wiring) => wiring.resumeReturnedSignIn(redirect));
});
startUpdates();

let root: ReturnType<typeof mount> | undefined;
const startup = new Startup<Component>({
  application,
  settings,
  services: appServices,
  hooks: startupHooks,
  loadFirstPage,
  root: {
    build(firstPage) {
      root = mount(App, { target, props: { firstPage } });
      setErrorDisplay(showError);
    },
    destroy() {
      if (root) void unmount(root);
      // Clearing the reference makes a second `destroy` do nothing and leaves room for a new
      // `build`.
      root = undefined;
    }
  },
  reportError
});
void startup.boot();
// `boot` is not awaited, so this runs while the start may still be going on. The intent handler is
// given `waitForServices` for that case.
watchSharedFiles();
