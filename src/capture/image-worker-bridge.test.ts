/*
 * Checks the bridge's queue, idle timeout, aborts and crash recovery against fake connections, so
 * a test decides when a call settles and when a worker dies. The bridge gets the fake's `start`
 * and adds an entry to `started` for each worker it opens; a call that reaches a worker adds one
 * to `pending`. The tests settle or crash those entries by index, let the promise callbacks run,
 * then compare both lists with what the callers received.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { IgnoreError } from '../platform/errors.ts';
import { ImageWorkerBridge, type WorkerConnection } from './image-worker-bridge.ts';

/** A pretend worker whose getImageSize calls wait until the test settles them. */
function fakeWorkers() {
  const started: { terminated: boolean; crash(error: Error): void }[] = [];
  // Entries stay after they settle, so an index is the order in which calls reached a worker,
  // counted across all workers of the test.
  const pending: { path: string; resolve(v: unknown): void; reject(e: unknown): void }[] = [];
  let running = 0;
  let mostAtOnce = 0;
  const start = (): WorkerConnection => {
    let onError: (error: Error) => void = () => {};
    // `onError` is read when `crash` is called, so the handler the bridge registers later is the
    // one that hears it.
    const worker = { terminated: false, crash: (error: Error) => onError(error) };
    started.push(worker);
    const api = {
      getImageSize: (path: string) =>
        new Promise((resolve, reject) => {
          // The counter is shared by all workers of one fake, so an overlap between an old and a
          // new worker would show as 2 too.
          mostAtOnce = Math.max(mostAtOnce, ++running);
          pending.push({
            path,
            // The count drops before the promise settles, because settling lets the bridge start
            // its next call. A call abandoned by an abort keeps its count, so `mostAtOnce` is only
            // meaningful where every call is settled.
            resolve: (v) => (running--, resolve(v)),
            reject: (e) => (running--, reject(e))
          });
        })
    };
    return {
      api: api as unknown as WorkerConnection['api'],
      terminate: () => void (worker.terminated = true),
      onError: (handler) => void (onError = handler)
    };
  };
  return { start, started, pending, mostAtOnce: () => mostAtOnce };
}

/**
 * A zero timer fires after the queued promise callbacks, by which time the bridge has finished one
 * call and started the next. Under fake timers it would wait, hence the advance by 0 in the idle
 * test.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => void vi.useRealTimers());

describe('ImageWorkerBridge', () => {
  test('starts the worker on the first call and runs calls one at a time, in order', async () => {
    const workers = fakeWorkers();
    const bridge = new ImageWorkerBridge(workers.start);
    expect(workers.started).toHaveLength(0);
    const results = ['a', 'b', 'c'].map((p) => bridge.call('getImageSize', [p]));
    await flush();
    expect(workers.pending.map((p) => p.path)).toEqual(['a']);
    for (let i = 0; i < 3; i++) {
      // Entry `i` exists only because the flush of the round before let the bridge send that call.
      workers.pending[i]!.resolve({ width: i, height: i, rotation: 0 });
      await flush();
    }
    expect(await Promise.all(results)).toEqual([0, 1, 2].map((i) => ({ width: i, height: i, rotation: 0 })));
    expect(workers.pending.map((p) => p.path)).toEqual(['a', 'b', 'c']);
    expect(workers.mostAtOnce()).toBe(1);
    expect(workers.started).toHaveLength(1);
  });

  test('ends an idle worker and starts a fresh one when needed again', async () => {
    vi.useFakeTimers();
    const workers = fakeWorkers();
    const bridge = new ImageWorkerBridge(workers.start, 1000);
    const first = bridge.call('getImageSize', ['a']);
    await vi.advanceTimersByTimeAsync(0);
    workers.pending[0]!.resolve({ width: 1, height: 1, rotation: 0 });
    await first;
    // The idle timer is armed when the call settles with an empty queue, and awaiting the result
    // takes no fake time: 999 ms is one short of the limit of 1000.
    await vi.advanceTimersByTimeAsync(999);
    expect(workers.started[0]!.terminated).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(workers.started[0]!.terminated).toBe(true);
    expect(bridge.isRunning).toBe(false);
    void bridge.call('getImageSize', ['b']);
    await vi.advanceTimersByTimeAsync(0);
    expect(workers.started).toHaveLength(2);
  });

  test('drops a queued call that is aborted, and ends the worker under an aborted running call', async () => {
    const workers = fakeWorkers();
    const bridge = new ImageWorkerBridge(workers.start);
    const running = new AbortController();
    const queued = new AbortController();
    const first = bridge.call('getImageSize', ['slow'], { signal: running.signal });
    const second = bridge.call('getImageSize', ['never'], { signal: queued.signal });
    const third = bridge.call('getImageSize', ['after']);
    await flush();
    // The queued call goes first, while 'slow' still holds the worker. In the other order, ending
    // 'slow' would start 'never' at once.
    queued.abort();
    await expect(second).rejects.toBeInstanceOf(IgnoreError);
    running.abort();
    await expect(first).rejects.toBeInstanceOf(IgnoreError);
    expect(workers.started[0]!.terminated).toBe(true);
    await flush();
    // the next call runs on a new worker; the dropped one never ran
    expect(workers.started).toHaveLength(2);
    expect(workers.pending.map((p) => p.path)).toEqual(['slow', 'after']);
    workers.pending[1]!.resolve({ width: 3, height: 3, rotation: 0 });
    await expect(third).resolves.toEqual({ width: 3, height: 3, rotation: 0 });
    // A signal that is already aborted is refused before the call enters the queue.
    await expect(bridge.call('getImageSize', ['x'], { signal: AbortSignal.abort() })).rejects.toBeInstanceOf(IgnoreError);
  });

  test('fails the running call of a worker that dies, and goes on with a new one', async () => {
    const workers = fakeWorkers();
    const bridge = new ImageWorkerBridge(workers.start);
    const doomed = bridge.call('getImageSize', ['a']);
    const next = bridge.call('getImageSize', ['b']);
    await flush();
    // Only 'a' was running, so only 'a' gets the error; 'b' was still queued and moves to the
    // second worker.
    workers.started[0]!.crash(new Error('out of memory'));
    await expect(doomed).rejects.toThrow('out of memory');
    await flush();
    expect(workers.started).toHaveLength(2);
    workers.pending[1]!.resolve({ width: 2, height: 2, rotation: 0 });
    await expect(next).resolves.toEqual({ width: 2, height: 2, rotation: 0 });
  });
});
