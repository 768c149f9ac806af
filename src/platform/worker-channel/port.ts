import type { PlainError } from '../errors.ts';

/** Native data of a request: the database handle a worker opens the shared connection with. */
export interface NativeData {
  /** From `DatabaseConnection.createHandle()`; transferred, so it belongs to the worker afterwards. */
  db?: MessagePort;
}

/**
 * What one worker channel carries, declared once per worker (sync, backup): each request type
 * with its message data and the message data of its answer, and the records the worker posts
 * with `notify`. For example:
 *
 *     interface BackupChannel {
 *       requests: { createBackup: { data: BackupRequest; answer: string }; stop: { data: undefined; answer: undefined } };
 *       event: DocumentsEventRecord;
 *     }
 */
export interface WorkerChannel {
  requests: object;
  event: object;
}

export type RequestType<C extends WorkerChannel> = keyof C['requests'] & string;
export type RequestData<C extends WorkerChannel, K extends RequestType<C>> = C['requests'][K] extends { data: infer D } ? D : never;
export type AnswerData<C extends WorkerChannel, K extends RequestType<C>> = C['requests'][K] extends { answer: infer A } ? A : undefined;

/** The data of one message as the worker's `receivedMessage` gets it: a union over the request types. */
export type WorkerRequestData<C extends WorkerChannel> = {
  [K in RequestType<C>]: { type: K; messageData: RequestData<C, K>; id?: number; nativeData?: NativeData };
}[RequestType<C>];

/** The message given to `BaseWorker.receivedMessage`. */
export interface WorkerRequest<C extends WorkerChannel> {
  data: WorkerRequestData<C>;
}

/** The worker's answer to a request sent with an id. */
export interface WorkerAnswer<T> {
  id: number;
  messageData: T;
}

/** Client to worker: one request; `seq` counts the messages sent to this worker. */
export interface ClientMessage {
  seq: number;
  type: string;
  messageData: unknown;
  id?: number;
  nativeData?: NativeData;
}

/** Worker to client. "stopping" asks to be ended once the client has sent nothing newer than `seen`. */
export type WorkerPost =
  | { kind: 'answer'; id: number; messageData: unknown }
  | { kind: 'event'; record: object }
  | { kind: 'error'; error: PlainError; id?: number }
  | { kind: 'stopping'; seen: number };

export interface WorkerErrorEvent {
  message?: string;
  error?: unknown;
  preventDefault?(): void;
}

/**
 * The worker as its client sees it. A module Web Worker (`new Worker(url, { type: 'module' })`)
 * is one as it is; node.ts makes in-process and worker_threads ones for tests.
 */
export interface WorkerLike {
  postMessage(message: unknown, options: StructuredSerializeOptions): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  /** An error the worker did not catch; the worker may be dead. */
  addEventListener(type: 'error', listener: (event: WorkerErrorEvent) => void): void;
  /** A message from the worker that could not be read. */
  addEventListener(type: 'messageerror', listener: (event: unknown) => void): void;
  terminate(): void;
}

/**
 * The worker's global context as `BaseWorker` uses it: `self` in a module Web Worker; node.ts
 * makes in-process and worker_threads ones.
 */
export interface WorkerScope {
  postMessage(message: unknown, options: StructuredSerializeOptions): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}
