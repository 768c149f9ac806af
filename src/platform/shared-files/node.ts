/*
 * Creates one shared in-memory store of parked shares.
 */
import { MemorySharedFiles } from './memory.ts';

export const sharedFiles = new MemorySharedFiles();

export type { PendingShare, SharedFileInfo, SharedFilesPort } from './port.ts';
