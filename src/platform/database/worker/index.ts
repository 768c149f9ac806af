// The database worker: owns the one sqlite-wasm connection (OPFS, "opfs-sahpool") and serves it
// on a MessagePort per client: the page, and every sync or backup worker it hands a handle to.
import { errorToPlain } from '../../errors.ts';
import { databaseLockName, type DatabaseWorkerCommand, type DatabaseWorkerNotice } from '../control.ts';
import { DatabaseLockedError } from '../errors.ts';
import type { DatabaseAdapter } from '../port.ts';
import { serveDatabase, type DatabaseReply } from '../remote.ts';
import { openWasmDatabase, wasmDatabaseFile } from '../wasm.ts';

declare const self: DedicatedWorkerGlobalScope;

interface OpenDatabase {
  adapter: DatabaseAdapter;
  releaseLock: () => void;
}

let database: Promise<OpenDatabase> | undefined;
let ended = false;
const served = new Set<() => void>();

function tell(notice: DatabaseWorkerNotice): void {
  self.postMessage(notice);
}

// Held for the life of this worker; another tab's worker finds it taken and says so. A reload
// can start this worker while the old page's worker is still ending, hence the short wait.
const LOCK_WAIT_MS = 2000;

function takeLock(name: string): Promise<() => void> {
  return new Promise((resolve, reject) => {
    const held = navigator.locks.request(name, { signal: AbortSignal.timeout(LOCK_WAIT_MS) }, () => {
      return new Promise<void>((release) => resolve(release));
    });
    void held.catch((error: unknown) => {
      const timedOut = error instanceof DOMException && (error.name === 'TimeoutError' || error.name === 'AbortError');
      reject(timedOut ? new DatabaseLockedError() : error);
    });
  });
}

async function open(path: string): Promise<OpenDatabase> {
  const releaseLock = await takeLock(databaseLockName(path));
  try {
    return { adapter: await openWasmDatabase(path, 'opfs-sahpool'), releaseLock };
  } catch (error) {
    releaseLock();
    throw error;
  }
}

// Browsers report no closed port, so a port that will not be served is told so before it closes.
function refuse(port: MessagePort): void {
  port.postMessage({ type: 'closed' } satisfies DatabaseReply);
  port.close();
}

function serve(adapter: DatabaseAdapter, port: MessagePort): void {
  if (ended) {
    refuse(port);
    return;
  }
  const stop = serveDatabase(adapter, port, () => served.delete(stop));
  served.add(stop);
}

/** Ends every handle (each client hears "closed"), then the connection and the lock. */
async function shutDown(): Promise<void> {
  ended = true;
  for (const stop of [...served]) stop();
  const open = await database?.catch(() => undefined);
  if (!open) return;
  try {
    await open.adapter.close();
  } finally {
    open.releaseLock();
  }
}

function fatal(error: unknown): void {
  if (ended) return;
  void shutDown()
    .catch(() => undefined)
    .then(() => tell({ type: 'failed', error: errorToPlain(error) }));
}

self.addEventListener('message', (event: MessageEvent<DatabaseWorkerCommand>) => {
  const command = event.data;
  switch (command.type) {
    case 'open': {
      database ??= open(command.path);
      const { port } = command;
      void database.then(
        ({ adapter }) => {
          serve(adapter, port);
          tell({ type: 'opened' });
        },
        (error: unknown) => {
          ended = true;
          refuse(port);
          tell({ type: 'failed', error: errorToPlain(error) });
        }
      );
      break;
    }
    case 'connect': {
      const { port } = command;
      if (!database) {
        refuse(port);
        break;
      }
      void database.then(
        ({ adapter }) => serve(adapter, port),
        () => refuse(port)
      );
      break;
    }
    case 'file':
      // only a worker that opened nothing: the file must not be in use
      if (database) {
        tell({ type: 'failed', error: errorToPlain(new Error('the database is open')) });
        break;
      }
      ended = true;
      void takeLock(databaseLockName(command.path))
        .then(async (release) => {
          try {
            return await wasmDatabaseFile(command.path, command.action);
          } finally {
            release();
          }
        })
        .then(
          (bytes) => self.postMessage({ type: 'file', bytes } satisfies DatabaseWorkerNotice, bytes ? [bytes.buffer] : []),
          (error: unknown) => tell({ type: 'failed', error: errorToPlain(error) })
        );
      break;
    case 'close':
      void shutDown().then(
        () => tell({ type: 'closed' }),
        (error: unknown) => tell({ type: 'failed', error: errorToPlain(error) })
      );
      break;
  }
});

// Nothing here should throw outside a request; if something does, shut down cleanly so that
// every client hears "closed" instead of waiting for answers that never come.
self.addEventListener('error', (event) => {
  event.preventDefault();
  fatal(event.error ?? new Error(event.message));
});
self.addEventListener('unhandledrejection', (event) => {
  event.preventDefault();
  fatal(event.reason);
});
