import { translate, translateCapitalized } from '../core/i18n/i18n.ts';
import { APP_SERVICES_STARTED, application } from '../core/start/application.ts';
import { registerServiceWorker } from '../platform/service-worker/web.ts';
import { showSnack } from '../toolkit/feedback.ts';

/** The update snack stays until the user acts on it or another snack takes its place. */
const UPDATE_SNACK_MS = 24 * 60 * 60 * 1000;
/** A start that never gets its services up (a database it must refuse) still learns of a new version. */
const SERVICE_WORKER_FALLBACK_MS = 15_000;

/**
 * Registers the service worker once the shell is up, so that its offline copy (wasm, recognition,
 * PDF rendering) downloads after the first page rather than beside it, and offers each new version
 * with a snack whose "reload" starts it.
 */
export function startUpdates(): void {
  let registered = false;
  const register = () => {
    if (registered) return;
    registered = true;
    registerServiceWorker({
      onUpdateReady(apply) {
        void showSnack({ message: translateCapitalized('new_version_ready'), actionText: translate('reload'), hideDelay: UPDATE_SNACK_MS }).then((result) =>
          result?.reason === 'action' ? apply() : undefined
        );
      }
    });
  };
  application.once(APP_SERVICES_STARTED, register);
  window.addEventListener('load', () => setTimeout(register, SERVICE_WORKER_FALLBACK_MS), { once: true });
}
