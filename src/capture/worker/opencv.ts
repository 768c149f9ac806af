import type { CV } from '#platform/opencv';

export type { CV, Mat, MatVector } from '#platform/opencv';

let loading: Promise<{ cv: CV }> | undefined;

/**
 * OpenCV, loaded once, the first time it is needed (its own chunk: the worker starts without
 * it); a failed start is tried again next time.
 */
export function loadOpenCV(): Promise<{ cv: CV }> {
  loading ??= import('#platform/opencv').then(async ({ startOpenCV }) => ({ cv: await startOpenCV() }));
  loading.catch(() => {
    loading = undefined;
  });
  return loading;
}

/** Anything OpenCV allocates in wasm memory: freed by `delete()`, never by the garbage collector. */
export interface Deletable {
  delete(): void;
  isDeleted?(): boolean;
}

/** Collects OpenCV objects so that one `dispose` frees them all, on success and on errors alike. */
export class MatScope {
  #items: Deletable[] = [];

  add<T extends Deletable>(item: T): T {
    this.#items.push(item);
    return item;
  }

  dispose(): void {
    const items = this.#items.reverse();
    this.#items = [];
    for (const item of items) {
      if (item.isDeleted?.() !== true) item.delete();
    }
  }
}

/** Runs synchronous OpenCV work and frees every object it registered, whatever happens. */
export function withMats<T>(run: (mats: MatScope) => T): T {
  const mats = new MatScope();
  try {
    return run(mats);
  } finally {
    mats.dispose();
  }
}
