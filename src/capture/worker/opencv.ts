import type { CV } from '@techstark/opencv-js';

export type { CV };

interface EmscriptenHooks {
  Mat?: unknown;
  onRuntimeInitialized?: () => void;
  onAbort?: (reason: unknown) => void;
}

let loading: Promise<{ cv: CV }> | undefined;

/**
 * OpenCV, loaded once, the first time it is needed. The wasm binary is inlined in the module, so
 * it comes from our own build (and the service worker's precache), never from a CDN.
 */
export function loadOpenCV(): Promise<{ cv: CV }> {
  loading ??= (async () => {
    const { openCvBox } = await import('#platform/opencv');
    const cv = openCvBox.cv as CV & EmscriptenHooks;
    await new Promise<void>((resolve, reject) => {
      if (cv.Mat) return resolve();
      cv.onRuntimeInitialized = resolve;
      cv.onAbort = (reason) => reject(new Error(`OpenCV failed to start: ${String(reason)}`));
    });
    // once running, the module is an ordinary object: drop the thenable so no await can trap it
    Reflect.deleteProperty(cv, 'then');
    return { cv };
  })();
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
