import type { MessagePort as ThreadPort, TransferListItem, Worker as ThreadWorker } from 'node:worker_threads';
import type { WorkerErrorEvent, WorkerLike, WorkerScope } from './port.ts';

type Listener = (event: never) => void;

interface Listeners {
  message: ((event: { data: unknown }) => void)[];
  error: ((event: WorkerErrorEvent) => void)[];
  messageerror: ((event: unknown) => void)[];
}

/** The client half of a worker: keeps its listeners and routes `addEventListener` to them. */
abstract class NodeWorker implements WorkerLike {
  protected readonly listeners: Listeners = { message: [], error: [], messageerror: [] };

  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  addEventListener(type: 'error', listener: (event: WorkerErrorEvent) => void): void;
  addEventListener(type: 'messageerror', listener: (event: unknown) => void): void;
  addEventListener(type: keyof Listeners, listener: Listener): void {
    (this.listeners[type] as Listener[]).push(listener);
  }

  protected crashed(error: unknown): void {
    const event: WorkerErrorEvent = { message: error instanceof Error ? error.message : String(error), error };
    for (const listener of this.listeners.error) listener(event);
  }

  abstract postMessage(message: unknown, options: StructuredSerializeOptions): void;
  abstract terminate(): void;
}

class InProcessWorker extends NodeWorker {
  readonly #channel = new MessageChannel();
  readonly #workerListeners: ((event: { data: unknown }) => void)[] = [];
  #ended = false;

  constructor(start: (scope: WorkerScope) => void) {
    super();
    const { port1, port2 } = this.#channel;
    port1.onmessage = (event) => {
      if (!this.#ended) for (const listener of this.listeners.message) listener({ data: event.data });
    };
    port2.onmessage = (event) => {
      // what escapes a worker's listener reaches its client as an error event, as in a browser
      try {
        for (const listener of this.#workerListeners) if (!this.#ended) listener({ data: event.data });
      } catch (error) {
        this.#crash(error);
      }
    };
    const scope: WorkerScope = {
      postMessage: (message, options) => {
        if (!this.#ended) port2.postMessage(message, options);
      },
      addEventListener: (_type, listener) => void this.#workerListeners.push(listener)
    };
    // the worker's script runs after its constructor has returned, as a real worker's does
    queueMicrotask(() => {
      try {
        start(scope);
      } catch (error) {
        this.#crash(error);
      }
    });
  }

  postMessage(message: unknown, options: StructuredSerializeOptions): void {
    if (!this.#ended) this.#channel.port1.postMessage(message, options);
  }

  terminate(): void {
    if (this.#ended) return;
    this.#ended = true;
    this.#channel.port1.close();
    this.#channel.port2.close();
  }

  #crash(error: unknown): void {
    if (this.#ended) return;
    this.crashed(error);
    this.terminate();
  }
}

/**
 * A worker that runs in this process (for unit tests): `start` gets the worker's global context,
 * as a worker script would, e.g. `createInProcessWorker((scope) => new SyncWorker(scope))`.
 * Messages go through a real MessageChannel, so they are cloned and ports are transferred.
 */
export function createInProcessWorker(start: (scope: WorkerScope) => void): WorkerLike {
  return new InProcessWorker(start);
}

class ThreadWorkerLink extends NodeWorker {
  #ended = false;

  constructor(readonly thread: ThreadWorker) {
    super();
    thread.on('message', (data: unknown) => {
      for (const listener of this.listeners.message) listener({ data });
    });
    thread.on('messageerror', (error: unknown) => {
      for (const listener of this.listeners.messageerror) listener(error);
    });
    thread.on('error', (error: unknown) => this.crashed(error));
    thread.on('exit', (code: number) => {
      if (!this.#ended) this.crashed(new Error(`worker thread exited with code ${code}`));
    });
  }

  postMessage(message: unknown, options: StructuredSerializeOptions): void {
    // DOM and worker_threads ports are the same class in Node; only their typings differ
    this.thread.postMessage(message, (options.transfer ?? []) as unknown as TransferListItem[]);
  }

  terminate(): void {
    if (this.#ended) return;
    this.#ended = true;
    void this.thread.terminate();
  }
}

/** A worker_threads Worker as a client's worker. */
export function wrapThreadWorker(thread: ThreadWorker): WorkerLike {
  return new ThreadWorkerLink(thread);
}

/** The worker's global context inside a worker_threads thread (its `parentPort`). */
export function threadWorkerScope(port: ThreadPort): WorkerScope {
  return {
    postMessage: (message, options) => port.postMessage(message, (options.transfer ?? []) as unknown as TransferListItem[]),
    addEventListener: (_type, listener) => port.on('message', (data: unknown) => listener({ data }))
  };
}
