import type { SyncKindTable } from './sync-kind.ts';

/** The kinds of the app's sync worker; each kind's module adds its line here. */
export const syncKinds: SyncKindTable = {};
