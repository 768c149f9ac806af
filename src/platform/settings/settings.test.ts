/*
 * Runs each shared contract case as its own named test, with a new in-memory store per case.
 */
import { describe, test } from 'vitest';
import { settingsStoreCases } from './contract.ts';
import { createMemorySettingsStore } from './memory.ts';

describe('memory settings store', () => {
  test.each(settingsStoreCases.map((c) => [c.name, c] as const))('%s', async (_name, contractCase) => {
    await contractCase.run(createMemorySettingsStore());
  });
});
