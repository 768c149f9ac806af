import { AppError, HTTPError } from '../../platform/errors.ts';

/** How often a request the server was too busy for is sent again. */
export const BUSY_RETRIES = 3;
/** A server that asks for a longer pause than this fails the request instead: the run would stall. */
export const MAX_BUSY_WAIT = 120_000;

export type Sleep = (ms: number) => Promise<void>;

export const sleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** A 429 or 503: the server asks to come back later. */
export function isBusyAnswer(error: unknown): boolean {
  return error instanceof HTTPError && (error.statusCode === 429 || error.statusCode === 503);
}

/**
 * Sends the request again while the server answers that it is busy, after the pause its
 * Retry-After asks for (else 1, 2, 4 seconds); other failures, and a pause over
 * {@link MAX_BUSY_WAIT}, fail at once.
 */
export async function retryWhenBusy<T>(send: () => Promise<T>, wait: Sleep = sleep, isBusy: (error: unknown) => boolean = isBusyAnswer): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await send();
    } catch (error) {
      if (attempt >= BUSY_RETRIES || !isBusy(error)) throw error;
      const asked = error instanceof AppError ? error.extra.retryAfter : undefined;
      const pause = typeof asked === 'number' ? asked : 1000 * 2 ** attempt;
      if (pause > MAX_BUSY_WAIT) throw error;
      await wait(pause);
    }
  }
}
