import { BiometricError, type Biometrics } from './port.ts';

// WebAuthn with the device's own authenticator and user verification stands in for the
// phone's biometric prompt. Only the verification matters; the signed assertion is not
// checked by a server, so the lock guards against a casual look, not against the device owner.

const toBase64Url = (bytes: ArrayBuffer): string =>
  btoa(String.fromCharCode(...new Uint8Array(bytes)))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');

const fromBase64Url = (text: string): Uint8Array<ArrayBuffer> => {
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
};

const challenge = () => crypto.getRandomValues(new Uint8Array(32));

function failure(error: unknown): BiometricError {
  if (error instanceof BiometricError) return error;
  const name = error instanceof DOMException ? error.name : '';
  // NotAllowedError covers both a dismissed prompt and a timeout: browsers do not tell them apart
  if (name === 'NotAllowedError' || name === 'AbortError') return new BiometricError('cancelled');
  if (name === 'NotSupportedError' || name === 'SecurityError' || name === 'InvalidStateError') return new BiometricError('unavailable');
  return new BiometricError('failed', error instanceof Error ? error.message : String(error));
}

export const biometrics = {
  async available() {
    if (typeof PublicKeyCredential === 'undefined' || !window.isSecureContext) return false;
    try {
      return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  },

  async register({ userName, displayName }) {
    try {
      const credential = await navigator.credentials.create({
        publicKey: {
          rp: { name: 'Tamsel' },
          user: { id: crypto.getRandomValues(new Uint8Array(16)), name: userName, displayName },
          challenge: challenge(),
          pubKeyCredParams: [
            { type: 'public-key', alg: -7 },
            { type: 'public-key', alg: -257 }
          ],
          authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required', residentKey: 'discouraged' },
          attestation: 'none',
          timeout: 60_000
        }
      });
      if (!(credential instanceof PublicKeyCredential)) throw new BiometricError('failed', 'no credential');
      return toBase64Url(credential.rawId);
    } catch (error) {
      throw failure(error);
    }
  },

  async verify(credentialId) {
    try {
      const assertion = await navigator.credentials.get({
        publicKey: {
          challenge: challenge(),
          allowCredentials: [{ type: 'public-key', id: fromBase64Url(credentialId), transports: ['internal'] }],
          userVerification: 'required',
          timeout: 60_000
        }
      });
      if (!(assertion instanceof PublicKeyCredential)) return false;
      const data = new Uint8Array((assertion.response as AuthenticatorAssertionResponse).authenticatorData);
      // flags byte after the 32-byte rp id hash: bit 2 is "user verified"
      return data.length > 32 && (data[32]! & 0x04) !== 0;
    } catch (error) {
      throw failure(error);
    }
  }
} satisfies Biometrics;
