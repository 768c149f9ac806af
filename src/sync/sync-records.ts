import { MessageError } from '../platform/errors.ts';
import { SETTINGS_SYNC_SERVICES } from '../core/settings/app-constants.ts';
import type { CredentialStore } from '../platform/credentials/port.ts';
import { namesCredentials, namesPlainFields, removeCredentials, withCredentials, withoutCredentials, writeCredentials } from './sync-credentials.ts';
import { getDocsToRemoveKey, isEnabledRecord, isSyncServiceRecord, type SyncRecordChanges, type SyncServiceRecord } from './sync-record.ts';
import { kindOf, type SyncKind, type SyncServiceType } from './sync-types.ts';

/** The part of the settings the records live in. */
export interface RecordsSettings {
  getJSON<T>(key: string, fallback: T, isValid?: (value: unknown) => value is T): T;
  setJSON(key: string, value: unknown): void;
  remove(key: string): void;
}

const isList = (value: unknown): value is unknown[] => Array.isArray(value);

/** The list without empty values and repeats, first occurrences kept in order. */
export function uniqueDocumentIds(ids: readonly unknown[]): string[] {
  const seen = new Set<string>();
  for (const id of ids) {
    if (typeof id !== 'string' && typeof id !== 'number') continue;
    const text = String(id);
    if (text !== '') seen.add(text);
  }
  return [...seen];
}

/** A second record of a type: the worker holds one service per type, so two would share it. */
export class DuplicateSyncServiceError extends MessageError {
  constructor(readonly type: SyncServiceType) {
    super('sync_service_type_exists');
  }
}

/**
 * The configured sync services: the JSON list under "sync_services" (in creation order, without
 * secrets) and their credentials, one credential entry per record id and field. Entries of the
 * list that are not records are kept as they are and never handed out.
 */
export class SyncRecords {
  constructor(private readonly deps: { settings: RecordsSettings; credentials: CredentialStore }) {}

  #rawList(): unknown[] {
    return this.deps.settings.getJSON<unknown[]>(SETTINGS_SYNC_SERVICES, [], isList);
  }

  #writeList(list: unknown[]): void {
    this.deps.settings.setJSON(
      SETTINGS_SYNC_SERVICES,
      list.map((entry) => (isSyncServiceRecord(entry) ? withoutCredentials(entry) : entry))
    );
  }

  /** The stored records as the list holds them, without credentials. */
  storedRecords(): SyncServiceRecord[] {
    return this.#rawList().filter(isSyncServiceRecord);
  }

  /** The stored records with their credentials merged in. */
  async getStoredSyncServices(): Promise<SyncServiceRecord[]> {
    return Promise.all(this.storedRecords().map((record) => withCredentials(record, this.deps.credentials)));
  }

  /** The records whose enabled is not false, credentials merged in. */
  async getEnabledSyncServices(): Promise<SyncServiceRecord[]> {
    return (await this.getStoredSyncServices()).filter(isEnabledRecord);
  }

  /** Appends a record; a second record of one type is refused. */
  async add(record: SyncServiceRecord): Promise<void> {
    if (this.storedRecords().some((entry) => entry.type === record.type)) throw new DuplicateSyncServiceError(record.type);
    await writeCredentials(record.id, record, this.deps.credentials);
    this.#writeList([...this.#rawList(), record]);
  }

  /** Replaces the stored record of the same id; false when there is none. */
  async replace(record: SyncServiceRecord): Promise<boolean> {
    if (!this.storedRecords().some((entry) => entry.id === record.id)) return false;
    await writeCredentials(record.id, record, this.deps.credentials);
    // read again after the credential writes: another change may have landed meanwhile
    const list = this.#rawList();
    const index = list.findIndex((entry) => isSyncServiceRecord(entry) && entry.id === record.id);
    if (index < 0) return false;
    list[index] = record;
    this.#writeList(list);
    return true;
  }

  /** Removes the stored record of the same id and every credential of it; false when there is none. */
  async remove(record: { id: number }): Promise<boolean> {
    const list = this.#rawList();
    const index = list.findIndex((entry) => isSyncServiceRecord(entry) && entry.id === record.id);
    if (index < 0) return false;
    list.splice(index, 1);
    this.#writeList(list);
    await removeCredentials(record.id, this.deps.credentials);
    return true;
  }

  /**
   * Copies `changes` onto the stored record of `id`, read again at this moment so no other
   * change is undone. Credentials go to the credential store only, and the list is written only
   * when a plain field changes. A record that no longer exists is left alone (false).
   */
  async updateFields(id: number, changes: SyncRecordChanges): Promise<boolean> {
    if (!this.storedRecords().some((record) => record.id === id)) return false;
    if (namesCredentials(changes)) await writeCredentials(id, changes, this.deps.credentials, true);
    return namesPlainFields(changes) ? this.updatePlainFields(id, changes) : true;
  }

  /** Copies the fields of `changes` that are not credentials onto the stored record of `id`; false when there is none. */
  updatePlainFields(id: number, changes: SyncRecordChanges): boolean {
    const list = this.#rawList();
    const index = list.findIndex((entry) => isSyncServiceRecord(entry) && entry.id === id);
    if (index < 0) return false;
    list[index] = { ...(list[index] as SyncServiceRecord), ...withoutCredentials(changes) };
    this.#writeList(list);
    return true;
  }

  // ---- pending remote deletions

  /** The ids under a type's pending-deletions key. */
  pendingDeletions(type: SyncServiceType): string[] {
    return uniqueDocumentIds(this.deps.settings.getJSON<unknown[]>(getDocsToRemoveKey({ type }), [], isList));
  }

  /**
   * Appends `ids` to the pending-deletions key of every enabled record (of `kind` only, when
   * given), each id once, first occurrences kept.
   */
  addPendingDeletions(ids: readonly string[], kind?: SyncKind): void {
    if (ids.length === 0) return;
    const types = new Set(
      this.storedRecords()
        .filter((record) => isEnabledRecord(record) && (kind === undefined || kindOf(record.type) === kind))
        .map((record) => record.type)
    );
    for (const type of types) {
      this.deps.settings.setJSON(getDocsToRemoveKey({ type }), uniqueDocumentIds([...this.pendingDeletions(type), ...ids]));
    }
  }

  /**
   * Takes `ids` off a type's pending list once a service has dealt with them; ids added since
   * stay. An emptied list removes the key.
   */
  removePendingDeletions(type: SyncServiceType, ids: readonly string[]): void {
    const done = new Set(ids);
    const left = this.pendingDeletions(type).filter((id) => !done.has(id));
    const key = getDocsToRemoveKey({ type });
    if (left.length) this.deps.settings.setJSON(key, left);
    else this.deps.settings.remove(key);
  }
}
