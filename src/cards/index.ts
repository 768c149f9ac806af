// What other features use of cards: the pager and the full-screen code display's helpers.
export { createCodeScreenWakeLock } from './barcodes/screen-wake-lock.ts';
export { default as Pager } from './card-page/Pager.svelte';
export { holdStatusBarColor } from './card-page/status-bar-color.ts';
export type { RenderPassOptions } from './passes/pass-renderer.ts';
