// A small worker for the channel's tests: in process, and in a worker_threads thread.
import { NoSpaceLeftError } from '../../errors.ts';
import { connectDatabase } from '../../database/remote.ts';
import { DatabaseLockedError } from '../../database/errors.ts';
import { BaseWorker } from '../base-worker.ts';
import type { WorkerRequest } from '../port.ts';

/**
 * Only `echo` and `countRows` get an answer. The others end in an error, a stop or silence,
 * although each declares an `undefined` answer.
 */
export interface EchoChannel {
  requests: {
    echo: { data: { text: string; delay?: number }; answer: { text: string } };
    fail: { data: { kind: 'no-space' | 'locked' | 'plain' }; answer: undefined };
    ticks: { data: { count: number }; answer: undefined };
    quit: { data: undefined; answer: undefined };
    hang: { data: undefined; answer: undefined };
    countRows: { data: undefined; answer: number };
    /** Thrown outside any handler by the test's own listener. */
    crash: { data: undefined; answer: undefined };
  };
  event: { type: 'tick'; n: number };
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export class EchoWorker extends BaseWorker<EchoChannel> {
  /**
   * Being async, it turns every throw into a rejection, which the base class sends back under the
   * request's id. Messages are not queued behind each other: an `echo` with a delay of 30 lets a
   * later one without a delay answer first.
   */
  async receivedMessage({ data }: WorkerRequest<EchoChannel>): Promise<void> {
    switch (data.type) {
      case 'echo':
        await wait(data.messageData.delay ?? 0);
        this.postAnswer(data, { text: data.messageData.text });
        break;
      case 'fail':
        await wait(1);
        if (data.messageData.kind === 'no-space') throw new NoSpaceLeftError();
        if (data.messageData.kind === 'locked') throw new DatabaseLockedError();
        throw new Error('plain failure');
      case 'ticks':
        // `n` runs from 0 to `count` - 1, so a count of 0 goes straight to the stop.
        for (let n = 0; n < data.messageData.count; n++) this.notify({ type: 'tick', n });
        this.stop();
        break;
      case 'quit':
        this.stop();
        break;
      case 'hang':
      case 'crash':
        break;
      case 'countRows': {
        if (!data.nativeData?.db) throw new Error('no database handle');
        const db = connectDatabase(data.nativeData.db);
        try {
          const row = await db.get<{ n: number }>('SELECT count(*) AS n FROM items');
          this.postAnswer(data, row?.n ?? 0);
        } finally {
          // The connection is closed after a failed query too. The answer is already posted by
          // then, so an error from closing would reach the client's `handleWorkerError`, not the
          // request.
          await db.close();
        }
        break;
      }
    }
  }
}
