import type { RequestFunction } from '../core/network/request.ts';
import type { Settings } from '../core/settings/typed-settings.ts';
import type { CredentialStore } from '../platform/credentials/port.ts';
import type { FileSystem } from '../platform/fs/port.ts';
import type { ProviderContext, SyncProvider, SyncProviderTable } from './providers/provider.ts';
import type { SyncRecordChanges, SyncServiceRecord } from './sync-record.ts';
import { kindOf, providerOf, SYNC_MASKS, type SyncKind, type SyncProviderName, type SyncServiceType } from './sync-types.ts';

/** What the services of the sync worker share. */
export interface SyncServiceContext {
  /** Whether the device has a connection at this moment. */
  connected(): boolean;
  /** Stores changed fields of a record: credentials in the credential store, the rest in "sync_services". */
  updateRecord(id: number, changes: SyncRecordChanges): Promise<void>;
  fs: FileSystem;
  request: RequestFunction;
  providers: SyncProviderTable;
  /** The settings of the running request. */
  settings: Settings;
  /** Read only: the interface thread stores every change. */
  credentials: Pick<CredentialStore, 'get'>;
}

/**
 * The base of every service class: one configured service of one type in the sync worker. The
 * kinds (data, image, PDF) derive their bases from it and run it; its provider does the remote
 * work. `record` holds every field applied so far, credentials included.
 */
export class BaseSyncService<T extends SyncServiceType = SyncServiceType> {
  readonly syncMask: number;
  /** The id of the record applied last; the time of construction until then. */
  id = Date.now();
  #record: SyncServiceRecord;
  #provider: SyncProvider | undefined;

  constructor(
    readonly type: T,
    protected readonly context: SyncServiceContext
  ) {
    this.syncMask = SYNC_MASKS[type];
    this.#record = { type, id: this.id } as SyncServiceRecord;
  }

  get record(): SyncServiceRecord<T> {
    return this.#record as unknown as SyncServiceRecord<T>;
  }

  get kind(): SyncKind {
    return kindOf(this.type);
  }

  get providerName(): SyncProviderName {
    return providerOf(this.type);
  }

  /** The remote this service writes to; made from the provider table when a record is applied. */
  get provider(): SyncProvider {
    if (!this.#provider) throw new Error(`no ${this.providerName} provider for ${this.type}`);
    return this.#provider;
  }

  get enabled(): boolean {
    return this.#record.enabled !== false;
  }

  get autoSync(): boolean {
    return this.#record.autoSync === true;
  }

  get syncFolders(): readonly number[] {
    return this.#record.syncFolders ?? [];
  }

  /** The local folder is on the device; every other provider needs the network. */
  get requiresNetwork(): boolean {
    return this.providerName !== 'folder';
  }

  /**
   * Copies the record's fields over the ones applied before (fields it lacks keep their values),
   * takes its id, and makes the provider for the merged record.
   */
  applyRecord(record: SyncServiceRecord<T>): void {
    this.#record = { ...this.#record, ...record } as SyncServiceRecord;
    this.id = record.id;
    const factory = this.context.providers[this.providerName];
    const providerContext: ProviderContext = {
      record: () => this.#record,
      updateRecord: (changes) => this.updateSettings(changes),
      fs: this.context.fs,
      request: this.context.request,
      settings: this.context.settings,
      credentials: this.context.credentials
    };
    this.#provider = factory?.(providerContext);
  }

  /** Whether this run is for this service: forced, or an automatic one it takes; online unless local. */
  shouldSync(force: boolean, event?: unknown): boolean {
    const wanted = force || (event !== undefined && this.autoSync);
    return wanted && (!this.requiresNetwork || this.context.connected());
  }

  /**
   * Copies `changes` onto this service, then onto its stored record (read again at that moment;
   * a record removed meanwhile is left alone).
   */
  async updateSettings(changes: SyncRecordChanges): Promise<void> {
    this.#record = { ...this.#record, ...changes } as SyncServiceRecord;
    await this.context.updateRecord(this.id, changes);
  }
}

/** Makes the service of a type; the kind of the type decides the class. */
export type SyncServiceFactory = (type: SyncServiceType, context: SyncServiceContext) => BaseSyncService;

/**
 * At most one service per type, in the order of creation. Two records of one type meet on one
 * instance: the later one's fields win, its id is kept.
 */
export class SyncServiceRegistry {
  readonly #instances = new Map<SyncServiceType, BaseSyncService>();

  getInstance(type: SyncServiceType): BaseSyncService | undefined {
    return this.#instances.get(type);
  }

  getOrCreateInstance(type: SyncServiceType, create: () => BaseSyncService): BaseSyncService {
    let instance = this.#instances.get(type);
    if (!instance) {
      instance = create();
      this.#instances.set(type, instance);
    }
    return instance;
  }

  destroyInstance(type: SyncServiceType): void {
    this.#instances.delete(type);
  }

  /** Every instance, in the order of creation. */
  getEnabledServices(): BaseSyncService[] {
    return [...this.#instances.values()];
  }

  /** Applies a record: the type's instance, made on first use, takes its fields. */
  start(record: SyncServiceRecord, create: () => BaseSyncService): BaseSyncService {
    const instance = this.getOrCreateInstance(record.type, create);
    instance.applyRecord(record);
    return instance;
  }
}
