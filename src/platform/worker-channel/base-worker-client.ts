import { errorFromPlain, TimeoutError, type PlainError } from '../errors.ts';
import { Observable } from '../observable.ts';
import { WorkerCrashError, WorkerStoppedError } from './errors.ts';
import type {
  AnswerData,
  ClientMessage,
  NativeData,
  RequestData,
  RequestType,
  WorkerAnswer,
  WorkerChannel,
  WorkerErrorEvent,
  WorkerLike,
  WorkerPost
} from './port.ts';

interface Waiter {
  resolve(answer: WorkerAnswer<unknown>): void;
  reject(error: unknown): void;
}

/** One worker made by the factory, with what is waiting on it. */
class RunningWorker {
  sent = 0;
  ended = false;
  readonly waiting = new Map<number, Waiter>();
  constructor(readonly worker: WorkerLike) {}

  take(id: number): Waiter | undefined {
    const waiter = this.waiting.get(id);
    this.waiting.delete(id);
    return waiter;
  }
}

function isWorkerPost(data: unknown): data is WorkerPost {
  if (typeof data !== 'object' || data === null) return false;
  const kind = (data as { kind?: unknown }).kind;
  return kind === 'answer' || kind === 'event' || kind === 'error' || kind === 'stopping';
}

/**
 * The interface-side owner of a background worker (base of the sync service and of the backup
 * client). No worker exists until the first message; a message after the worker ended makes a
 * new one from the factory. Every waiting request is settled: by its answer, by the error the
 * worker sends for it, or, when the worker stops, crashes or is stopped, by a rejection.
 */
export class BaseWorkerClient<C extends WorkerChannel> extends Observable {
  readonly #workerFactory: () => WorkerLike;
  #running: RunningWorker | undefined;

  /**
   * @param workerFactory makes the worker, e.g.
   *   `() => new Worker(new URL('./worker/index.ts', import.meta.url), { type: 'module' })`.
   */
  constructor(workerFactory: () => WorkerLike) {
    super();
    this.#workerFactory = workerFactory;
  }

  /** The current worker, if one runs; `stop()` ends it at once and fails its waiting requests. */
  get worker(): { stop(): void } | undefined {
    const running = this.#running;
    return running && { stop: () => this.#end(running, new WorkerStoppedError()) };
  }

  /**
   * Delivers a message to the worker's `receivedMessage`. With an `id` the promise waits for the
   * worker's answer carrying that id (and rejects with the worker's error for it, with
   * `TimeoutError` after `timeout` ms when one is given, or when the worker ends first); without
   * an id it resolves once the message is posted. `nativeData.db` is transferred to the worker.
   */
  sendMessageToWorker<K extends RequestType<C>>(
    type: K,
    messageData: RequestData<C, K>,
    id: number,
    timeout?: number,
    nativeData?: NativeData
  ): Promise<WorkerAnswer<AnswerData<C, K>>>;
  sendMessageToWorker<K extends RequestType<C>>(
    type: K,
    messageData: RequestData<C, K>,
    id?: undefined,
    timeout?: number,
    nativeData?: NativeData
  ): Promise<void>;
  sendMessageToWorker<K extends RequestType<C>>(
    type: K,
    messageData: RequestData<C, K>,
    id?: number,
    timeout?: number,
    nativeData?: NativeData
  ): Promise<WorkerAnswer<unknown> | void> {
    let running: RunningWorker;
    try {
      running = this.#running ?? this.#start();
    } catch (error) {
      return Promise.reject(error);
    }
    const message: ClientMessage = { seq: running.sent + 1, type, messageData, id, nativeData };
    const transfer = nativeData?.db ? [nativeData.db] : [];
    if (id === undefined) {
      try {
        running.worker.postMessage(message, { transfer });
        running.sent++;
        return Promise.resolve();
      } catch (error) {
        return Promise.reject(error);
      }
    }
    if (running.waiting.has(id)) return Promise.reject(new Error(`a request with id ${id} is already waiting`));
    return new Promise<WorkerAnswer<unknown>>((resolve, reject) => {
      const timer = timeout ? setTimeout(() => running.take(id)?.reject(new TimeoutError()), timeout) : undefined;
      running.waiting.set(id, {
        resolve: (answer) => {
          clearTimeout(timer);
          resolve(answer);
        },
        reject: (error) => {
          clearTimeout(timer);
          reject(error);
        }
      });
      try {
        running.worker.postMessage(message, { transfer });
        running.sent++;
      } catch (error) {
        running.take(id)?.reject(error);
      }
    });
  }

  /** Called for each record the worker posts with `notify`, in posting order. */
  protected onWorkerEvent(_record: C['event']): void {}

  /** Called with the plain form of an error the worker sent with `sendError` outside any request. */
  protected handleWorkerError(error: PlainError): void {
    console.error('worker error', error);
  }

  /** Called for a failure of the channel on this side: the worker crashed or sent an unreadable message. */
  protected handleError(error: unknown): void {
    console.error('worker channel error', error);
  }

  #start(): RunningWorker {
    const running = new RunningWorker(this.#workerFactory());
    this.#running = running;
    running.worker.addEventListener('message', (event) => this.#received(running, event.data));
    running.worker.addEventListener('error', (event: WorkerErrorEvent) => {
      event.preventDefault?.();
      const cause = event.error instanceof Error ? event.error.message : undefined;
      this.#fail(running, new WorkerCrashError(cause ?? event.message ?? 'worker_crashed'));
    });
    running.worker.addEventListener('messageerror', () => this.#fail(running, new WorkerCrashError('worker_crashed')));
    return running;
  }

  #received(running: RunningWorker, data: unknown): void {
    if (running.ended) return;
    if (!isWorkerPost(data)) {
      this.#fail(running, new WorkerCrashError('worker_crashed'));
      return;
    }
    switch (data.kind) {
      case 'answer':
        running.take(data.id)?.resolve({ id: data.id, messageData: data.messageData });
        break;
      case 'event':
        this.#hook(() => this.onWorkerEvent(data.record as C['event']));
        break;
      case 'error': {
        const waiter = data.id === undefined ? undefined : running.take(data.id);
        if (waiter) waiter.reject(errorFromPlain(data.error));
        else this.#hook(() => this.handleWorkerError(data.error));
        break;
      }
      case 'stopping':
        // a message still on its way keeps the worker: it handles it and asks again later
        if (data.seen === running.sent) this.#end(running, new WorkerStoppedError());
        break;
    }
  }

  #hook(call: () => void): void {
    try {
      call();
    } catch (error) {
      this.handleError(error);
    }
  }

  #fail(running: RunningWorker, error: Error): void {
    if (running.ended) return;
    this.#end(running, error);
    this.#hook(() => this.handleError(error));
  }

  #end(running: RunningWorker, error: Error): void {
    if (running.ended) return;
    running.ended = true;
    if (this.#running === running) this.#running = undefined;
    running.worker.terminate();
    for (const waiter of running.waiting.values()) waiter.reject(error);
    running.waiting.clear();
  }
}
