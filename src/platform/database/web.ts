import { errorFromPlain } from '../errors.ts';
import type { DatabaseWorkerCommand, DatabaseWorkerNotice } from './control.ts';
import { DatabaseClosedError } from './errors.ts';
import type { DatabaseConnection } from './port.ts';
import { connectDatabaseChannel } from './remote.ts';

function databaseFile(path: string, action: 'read' | 'remove'): Promise<Uint8Array | undefined> {
  const worker = new Worker(new URL('./worker/index.ts', import.meta.url), { type: 'module', name: 'database' });
  return new Promise<Uint8Array | undefined>((resolve, reject) => {
    worker.addEventListener('message', (event: MessageEvent<DatabaseWorkerNotice>) => {
      const notice = event.data;
      if (notice.type === 'file') resolve(notice.bytes);
      else if (notice.type === 'failed') reject(errorFromPlain(notice.error));
    });
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      reject(new Error(`database worker failed: ${event.message || 'could not start'}`));
    });
    worker.postMessage({ type: 'file', path, action } satisfies DatabaseWorkerCommand);
  }).finally(() => worker.terminate());
}

/**
 * The bytes of the database file at `path`, left as it is (nothing when there is none), for a
 * database the app does not open: it is exported or kept aside. Fails with `DatabaseLockedError`
 * when another tab of the app has it open.
 */
export function readDatabaseFile(path: string): Promise<Uint8Array | undefined> {
  return databaseFile(path, 'read');
}

/** Takes the database file at `path` out of use (once its bytes are kept elsewhere). */
export async function removeDatabaseFile(path: string): Promise<void> {
  await databaseFile(path, 'remove');
}

/**
 * Opens the app's database in its own worker (sqlite-wasm on OPFS, "opfs-sahpool"). Fails with
 * `DatabaseLockedError` when another tab of the app has it open.
 */
export function openDatabase(path: string): Promise<DatabaseConnection> {
  const worker = new Worker(new URL('./worker/index.ts', import.meta.url), { type: 'module', name: 'database' });
  const command = (message: DatabaseWorkerCommand, transfer: Transferable[] = []) => worker.postMessage(message, transfer);
  const own = new MessageChannel();
  const { adapter, fail } = connectDatabaseChannel(own.port1);
  let state: 'opening' | 'open' | 'closing' | 'ended' = 'opening';
  let closed: { resolve(): void; reject(error: unknown): void } | undefined;

  return new Promise<DatabaseConnection>((resolve, reject) => {
    // the worker has shut down (or never started): nothing it served can be answered any more
    const end = (error: Error | undefined) => {
      if (state === 'ended') return;
      const wasOpening = state === 'opening';
      state = 'ended';
      worker.terminate();
      fail(error ?? new DatabaseClosedError());
      if (wasOpening) reject(error ?? new DatabaseClosedError());
      if (error) closed?.reject(error);
      else closed?.resolve();
    };

    const connection: DatabaseConnection = {
      execute: adapter.execute,
      select: adapter.select,
      get: adapter.get,
      batch: adapter.batch,
      createHandle: () => {
        if (state !== 'open') return Promise.reject(new DatabaseClosedError());
        const { port1, port2 } = new MessageChannel();
        command({ type: 'connect', port: port2 }, [port2]);
        return Promise.resolve(port1);
      },
      close: () => {
        if (state !== 'open') return Promise.resolve();
        state = 'closing';
        return new Promise<void>((done, failed) => {
          closed = { resolve: done, reject: failed };
          command({ type: 'close' });
        });
      }
    };

    worker.addEventListener('message', (event: MessageEvent<DatabaseWorkerNotice>) => {
      const notice = event.data;
      switch (notice.type) {
        case 'opened':
          state = 'open';
          resolve(connection);
          break;
        case 'failed':
          end(errorFromPlain(notice.error));
          break;
        case 'closed':
          end(undefined);
          break;
        case 'file':
          break;
      }
    });
    // the worker's script failed to load or start: it will never answer
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      end(new Error(`database worker failed: ${event.message || 'could not start'}`));
    });

    command({ type: 'open', path, port: own.port2 }, [own.port2]);
  });
}
