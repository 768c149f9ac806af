// What other features' screens use of sync: the kinds whose services page the settings open.
export type { SyncKind } from './sync-types.ts';
