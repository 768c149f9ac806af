import { runFsCaseInFreshFolder } from './storage-cases.ts';

// The same file system cases inside a worker, where there is no document and no persist().
addEventListener('message', (event: MessageEvent<{ id: number; name: string }>) => {
  const { id, name } = event.data;
  void runFsCaseInFreshFolder(name)
    .catch((error: unknown) => String(error))
    .then((result) => postMessage({ id, result }));
});
