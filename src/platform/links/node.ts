/*
 * In Node an opened address is only recorded, and no browser starts.
 */
import { MemoryLinkOpener } from './memory.ts';

export const linkOpener = new MemoryLinkOpener();

export type { LinkOpener } from './port.ts';
