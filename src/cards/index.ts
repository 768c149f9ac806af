// What other features' screens use of cards: the pager and the full-screen code display's helpers.
// What workers load too is in workers.ts.
export { createCodeScreenWakeLock } from './barcodes/screen-wake-lock.ts';
export { default as Pager } from './card-page/Pager.svelte';
export { holdStatusBarColor } from './card-page/status-bar-color.ts';
