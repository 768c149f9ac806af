import { shortcutsPort } from '#platform/shortcuts';
import { documentsService } from './documents-service.ts';
import { ShortcutsService } from '../cards/shortcuts/shortcuts-service.ts';

/** The app's launcher shortcuts; the card page calls `updateShortcuts` each time a card opens. */
export const shortcutsService = new ShortcutsService({
  port: shortcutsPort,
  getDocument: (id) => documentsService.documentRepository.get(id)
});
