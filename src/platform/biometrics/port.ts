/** Why a biometric check failed. */
export type BiometricFailure = 'cancelled' | 'unavailable' | 'failed';

/** A failed check; `cancelled` is the user dismissing the system prompt. */
export class BiometricError extends Error {
  constructor(
    readonly failure: BiometricFailure,
    message = `biometric check ${failure}`
  ) {
    super(message);
    this.name = 'BiometricError';
  }
}

/**
 * The device's own user verification (fingerprint, face, screen lock), used for the app lock.
 * A credential is made once when the lock is turned on; each check asks the device to verify the
 * user against it. Nothing secret passes through: the credential id only names the credential.
 */
export interface Biometrics {
  /** Whether the device has an authenticator that can verify the user. */
  available(): Promise<boolean>;
  /** Makes a credential for this app (the device verifies the user); resolves with its id. Throws `BiometricError`. */
  register(options: { userName: string; displayName: string }): Promise<string>;
  /** Asks the device to verify the user with that credential; false when it did not. Throws `BiometricError`. */
  verify(credentialId: string): Promise<boolean>;
}
