/*
 * Keeps secrets unencrypted in a Map private to each created store, so they vanish with the
 * process.
 */
import type { CredentialStore } from './port.ts';

export function createMemoryCredentialStore(): CredentialStore {
  const values = new Map<string, string>();
  return {
    get: async (name) => values.get(name),
    set: async (name, value) => void values.set(name, value),
    remove: async (name) => void values.delete(name)
  } satisfies CredentialStore;
}
