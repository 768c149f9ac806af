import { folders } from '#platform/folders';
import { translate, translateCapitalized } from '../core/i18n/i18n.ts';
import { createErrorDisplay } from './error-display.ts';
import { showSnack } from './feedback.ts';
import { alert } from './overlays/dialogs.ts';

export type { ShowErrorOptions } from './error-display.ts';

/**
 * The single way the app tells the user that something failed: nothing, a snack bar or an alert
 * (see `createErrorDisplay`). Resolves when the alert is dismissed; never rejects.
 */
export const showError = createErrorDisplay({
  showSnack,
  alert,
  translate,
  translateCapitalized,
  requestFolderAccess: (folder) => folders.requestAccess(folder)
});
