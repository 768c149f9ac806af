/** Calls `run` once the calls have rested `delay` ms, with the last arguments; 0 calls at once. */
export function debounce<Args extends unknown[]>(run: (...args: Args) => void, delay: number): (...args: Args) => void {
  if (delay <= 0) return run;
  let timer: ReturnType<typeof setTimeout> | undefined;
  return (...args) => {
    clearTimeout(timer);
    timer = setTimeout(() => run(...args), delay);
  };
}

/** Runs `run` for the first call of a burst; further calls within `window` ms are dropped. */
export function throttleFirst<Args extends unknown[], R>(run: (...args: Args) => R, window: number): (...args: Args) => R | undefined {
  let last = -Infinity;
  return (...args) => {
    const now = performance.now();
    if (now - last >= 0 && now - last < window) return undefined;
    last = now;
    return run(...args);
  };
}
