import { clipboard } from '#platform/clipboard';
import { translateCapitalized } from '../../core/i18n/i18n.ts';
import { settings } from '../../core/settings/settings.ts';
import { showToast } from '../feedback.ts';

/** Puts the text on the clipboard; callers that want a confirmation show the toast "copied". */
export function copyToClipboard(text: string): Promise<void> {
  return clipboard.writeText(text);
}

/** Copies recognised text; with "ocr_copy_use_space" on, its lines are joined by blanks. */
export function copyRecognizedText(text: string): Promise<void> {
  return copyToClipboard(settings.getBoolean('ocr_copy_use_space', false) ? text.replace(/\r?\n/g, ' ') : text);
}

/**
 * The share sheet with a text (a link); where the browser has no share sheet for text, the text
 * goes to the clipboard and the toast "copied" says so. Closing the sheet is no failure.
 */
export async function shareText(text: string): Promise<void> {
  if (navigator.canShare?.({ text })) {
    try {
      await navigator.share({ text });
    } catch (error) {
      if ((error as DOMException)?.name !== 'AbortError') throw error;
    }
    return;
  }
  await copyToClipboard(text);
  showToast(translateCapitalized('copied'));
}
