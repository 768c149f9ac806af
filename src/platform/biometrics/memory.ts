/*
 * Answers biometric calls from a script held on the returned object, which tests read and change
 * between calls. Registering and verifying take from one shared queue, so results must be queued
 * in call order.
 */
import { BiometricError, type Biometrics, type BiometricFailure } from './port.ts';

/** A scripted device for tests: `nextResults` are used in order, then `fallback`. */
export interface FakeBiometrics extends Biometrics {
  isAvailable: boolean;
  nextResults: (boolean | BiometricFailure)[];
  fallback: boolean | BiometricFailure;
  verifications: number;
  credentials: Set<string>;
}

export function createFakeBiometrics(isAvailable = true): FakeBiometrics {
  const take = () => {
    // The length is tested because a queued `false` is a valid result that must not fall through
    // to `fallback`.
    const next = fake.nextResults.length > 0 ? fake.nextResults.shift()! : fake.fallback;
    if (typeof next === 'string') throw new BiometricError(next);
    return next;
  };
  const fake: FakeBiometrics = {
    isAvailable,
    nextResults: [],
    fallback: true,
    verifications: 0,
    credentials: new Set(),
    available: async () => fake.isAvailable,
    async register() {
      if (!fake.isAvailable) throw new BiometricError('unavailable');
      if (!take()) throw new BiometricError('failed');
      const id = `credential-${fake.credentials.size + 1}`;
      fake.credentials.add(id);
      return id;
    },
    async verify(credentialId) {
      if (!fake.isAvailable) throw new BiometricError('unavailable');
      // Counted before the result is taken, so a check that throws `cancelled` counts too.
      fake.verifications++;
      // The result is taken first, so an unknown id also uses one up.
      return take() && fake.credentials.has(credentialId);
    }
  };
  return fake;
}
