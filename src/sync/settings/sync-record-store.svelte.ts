import type { AnyRecordFields, SyncServiceRecord } from '../sync-record.ts';
import type { SyncServiceType } from '../sync-types.ts';

/** A record as a settings page edits it: any field of any record, and the password while the page is open. */
export type SyncRecordDraft = Partial<AnyRecordFields> & { password?: string; [field: string]: unknown };

/** The record a sync settings page edits; every row, form and chooser writes into it at once. */
export class SyncRecordStore {
  record = $state<SyncRecordDraft>({});

  constructor(initial: SyncRecordDraft) {
    this.record = structuredClone(initial);
  }

  get<K extends keyof SyncRecordDraft>(field: K): SyncRecordDraft[K] {
    return this.record[field];
  }

  set(field: string, value: unknown): void {
    this.record[field] = value;
  }

  /** The record as it stands, as a plain object. */
  snapshot(): SyncServiceRecord {
    return $state.snapshot(this.record) as unknown as SyncServiceRecord;
  }
}

/** What every type's settings page is opened with: the record to edit, the new record's defaults, the type. */
export interface SyncTypePageProps {
  data?: SyncRecordDraft;
  defaults?: SyncRecordDraft;
  serviceType: SyncServiceType;
}

/** The store of a type's page: the defaults with every field of the record to edit over them. */
export function storeOfPage({ data = {}, defaults = {} }: SyncTypePageProps): SyncRecordStore {
  return new SyncRecordStore({ ...defaults, ...data });
}
