import { transfer, wrap, type Remote } from 'comlink';
import { errorFromPlain, IgnoreError, type PlainError } from '../platform/errors.ts';
import type { ImageWorkerApi } from './worker/index.ts';

/** A started image worker: its remote API, and the means to end it and hear it crash. */
export interface WorkerConnection {
  api: Remote<ImageWorkerApi>;
  terminate(): void;
  /** Registers the handler of the worker dying under a call (out of memory, a wasm abort). */
  onError(handler: (error: Error) => void): void;
}

export type WorkerStarter = () => WorkerConnection;

/** The image worker as a module worker of our own build (its wasm bundled with it). */
export const startImageWorker: WorkerStarter = () => {
  const worker = new Worker(new URL('./worker/index.ts', import.meta.url), { type: 'module', name: 'image-worker' });
  return {
    api: wrap<ImageWorkerApi>(worker),
    terminate: () => worker.terminate(),
    onError: (handler) => {
      worker.addEventListener('error', (event) => handler(new Error(`image worker failed: ${event.message || 'unknown error'}`)));
      worker.addEventListener('messageerror', () => handler(new Error('image worker sent an unreadable message')));
    }
  };
};

export type ImageOperation = keyof ImageWorkerApi;
type Result<K extends ImageOperation> = Awaited<ReturnType<ImageWorkerApi[K]>>;

export interface CallOptions {
  /** Ends the call; a call already running ends the worker, since wasm cannot be interrupted. */
  signal?: AbortSignal;
  /** Buffers of the first argument handed over to the worker instead of copied (camera frames). */
  transfer?: Transferable[];
}

interface QueuedCall {
  run(api: Remote<ImageWorkerApi>): Promise<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
  signal: AbortSignal | undefined;
}

function isPlainError(value: unknown): value is PlainError {
  return typeof value === 'object' && value !== null && typeof (value as PlainError).kind === 'string' && typeof (value as PlainError).message === 'string';
}

const aborted = () => new IgnoreError('image operation cancelled');

/**
 * The one way to the image worker. Calls run one at a time in arrival order; the worker starts
 * with the first call and ends once it has been idle for `idleTimeout` ms, giving its memory
 * back. Aborting a running call ends the worker (the next call starts a fresh one); a worker
 * that dies fails its running call and is replaced by the next call.
 */
export class ImageWorkerBridge {
  #connection: WorkerConnection | undefined;
  #queue: QueuedCall[] = [];
  #running: QueuedCall | undefined;
  #idleTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly start: WorkerStarter,
    private readonly idleTimeout = 30_000
  ) {}

  /** Calls an operation of the worker with its arguments. */
  call<K extends ImageOperation>(name: K, args: Parameters<ImageWorkerApi[K]>, options: CallOptions = {}): Promise<Result<K>> {
    const { signal } = options;
    if (signal?.aborted) return Promise.reject(aborted());
    const [first, ...rest] = args as unknown[];
    const sent = options.transfer?.length ? [transfer(first, options.transfer), ...rest] : (args as unknown[]);
    return new Promise<Result<K>>((resolve, reject) => {
      const call: QueuedCall = {
        run: (api) => (api[name] as (...a: unknown[]) => Promise<unknown>)(...sent),
        resolve: (value) => resolve(value as Result<K>),
        reject,
        signal
      };
      signal?.addEventListener('abort', () => this.#abort(call), { once: true });
      this.#queue.push(call);
      this.#next();
    });
  }

  /** True while a worker is running (started and not yet ended). */
  get isRunning(): boolean {
    return this.#connection !== undefined;
  }

  /** Ends the worker now; queued calls start a new one. */
  terminate(): void {
    clearTimeout(this.#idleTimer);
    this.#connection?.terminate();
    this.#connection = undefined;
  }

  #connect(): WorkerConnection {
    if (this.#connection) return this.#connection;
    const connection = this.start();
    connection.onError((error) => {
      if (this.#connection !== connection) return;
      this.terminate();
      if (this.#running) this.#finish(this.#running, { ok: false, error });
    });
    this.#connection = connection;
    return connection;
  }

  #next(): void {
    if (this.#running) return;
    const call = this.#queue.shift();
    if (!call) {
      clearTimeout(this.#idleTimer);
      if (this.#connection) this.#idleTimer = setTimeout(() => this.terminate(), this.idleTimeout);
      return;
    }
    clearTimeout(this.#idleTimer);
    this.#running = call;
    let connection: WorkerConnection;
    try {
      connection = this.#connect();
    } catch (error) {
      this.#finish(call, { ok: false, error });
      return;
    }
    call.run(connection.api).then(
      (value) => {
        if (this.#running === call) this.#finish(call, { ok: true, value });
      },
      (error: unknown) => {
        if (this.#running === call) this.#finish(call, { ok: false, error: isPlainError(error) ? errorFromPlain(error) : error });
      }
    );
  }

  #finish(call: QueuedCall, outcome: { ok: true; value: unknown } | { ok: false; error: unknown }): void {
    if (this.#running === call) this.#running = undefined;
    if (outcome.ok) call.resolve(outcome.value);
    else call.reject(outcome.error);
    this.#next();
  }

  #abort(call: QueuedCall): void {
    const queued = this.#queue.indexOf(call);
    if (queued >= 0) {
      this.#queue.splice(queued, 1);
      call.reject(aborted());
      return;
    }
    if (this.#running !== call) return;
    // the wasm call cannot be interrupted: end its worker
    this.terminate();
    this.#finish(call, { ok: false, error: aborted() });
  }
}
