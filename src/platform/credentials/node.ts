/*
 * One in-memory credential store shared by its importers; nothing is persisted.
 */
import { createMemoryCredentialStore } from './memory.ts';

export const credentialStore = createMemoryCredentialStore();
