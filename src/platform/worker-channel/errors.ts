import { AppError, registerErrorKind } from '../errors.ts';

/** The worker ended (stopped by its client or by itself) before it answered. */
export class WorkerStoppedError extends AppError {
  override readonly kind = 'WorkerStoppedError';
  constructor(message = 'worker_stopped') {
    super(message);
  }
}

/** The worker failed with an error it did not catch, or could not start; it has been ended. */
export class WorkerCrashError extends AppError {
  override readonly kind = 'WorkerCrashError';
}

registerErrorKind('WorkerStoppedError', (p) => new WorkerStoppedError(p.message));
registerErrorKind('WorkerCrashError', (p) => new WorkerCrashError(p.message));
