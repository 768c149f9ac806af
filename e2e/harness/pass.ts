/*
 * Puts the sanitiser and two ways of drawing a sample on the global object for a test to call.
 * Worker calls share one worker, and a numeric id ties each answer to the promise waiting in the
 * pending map.
 */
import { sanitizePassHtml } from '../../src/cards/passes/pass-html.ts';
import { renderSample, type RenderedSample, type SampleStyle } from './pass-cases.ts';

// Pass reading, drawing and back-field sanitising in the browser, driven by e2e/passes.e2e.ts.

const worker = new Worker(new URL('./pass-worker.ts', import.meta.url), { type: 'module' });
const pending = new Map<number, { resolve: (r: RenderedSample) => void; reject: (e: Error) => void }>();
let nextId = 0;
worker.addEventListener('message', (event: MessageEvent<{ id: number; result?: RenderedSample; error?: string }>) => {
  const call = pending.get(event.data.id);
  pending.delete(event.data.id);
  if (event.data.result) call?.resolve(event.data.result);
  else call?.reject(new Error(event.data.error ?? 'worker failed'));
});

const api = {
  sanitize: (html: string) => sanitizePassHtml(html),
  renderSample,
  renderSampleInWorker: (style: SampleStyle) =>
    new Promise<RenderedSample>((resolve, reject) => {
      const id = nextId++;
      // Registered before the message leaves, so the answer finds its entry.
      pending.set(id, { resolve, reject });
      worker.postMessage({ id, style });
    })
};

export type PassHarness = typeof api;
Object.assign(globalThis, api);
// Set last: whoever waits for this flag finds the functions already in place.
(globalThis as unknown as { harnessReady: boolean }).harnessReady = true;
