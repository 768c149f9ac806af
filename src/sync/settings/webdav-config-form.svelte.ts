import { MessageError } from '../../platform/errors.ts';
import type { WebDAVCheck } from '../providers/webdav-connection.ts';
import { lacksWebDAVCredentials, type WebDAVValues } from '../providers/webdav-auth.ts';
import type { SyncRecordStore } from './sync-record-store.svelte.ts';

/** 0: not tested, 1: successful, -1: failed. A change of a field leaves it as it is. */
export type WebDAVTestStatus = 0 | 1 | -1;

export interface WebDAVConfigFormDeps {
  check(values: WebDAVValues): Promise<WebDAVCheck>;
  showError(error: unknown): unknown;
}

/** The connection form's test and its say in the page's save. */
export class WebDAVConfigFormState {
  testing = $state(false);
  status = $state<WebDAVTestStatus>(0);

  constructor(
    private readonly store: SyncRecordStore,
    private readonly deps: WebDAVConfigFormDeps
  ) {}

  #values(): WebDAVValues {
    return this.store.snapshot() as WebDAVValues;
  }

  /** Tests the address with the values typed; a failure is shown in words the user can act on. */
  async test(): Promise<void> {
    try {
      const values = this.#values();
      if (lacksWebDAVCredentials(values)) throw new MessageError('missing_webdav_password');
      this.testing = true;
      const result = await this.deps.check(values);
      this.status = result.ok ? 1 : -1;
      if (!result.ok) void this.deps.showError(result.error);
    } catch (error) {
      void this.deps.showError(error);
    } finally {
      this.testing = false;
    }
  }

  /**
   * Whether the page may close: an address and a remote folder, and a successful test or a
   * stored header (an edit that keeps its password). A new service is tested first.
   */
  async validateSave(): Promise<boolean> {
    const values = this.#values();
    if (lacksWebDAVCredentials(values)) throw new MessageError('missing_webdav_password');
    const stored = values.headers?.Authorization !== undefined;
    if (values.remoteURL && this.status === 0 && !stored) await this.test();
    return !!values.remoteURL && !!values.remoteFolder && (this.status === 1 || stored);
  }
}
