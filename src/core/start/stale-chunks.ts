/** Where the time of the last reload is kept: the tab's session storage. */
export interface ReloadMemory {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

const LAST_RELOAD_KEY = 'stale_chunk_reload_at';
/** A second failure this soon after a reload is a file that is really missing, not an old page. */
const RELOAD_GAP_MS = 60_000;

/**
 * A page still running an old build fails to load a chunk once a new build replaced its files
 * (Vite's `vite:preloadError`): one reload brings the new build. A failure again right after that
 * reload is left to the error display, so a broken deployment never reloads for ever.
 * Returns a function that removes the listener.
 */
export function reloadOnStaleChunks(win: EventTarget, memory: ReloadMemory, reload: () => void, now: () => number = Date.now): () => void {
  const onPreloadError = (event: Event) => {
    const last = Number(memory.getItem(LAST_RELOAD_KEY) ?? 0);
    if (now() - last < RELOAD_GAP_MS) return;
    memory.setItem(LAST_RELOAD_KEY, String(now()));
    event.preventDefault();
    reload();
  };
  win.addEventListener('vite:preloadError', onPreloadError);
  return () => win.removeEventListener('vite:preloadError', onPreloadError);
}
