/*
 * Runs a recording client against an echo worker and checks how requests are settled: by answers,
 * worker errors, crashes, stops and timeouts. The last case runs the worker in a real thread, from
 * a bundle built beforehand; `inProcess` makes the workers of the earlier ones. Each test assigns
 * the shared `client`, whose worker is ended after the test. The count of started workers is
 * shared as well, so the tests that check it set it to 0 first. The database cases send a handle
 * with the request and count rows through it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker as ThreadWorker } from 'node:worker_threads';
import { build } from 'vite';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { NoSpaceLeftError, TimeoutError, type PlainError } from '../errors.ts';
import { DatabaseLockedError } from '../database/errors.ts';
import { openDatabase } from '../database/node.ts';
import type { DatabaseConnection } from '../database/port.ts';
import { BaseWorkerClient } from './base-worker-client.ts';
import { WorkerCrashError, WorkerStoppedError } from './errors.ts';
import { EchoWorker, type EchoChannel } from './node/echo-worker.ts';
import { createInProcessWorker, wrapThreadWorker } from './node.ts';
import type { WorkerLike } from './port.ts';

/**
 * Keeps what each hook receives in its own list, so a test can tell an event, an error the worker
 * sent and a failure of the channel apart.
 */
class EchoClient extends BaseWorkerClient<EchoChannel> {
  events: EchoChannel['event'][] = [];
  workerErrors: PlainError[] = [];
  errors: unknown[] = [];
  protected override onWorkerEvent(record: EchoChannel['event']): void {
    this.events.push(record);
  }
  protected override handleWorkerError(error: PlainError): void {
    this.workerErrors.push(error);
  }
  protected override handleError(error: unknown): void {
    this.errors.push(error);
  }
}

let started = 0;
/** The echo worker in process; its extra listener throws on "crash", outside any handler. */
function inProcess(): WorkerLike {
  started++;
  return createInProcessWorker((scope) => {
    new EchoWorker(scope);
    // The base class catches what `receivedMessage` throws, so a crash has to come from a separate
    // listener. The in-process worker turns this throw into an error event for the client.
    scope.addEventListener('message', (event) => {
      if ((event.data as { type?: unknown }).type === 'crash') throw new Error('boom');
    });
  });
}

/**
 * Polls every 2 ms and has no limit of its own: a check that stays false ends only with the test
 * runner's timeout.
 */
const until = async (check: () => boolean) => {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 2));
};

let client: EchoClient;
afterEach(() => client.worker?.stop());

describe('BaseWorkerClient with BaseWorker, in process', () => {
  test('no worker runs until the first message', async () => {
    started = 0;
    client = new EchoClient(inProcess);
    expect(client.worker).toBeUndefined();
    expect(started).toBe(0);
    await client.sendMessageToWorker('echo', { text: 'hi' }, 1);
    expect(started).toBe(1);
    expect(client.worker).toBeDefined();
  });

  test('each answer reaches the request with its id, whatever the order', async () => {
    client = new EchoClient(inProcess);
    const slow = client.sendMessageToWorker('echo', { text: 'slow', delay: 30 }, 10);
    const fast = client.sendMessageToWorker('echo', { text: 'fast' }, 11);
    expect(await fast).toEqual({ id: 11, messageData: { text: 'fast' } });
    expect(await slow).toEqual({ id: 10, messageData: { text: 'slow' } });
  });

  test('events arrive in posting order; a worker that stops itself is replaced by the next message', async () => {
    started = 0;
    client = new EchoClient(inProcess);
    await client.sendMessageToWorker('ticks', { count: 50 });
    // Without an id the promise above resolved as soon as the message was posted, so the events
    // and the stop are still to come. The worker has seen message 1 and the client has sent 1, so
    // the client ends it.
    await until(() => client.worker === undefined);
    expect(client.events.map((e) => e.n)).toEqual(Array.from({ length: 50 }, (_, n) => n));
    expect(await client.sendMessageToWorker('echo', { text: 'again' }, 2)).toEqual({ id: 2, messageData: { text: 'again' } });
    expect(started).toBe(2);
  });

  test('a message sent while the worker asks to stop is still handled', async () => {
    started = 0;
    client = new EchoClient(inProcess);
    await client.sendMessageToWorker('ticks', { count: 1 });
    // Posted before the worker's stop request arrives. That request says it has seen 1 while the
    // client has now sent 2, so the worker stays and handles this message; `started` remains 1.
    const answer = client.sendMessageToWorker('echo', { text: 'late' }, 3, undefined);
    expect(await answer).toEqual({ id: 3, messageData: { text: 'late' } });
    expect(started).toBe(1);
  });

  test.each([
    ['no-space', NoSpaceLeftError],
    ['locked', DatabaseLockedError],
    ['plain', Error]
  ] as const)('a %s failure rejects the request as the same kind', async (kind, type) => {
    client = new EchoClient(inProcess);
    const failure = client.sendMessageToWorker('fail', { kind }, 4);
    await expect(failure).rejects.toBeInstanceOf(type);
    // A bare `new Error()` has an empty message, so the plain case falls back to the text the
    // worker throws; the other two compare with their class's default message.
    await expect(failure).rejects.toHaveProperty('message', new type().message || 'plain failure');
    expect(client.workerErrors).toEqual([]);
  });

  test('a failure without an id goes to handleWorkerError in its plain form', async () => {
    client = new EchoClient(inProcess);
    await client.sendMessageToWorker('fail', { kind: 'locked' });
    await until(() => client.workerErrors.length > 0);
    // No request takes this error, so it is not rebuilt into a class: its kind is checked as a
    // string field.
    expect(client.workerErrors[0]).toMatchObject({ kind: 'DatabaseLockedError', message: 'database_open_elsewhere' });
  });

  test('a worker that crashes rejects every waiting request and is replaced', async () => {
    started = 0;
    client = new EchoClient(inProcess);
    const waiting = client.sendMessageToWorker('hang', undefined, 5);
    const crashing = client.sendMessageToWorker('crash', undefined, 6);
    await expect(waiting).rejects.toThrow(WorkerCrashError);
    await expect(crashing).rejects.toThrow('boom');
    // One crash is reported once, however many requests it rejects; here two were waiting.
    expect(client.errors).toHaveLength(1);
    expect(client.worker).toBeUndefined();
    await client.sendMessageToWorker('echo', { text: 'after' }, 7);
    expect(started).toBe(2);
  });

  test('a worker that stops, or is stopped, before answering rejects what waits', async () => {
    client = new EchoClient(inProcess);
    const waiting = client.sendMessageToWorker('hang', undefined, 8);
    // Sent without an id, so only the `hang` request waits. The worker's stop request has seen 2
    // of 2 messages, which lets the client end it and reject that request.
    await client.sendMessageToWorker('quit', undefined);
    await expect(waiting).rejects.toBeInstanceOf(WorkerStoppedError);

    const stopped = client.sendMessageToWorker('hang', undefined, 9);
    // The earlier worker is gone, so the line above started a new one. `stop()` ends it
    // synchronously, before it has handled the message.
    client.worker?.stop();
    await expect(stopped).rejects.toBeInstanceOf(WorkerStoppedError);
    expect(client.worker).toBeUndefined();
  });

  test('a request can time out; an id already waiting is refused', async () => {
    client = new EchoClient(inProcess);
    const waiting = client.sendMessageToWorker('hang', undefined, 12, 20);
    // The duplicate is refused before it is posted and leaves the first request waiting, which
    // then fails by its own 20 ms timeout.
    await expect(client.sendMessageToWorker('echo', { text: 'x' }, 12)).rejects.toThrow(/already waiting/);
    await expect(waiting).rejects.toBeInstanceOf(TimeoutError);
  });

  test('a factory that throws rejects the message', async () => {
    // The throw comes back as a rejected promise, not as an exception from the call. No worker is
    // kept, so a later message would call the factory again.
    client = new EchoClient(() => {
      throw new Error('no workers here');
    });
    await expect(client.sendMessageToWorker('echo', { text: 'x' }, 1)).rejects.toThrow('no workers here');
  });
});

describe('the database handle as native data', () => {
  let dir: string;
  let connection: DatabaseConnection;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tamsel-channel-'));
    connection = await openDatabase(join(dir, 'db.sqlite'));
    await connection.batch([{ sql: 'CREATE TABLE items (id TEXT)' }, { sql: 'INSERT INTO items VALUES (?), (?), (?)', params: ['a', 'b', 'c'] }]);
  });
  afterAll(async () => {
    // The connection is closed before its directory is deleted, as the database file lies in it.
    await connection.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('an in-process worker reads the same rows through its transferred port', async () => {
    client = new EchoClient(inProcess);
    // A handle is transferred with its message and belongs to that worker afterwards, so each
    // `countRows` request creates a new one.
    const answer = await client.sendMessageToWorker('countRows', undefined, 1, undefined, { db: await connection.createHandle() });
    expect(answer.messageData).toBe(3);
  });

  describe('through worker_threads', () => {
    let outDir: string;
    let entry: string;
    beforeAll(async () => {
      outDir = mkdtempSync(join(tmpdir(), 'tamsel-thread-'));
      // Bundles the TypeScript entry with its packages into one module, because the thread starts
      // from a temporary directory where imports of packages would not resolve.
      await build({
        configFile: false,
        logLevel: 'silent',
        ssr: { noExternal: true },
        build: {
          ssr: fileURLToPath(new URL('./node/echo-thread.ts', import.meta.url)),
          outDir,
          target: 'node20',
          rollupOptions: { output: { format: 'es', entryFileNames: 'echo-thread.mjs' } }
        }
      });
      entry = join(outDir, 'echo-thread.mjs');
    });
    afterAll(() => rmSync(outDir, { recursive: true, force: true }));

    test('answers, reads the shared database, and a crash rejects what waits', async () => {
      client = new EchoClient(() => wrapThreadWorker(new ThreadWorker(entry)));
      expect(await client.sendMessageToWorker('echo', { text: 'thread' }, 1)).toEqual({ id: 1, messageData: { text: 'thread' } });
      const count = await client.sendMessageToWorker('countRows', undefined, 2, undefined, { db: await connection.createHandle() });
      expect(count.messageData).toBe(3);
      await expect(client.sendMessageToWorker('fail', { kind: 'no-space' }, 3)).rejects.toBeInstanceOf(NoSpaceLeftError);

      // The same thread has served the requests above: a `fail` request rejects only itself and
      // leaves the worker running.
      const waiting = client.sendMessageToWorker('hang', undefined, 4);
      // Resolves on posting; the thread throws later, from a timer, where no handler catches it.
      await client.sendMessageToWorker('crash', undefined);
      await expect(waiting).rejects.toThrow('boom');
      // The thread also exits after its error, but by then the client has terminated it, so the
      // exit is not reported as a second crash.
      expect(client.errors).toHaveLength(1);
    });
  });
});
