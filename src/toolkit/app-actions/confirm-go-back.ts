import { translateCapitalized } from '../../core/i18n/i18n.ts';
import { goBack } from '../navigation/navigation.ts';
import { confirm } from '../overlays/dialogs.ts';
import { showError } from '../show-error.ts';

/** Asks before going back ("are you sure you want to go back?"); confirmed, runs `onGoBack` or goes back. */
export async function confirmGoBack({ message, onGoBack }: { message?: string; onGoBack?: () => unknown } = {}): Promise<void> {
  try {
    const confirmed = await confirm({ message: message ?? translateCapitalized('sure_go_back') });
    if (!confirmed) return;
    if (onGoBack) await onGoBack();
    else goBack();
  } catch (error) {
    await showError(error);
  }
}
