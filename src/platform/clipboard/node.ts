/*
 * Shares one in-memory clipboard among importers, leaving the system clipboard untouched.
 */
import { MemoryClipboard } from './memory.ts';

export const clipboard = new MemoryClipboard();

export type { ClipboardPort } from './port.ts';
