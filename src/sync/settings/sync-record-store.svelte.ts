import type { AnyRecordFields, SyncServiceRecord } from '../sync-record.ts';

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
