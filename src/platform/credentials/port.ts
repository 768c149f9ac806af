/**
 * Protected storage for secrets (the app PIN hash, sync tokens and passwords, the PDF
 * password). Never mirrored into settings, logs or exports.
 */
export interface CredentialStore {
  get(name: string): Promise<string | undefined>;
  set(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
}
