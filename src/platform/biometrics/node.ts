/*
 * Shares one fake that starts unavailable: register and verify reject until a test sets
 * `isAvailable`.
 */
import { createFakeBiometrics } from './memory.ts';

export const biometrics = createFakeBiometrics(false);
