import { errorToPlain } from '../errors.ts';
import type { AnswerData, ClientMessage, RequestType, WorkerChannel, WorkerPost, WorkerRequest, WorkerScope } from './port.ts';

function isClientMessage(data: unknown): data is ClientMessage {
  if (typeof data !== 'object' || data === null) return false;
  const { seq, type } = data as { seq?: unknown; type?: unknown };
  return typeof seq === 'number' && typeof type === 'string';
}

/**
 * The worker-side handler of a channel (base of the sync worker and of the backup worker).
 * A request that `receivedMessage` fails on is answered with its error (with an id) or reported
 * through `sendError` (without one), so the client never waits for an answer that cannot come.
 */
export abstract class BaseWorker<C extends WorkerChannel> {
  readonly #scope: WorkerScope;
  /** `seq` of the latest message received, for the stop handshake. */
  #seen = 0;

  /** @param scope the worker's global context (`self` in a module Web Worker). */
  constructor(scope: WorkerScope) {
    this.#scope = scope;
    scope.addEventListener('message', (event) => {
      if (isClientMessage(event.data)) this.#receive(event.data);
    });
  }

  /** Handles one message; `message.data` holds type, messageData, id and nativeData. */
  abstract receivedMessage(message: WorkerRequest<C>): void | Promise<void>;

  /** Answers the request (a no-op for one sent without an id). */
  postAnswer<K extends RequestType<C>>(request: { type: K; id?: number }, messageData: AnswerData<C, K>): void {
    if (request.id === undefined) return;
    try {
      this.#post({ kind: 'answer', id: request.id, messageData });
    } catch (error) {
      this.sendError(error, request.id);
    }
  }

  /** Posts a record to the client's `onWorkerEvent`. */
  notify(record: C['event']): void {
    try {
      this.#post({ kind: 'event', record });
    } catch (error) {
      this.sendError(error);
    }
  }

  /**
   * Posts the error's plain form: with an id it rejects that waiting request, without one it goes
   * to the client's `handleWorkerError`.
   */
  sendError(error: unknown, id?: number): void {
    this.#post({ kind: 'error', error: errorToPlain(error), id });
  }

  /**
   * Ends the worker, after sending `error` (for request `id` when given). The client ends it once
   * it has sent nothing newer; a message already on its way is handled first.
   */
  stop(error?: unknown, id?: number): void {
    if (error !== undefined) this.sendError(error, id);
    this.#post({ kind: 'stopping', seen: this.#seen });
  }

  #post(post: WorkerPost): void {
    this.#scope.postMessage(post, { transfer: [] });
  }

  #receive(message: ClientMessage): void {
    this.#seen = message.seq;
    const { type, messageData, id, nativeData } = message;
    const fail = (error: unknown) => this.sendError(error, id);
    try {
      const handled = this.receivedMessage({ data: { type, messageData, id, nativeData } } as WorkerRequest<C>);
      if (handled) void handled.catch(fail);
    } catch (error) {
      fail(error);
    }
  }
}
