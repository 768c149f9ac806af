// A module worker that reads the shared database through the handle it is given, as the sync
// and backup workers do.
import { connectDatabase } from '../../src/platform/database/remote.ts';
import type { SqlRow } from '../../src/platform/database/port.ts';
import { BaseWorker } from '../../src/platform/worker-channel/base-worker.ts';
import type { WorkerRequest } from '../../src/platform/worker-channel/port.ts';

export interface ReaderChannel {
  requests: {
    select: { data: { sql: string }; answer: SqlRow[] };
    /** Throws outside any handler, as a worker bug would. */
    crash: { data: undefined; answer: undefined };
  };
  event: never;
}

class Reader extends BaseWorker<ReaderChannel> {
  async receivedMessage({ data }: WorkerRequest<ReaderChannel>): Promise<void> {
    switch (data.type) {
      case 'select': {
        if (!data.nativeData?.db) throw new Error('no database handle');
        const db = connectDatabase(data.nativeData.db);
        try {
          this.postAnswer(data, await db.select(data.messageData.sql));
        } finally {
          await db.close();
        }
        break;
      }
      case 'crash':
        setTimeout(() => {
          throw new Error('boom');
        });
        break;
    }
  }
}

new Reader(self);
