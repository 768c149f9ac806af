// Entry of the echo worker in a worker_threads thread. "crash" throws outside any handler.
import { parentPort } from 'node:worker_threads';
import { threadWorkerScope } from '../node.ts';
import { EchoWorker } from './echo-worker.ts';

if (!parentPort) throw new Error('not in a worker thread');
const scope = threadWorkerScope(parentPort);
new EchoWorker(scope);
scope.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown }).type === 'crash') {
    setTimeout(() => {
      throw new Error('boom');
    });
  }
});
