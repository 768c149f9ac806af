/*
 * Runs the shared cases on the memory store and on the sealed store, then the sealed-only cases on
 * the latter. Each test gets a new store or a new fake IndexedDB factory, so nothing carries over,
 * even under the same database name.
 */
import { describe, test } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { credentialStoreCases, sealedStoreCases } from './contract.ts';
import { createMemoryCredentialStore } from './memory.ts';
import { createIndexedDbCredentialStore } from './web.ts';

/**
 * The name comes first because `%s` in the test title takes the first element.
 */
const cases = credentialStoreCases.map((c) => [c.name, c] as const);

describe('memory credential store', () => {
  test.each(cases)('%s', async (_name, contractCase) => {
    await contractCase.run(createMemoryCredentialStore());
  });
});

describe('sealed credential store over fake IndexedDB', () => {
  test.each(cases)('%s', async (_name, contractCase) => {
    await contractCase.run(createIndexedDbCredentialStore({ indexedDB: new IDBFactory() }));
  });

  test.each(sealedStoreCases.map((c) => [c.name, c] as const))('%s', async (_name, contractCase) => {
    await contractCase.run({ indexedDB: new IDBFactory(), name: 'credentials-test' });
  });
});
