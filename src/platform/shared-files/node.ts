import { MemorySharedFiles } from './memory.ts';

export const sharedFiles = new MemorySharedFiles();

export type { SharedFilesPort } from './port.ts';
