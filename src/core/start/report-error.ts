import { IgnoreError } from '../../platform/errors.ts';

export interface ReportErrorOptions {
  /** Show as a snack bar whatever the kind. */
  showAsSnack?: boolean;
  /** Show no alert (snack-bar kinds are still shown). */
  silent?: boolean;
}

/** The single error display: resolves once the user has seen it (or at once), never rejects. */
export type ErrorDisplay = (error: unknown, options?: ReportErrorOptions) => Promise<void>;

function logOnly(error: unknown): Promise<void> {
  if (!(error instanceof IgnoreError)) console.error(error);
  return Promise.resolve();
}

let display: ErrorDisplay = logOnly;

/**
 * Sets the error display that `reportError` hands failures to: the start-up's plain notice at
 * first, the toolkit's `showError` once it is wired.
 */
export function setErrorDisplay(next: ErrorDisplay): void {
  display = next;
}

/**
 * Hands a failure that no user action is waiting for (a service start, a background task) to the
 * error display. Never rejects, so it can be called from inside error handling.
 */
export async function reportError(error: unknown, options?: ReportErrorOptions): Promise<void> {
  try {
    await display(error, options);
  } catch (failure) {
    console.error('the error display failed', failure, error);
  }
}
