/** The channel on which the test worker mirrors its memory remote to the page. */
export const MIRROR_CHANNEL = 'tamsel-e2e-memory-remote';

/**
 * The channel on which the page keeps the whole-card test worker's remote across workers: a new
 * worker says hello and gets every file, and files another phone would write arrive one by one.
 */
export const SEED_CHANNEL = 'tamsel-e2e-memory-remote-seed';

export type SeedMessage = { type: 'hello' } | { type: 'state'; files: [string, Uint8Array][] } | { type: 'file'; path: string; bytes: Uint8Array };
