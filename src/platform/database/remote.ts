import { errorFromPlain, errorToPlain, InvalidInputError, type PlainError } from '../errors.ts';
import { DatabaseClosedError } from './errors.ts';
import type { DatabaseAdapter, RunResult, SqlValue, Statement } from './port.ts';

/** A request sent over a database port; the reply carries the same id. */
export type DatabaseRequest =
  | { id: number; op: 'execute'; sql: string; params: readonly SqlValue[] }
  | { id: number; op: 'select'; sql: string; params: readonly SqlValue[] }
  | { id: number; op: 'get'; sql: string; params: readonly SqlValue[] }
  | { id: number; op: 'batch'; statements: readonly Statement[] }
  /** Ends this port only; the connection stays open. */
  | { id: number; op: 'close' };

interface Results {
  execute: RunResult;
  select: object[];
  get: object | undefined;
  batch: RunResult[];
  close: undefined;
}

/** What the serving side sends back. "closed" ends the port: every waiting request fails. */
export type DatabaseReply =
  { type: 'result'; id: number; result: Results[keyof Results] } | { type: 'error'; id: number; error: PlainError } | { type: 'closed' };

type WithoutId<R> = R extends unknown ? Omit<R, 'id'> : never;
type RequestBody = WithoutId<DatabaseRequest>;

const queues = new WeakMap<DatabaseAdapter, Promise<unknown>>();

// Every port served on one adapter shares its queue, so statements run one at a time in the
// order they arrived, whichever port they came through.
function serial<T>(adapter: DatabaseAdapter, work: () => Promise<T>): Promise<T> {
  const next = (queues.get(adapter) ?? Promise.resolve()).then(work);
  queues.set(
    adapter,
    next.catch(() => undefined)
  );
  return next;
}

function perform(adapter: DatabaseAdapter, request: DatabaseRequest): Promise<Results[keyof Results]> {
  switch (request.op) {
    case 'execute':
      return adapter.execute(request.sql, request.params);
    case 'select':
      return adapter.select(request.sql, request.params);
    case 'get':
      return adapter.get(request.sql, request.params);
    case 'batch':
      return adapter.batch(request.statements);
    case 'close':
      return Promise.resolve(undefined);
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function isStatement(value: unknown): value is Statement {
  return isRecord(value) && typeof value.sql === 'string' && (value.params === undefined || Array.isArray(value.params));
}

function readRequest(data: unknown): DatabaseRequest | undefined {
  if (!isRecord(data) || typeof data.id !== 'number') return undefined;
  switch (data.op) {
    case 'execute':
    case 'select':
    case 'get':
      return isStatement(data) && Array.isArray(data.params) ? (data as DatabaseRequest) : undefined;
    case 'batch':
      return Array.isArray(data.statements) && data.statements.every(isStatement) ? (data as DatabaseRequest) : undefined;
    case 'close':
      return data as DatabaseRequest;
    default:
      return undefined;
  }
}

/**
 * Serves `adapter` on `port` until the client closes the port or the returned function is
 * called (which tells the client that the connection is gone). `onEnd` runs once when serving ends.
 */
export function serveDatabase(adapter: DatabaseAdapter, port: MessagePort, onEnd?: () => void): () => void {
  let open = true;
  const end = (tellClient: boolean) => {
    if (!open) return;
    open = false;
    if (tellClient) port.postMessage({ type: 'closed' } satisfies DatabaseReply);
    port.onmessage = null;
    port.close();
    onEnd?.();
  };
  const reply = (message: DatabaseReply) => {
    if (open) port.postMessage(message);
  };
  port.onmessage = (event: MessageEvent) => {
    const request = readRequest(event.data);
    if (!request) {
      const id = isRecord(event.data) ? event.data.id : undefined;
      if (typeof id === 'number') reply({ type: 'error', id, error: errorToPlain(new InvalidInputError('bad database request')) });
      return;
    }
    void serial(adapter, () => perform(adapter, request)).then(
      (result) => {
        reply({ type: 'result', id: request.id, result });
        if (request.op === 'close') end(false);
      },
      (error: unknown) => reply({ type: 'error', id: request.id, error: errorToPlain(error) })
    );
  };
  // the other end closed, or (where the platform reports it) its context went away
  port.addEventListener('close', () => end(false));
  return () => end(true);
}

interface Waiter {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/**
 * A `DatabaseAdapter` over a port served by `serveDatabase` (for example a handle from
 * `DatabaseConnection.createHandle`, received by a worker). When the port closes or breaks,
 * every waiting request and every later one fails with `DatabaseClosedError`.
 */
export function connectDatabase(port: MessagePort): DatabaseAdapter {
  return connectDatabaseChannel(port).adapter;
}

/** The adapter of {@link connectDatabase}, and `fail` for an owner that learns the server died. */
export interface DatabaseChannel {
  adapter: DatabaseAdapter;
  /** Fails every waiting and later request with `error` and closes the port. */
  fail(error: Error): void;
}

export function connectDatabaseChannel(port: MessagePort): DatabaseChannel {
  const waiting = new Map<number, Waiter>();
  let nextId = 1;
  let failure: Error | undefined;

  const fail = (error: Error) => {
    if (failure) return;
    failure = error;
    port.onmessage = null;
    port.close();
    for (const waiter of waiting.values()) waiter.reject(error);
    waiting.clear();
  };

  const settle = (id: number): Waiter | undefined => {
    const waiter = waiting.get(id);
    waiting.delete(id);
    return waiter;
  };

  port.onmessage = (event: MessageEvent<DatabaseReply>) => {
    const reply = event.data;
    switch (reply.type) {
      case 'result':
        settle(reply.id)?.resolve(reply.result);
        break;
      case 'error':
        settle(reply.id)?.reject(errorFromPlain(reply.error));
        break;
      case 'closed':
        fail(new DatabaseClosedError());
        break;
    }
  };
  port.onmessageerror = () => fail(new DatabaseClosedError());
  // Node reports a closed other end; browsers do not, so the server also says "closed" itself
  port.addEventListener('close', () => fail(new DatabaseClosedError()));

  const call = <R>(body: RequestBody): Promise<R> => {
    if (failure) return Promise.reject(failure);
    const id = nextId++;
    return new Promise<R>((resolve, reject) => {
      waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
      try {
        port.postMessage({ ...body, id });
      } catch (error) {
        waiting.delete(id);
        reject(error);
      }
    });
  };

  const adapter: DatabaseAdapter = {
    execute: (sql, params = []) => call<RunResult>({ op: 'execute', sql, params }),
    select: <T extends object>(sql: string, params: readonly SqlValue[] = []) => call<T[]>({ op: 'select', sql, params }),
    get: <T extends object>(sql: string, params: readonly SqlValue[] = []) => call<T | undefined>({ op: 'get', sql, params }),
    batch: (statements) => call<RunResult[]>({ op: 'batch', statements }),
    close: async () => {
      if (failure) return;
      try {
        await call<undefined>({ op: 'close' });
      } catch {
        // the other side is already gone: closed either way
      } finally {
        fail(new DatabaseClosedError());
      }
    }
  };
  return { adapter, fail };
}
