import { MessageError } from '../../platform/errors.ts';
import type { SyncRecordStore } from './sync-record-store.svelte.ts';

export type PaperlessTestState = 'untested' | 'successful' | 'failed';

/** The form's fields; every edit lands in the record being edited. */
export type PaperlessField = 'serverUrl' | 'token' | 'username' | 'password';

export interface PaperlessConfigFormDeps {
  /** A token for the user name and password. */
  getToken(serverUrl: string, username: string, password: string): Promise<string>;
  /** Whether the server answers the token. */
  test(serverUrl: string, token: string): Promise<boolean>;
  showError(error: unknown): unknown;
}

/** The connection form of a Paperless-ngx service: a token, or a user name and password that get one. */
export class PaperlessConfigFormState {
  state = $state<PaperlessTestState>('untested');
  testing = $state(false);

  constructor(
    private readonly store: SyncRecordStore,
    private readonly deps: PaperlessConfigFormDeps
  ) {}

  #text(field: PaperlessField): string {
    const value = this.store.get(field);
    return typeof value === 'string' ? value.trim() : '';
  }

  #hasCredentials(): boolean {
    return Boolean(this.#text('token') || (this.#text('username') && this.#text('password')));
  }

  set(field: PaperlessField, value: string): void {
    this.store.set(field, value);
    this.state = 'untested';
  }

  /**
   * Tests the server: without a typed token, one is got with the user name and password first
   * (kept in the record, the password field emptied). A failure is shown and marks the test failed.
   */
  async test(): Promise<void> {
    const serverUrl = this.#text('serverUrl');
    if (!serverUrl) return void this.deps.showError(new MessageError('missing_paperless_server_url'));
    if (!this.#hasCredentials()) return void this.deps.showError(new MessageError('missing_paperless_credentials'));
    this.state = 'untested';
    this.testing = true;
    try {
      let token = this.#text('token');
      if (!token) {
        token = await this.deps.getToken(serverUrl, this.#text('username'), this.#text('password'));
        this.store.set('token', token);
        this.store.set('password', '');
      }
      this.state = (await this.deps.test(serverUrl, token)) ? 'successful' : 'failed';
    } catch (error) {
      this.state = 'failed';
      void this.deps.showError(error);
    } finally {
      this.testing = false;
    }
  }

  /** Whether the page may close: a server and credentials, and a successful test (run now when there was none). */
  async validateSave(): Promise<boolean> {
    if (!this.#text('serverUrl') || !this.#hasCredentials()) return false;
    if (this.state === 'untested') await this.test();
    return this.state === 'successful';
  }
}
