import { MessageError } from '../../platform/errors.ts';
import { DuplicateSyncServiceError } from '../sync-records.ts';
import type { SyncServiceRecord } from '../sync-record.ts';
import type { SyncKind, SyncServiceType } from '../sync-types.ts';
import { serviceChoices, serviceRow, type ServiceChoice, type ServiceRow } from './sync-service-labels.ts';

/** What the services page asks of the sync service: the stored records and their changes. */
export interface SyncServicesStore {
  getStoredSyncServices(): Promise<SyncServiceRecord[]>;
  addService(type: SyncServiceType, data: Partial<SyncServiceRecord>): Promise<SyncServiceRecord>;
  updateService(record: SyncServiceRecord): Promise<boolean>;
  removeService(record: { id: number }): Promise<boolean>;
}

export interface SyncServicesPageDeps {
  services: SyncServicesStore;
  /** The types that have a settings page here (a provider not built, or a picker the browser lacks, has none). */
  offered(type: SyncServiceType): boolean;
  /** Opens the type's settings page with the record to start from; its finished record, or nothing when cancelled. */
  openTypePage(type: SyncServiceType, data: Partial<SyncServiceRecord>): Promise<SyncServiceRecord | undefined>;
  chooseType(choices: ServiceChoice[]): Promise<SyncServiceType | undefined>;
  t(key: string): string;
  folderName(folder: string): string;
  showError(error: unknown): unknown;
}

/**
 * The configured services of one kind: their rows, and adding, editing and removing one. The
 * stored list is the only truth: every change is written through the sync service first.
 */
export class SyncServicesPageState {
  rows = $state.raw<ServiceRow[]>([]);

  constructor(
    readonly kind: SyncKind,
    private readonly deps: SyncServicesPageDeps
  ) {}

  #row(record: SyncServiceRecord): ServiceRow {
    return serviceRow(record, this.deps.t, this.deps.folderName);
  }

  /** Reads the stored services of the kind again (at start and on a language change). */
  async load(): Promise<void> {
    try {
      this.rows = (await this.deps.services.getStoredSyncServices())
        .filter((record) => record.type.endsWith(`_${this.kind}`))
        .map((record) => this.#row(record));
    } catch (error) {
      void this.deps.showError(error);
    }
  }

  async add(): Promise<void> {
    try {
      const type = await this.deps.chooseType(serviceChoices(this.kind, this.deps.t, this.deps.offered));
      if (!type) return;
      // one service per type: said before the form is filled in, not after
      if ((await this.deps.services.getStoredSyncServices()).some((record) => record.type === type)) throw new DuplicateSyncServiceError(type);
      await this.#openAndStore(type, {});
    } catch (error) {
      void this.deps.showError(error);
    }
  }

  async edit(row: ServiceRow): Promise<void> {
    try {
      const record = (await this.deps.services.getStoredSyncServices()).find((stored) => stored.id === row.id);
      if (!record) throw new MessageError('sync_service_gone');
      await this.#openAndStore(record.type, record, record);
    } catch (error) {
      void this.deps.showError(error);
    }
  }

  /**
   * Goes on with a type page whose sign-in took the app's page away: the page opens again with
   * the record as it was, signed in now, and what it closes with is stored as an add or an edit.
   */
  async resume(type: SyncServiceType, draft: Partial<SyncServiceRecord>): Promise<void> {
    try {
      const stored = draft.id === undefined ? undefined : (await this.deps.services.getStoredSyncServices()).find((record) => record.id === draft.id);
      await this.#openAndStore(type, draft, stored);
    } catch (error) {
      void this.deps.showError(error);
    }
  }

  /** Opens the type's page; what it closes with edits `stored`, or else becomes a new service. */
  async #openAndStore(type: SyncServiceType, data: Partial<SyncServiceRecord>, stored?: SyncServiceRecord): Promise<void> {
    const result = await this.deps.openTypePage(type, data);
    if (!result) return;
    if (stored) {
      const edited = { ...result, type, id: stored.id } as SyncServiceRecord;
      await this.deps.services.updateService(edited);
      this.rows = this.rows.map((shown) => (shown.id === stored.id ? this.#row(edited) : shown));
      return;
    }
    const { id: _id, type: _type, ...fields } = result;
    this.rows = [...this.rows, this.#row(await this.deps.services.addService(type, fields))];
  }

  async remove(row: ServiceRow): Promise<void> {
    try {
      await this.deps.services.removeService(row.record);
      this.rows = this.rows.filter((shown) => shown.id !== row.id);
    } catch (error) {
      void this.deps.showError(error);
    }
  }
}
