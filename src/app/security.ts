import { biometrics } from '#platform/biometrics';
import { credentialStore } from '#platform/credentials';
import { settings } from '../core/settings/settings.ts';
import { application } from '../core/start/application.ts';
import { reportError } from '../core/start/report-error.ts';
import { appNavigator, showModal } from '../toolkit/navigation/navigation.ts';
import type { ModalView } from '../toolkit/navigation/navigator.ts';
import type { PasscodeResult } from '../settings/security/passcode-types.ts';
import { SecurityService } from '../settings/security/security-service.ts';

/** The app's one lock. */
export const securityService = new SecurityService({
  settings,
  credentials: credentialStore,
  biometrics,
  application,
  openWindow: (props, signal) => {
    const shown: Record<string, unknown> = { ...props };
    // the lock on return takes this window's place: it closes with no answer
    signal.addEventListener('abort', () => {
      const entry = appNavigator.overlays.findTop((e) => e.view.kind === 'modal' && (e.view as ModalView).props === shown);
      if (entry) appNavigator.closeOverlay(entry);
    });
    return showModal<PasscodeResult>({
      page: import('../settings/security/PasscodeWindow.svelte'),
      props: shown,
      fullscreen: true,
      animated: true,
      // the lock and the PIN entry keep back to themselves; the check before turning the lock off may be left
      cancelable: !(props.closeOnBack || props.creation || props.change)
    });
  },
  reportError: (error) => void reportError(error)
});
