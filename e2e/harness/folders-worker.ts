import { runFolderCase } from './folders-cases.ts';

// The same folder cases inside a worker: handles come from IndexedDB there too.
addEventListener('message', (event: MessageEvent<{ id: number; name: string }>) => {
  const { id, name } = event.data;
  void runFolderCase(name)
    .catch((error: unknown) => String(error))
    .then((result) => postMessage({ id, result }));
});
