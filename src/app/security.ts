import { biometrics } from '#platform/biometrics';
import { credentialStore } from '#platform/credentials';
import { settings } from '../core/settings/settings.ts';
import { application } from '../core/start/application.ts';
import { reportError } from '../core/start/report-error.ts';
import { showModal } from '../toolkit/navigation/navigation.ts';
import type { PasscodeResult } from '../settings/security/passcode-types.ts';
import { SecurityService } from '../settings/security/security-service.ts';

/** The app's one lock. */
export const securityService = new SecurityService({
  settings,
  credentials: credentialStore,
  biometrics,
  application,
  openWindow: (props) =>
    showModal<PasscodeResult>({ page: import('../settings/security/PasscodeWindow.svelte'), props: { ...props }, fullscreen: true, animated: true,
      // the lock and the PIN entry keep back to themselves; the check before turning the lock off may be left
      cancelable: !(props.closeOnBack || props.creation || props.change)
    }),
  reportError: (error) => void reportError(error)
});
