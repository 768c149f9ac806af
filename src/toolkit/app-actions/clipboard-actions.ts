import { clipboard } from '#platform/clipboard';
import { settings } from '../../core/settings/settings.ts';

/** Puts the text on the clipboard; callers that want a confirmation show the toast "copied". */
export function copyToClipboard(text: string): Promise<void> {
  return clipboard.writeText(text);
}

/** Copies recognised text; with "ocr_copy_use_space" on, its lines are joined by blanks. */
export function copyRecognizedText(text: string): Promise<void> {
  return copyToClipboard(settings.getBoolean('ocr_copy_use_space', false) ? text.replace(/\r?\n/g, ' ') : text);
}
