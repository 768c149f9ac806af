import { createMemoryNotifications } from './memory.ts';

/**
 * Importers share this one instance, so its map and log carry over between them.
 */
export const notifications = createMemoryNotifications();
