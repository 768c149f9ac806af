/*
 * Checks two separate helpers: the PKCE challenge against a known pair, and the free-storage check
 * against a stubbed estimate.
 */
import { expect, test } from 'vitest';
import { generateCodeChallenge } from './pkce.ts';
import { checkAvailableStorage } from './storage.ts';

test('the S256 code challenge of the RFC 7636 example verifier', async () => {
  expect(await generateCodeChallenge('dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk')).toBe('E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM');
});

test('free storage is the quota less what is used; no figure means yes', async () => {
  const storage = (quota?: number, usage?: number) => ({ estimate: () => Promise.resolve({ quota, usage }) });
  // 1000 - 950 leaves 50: too little for 100, yet enough for 50, because the comparison is `>=`.
  expect(await checkAvailableStorage(100, storage(1000, 950))).toBe(false);
  expect(await checkAvailableStorage(50, storage(1000, 950))).toBe(true);
  expect(await checkAvailableStorage(1e12, storage())).toBe(true);
});
