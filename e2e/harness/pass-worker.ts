import { renderSample, type SampleStyle } from './pass-cases.ts';

// The same reading and drawing inside a worker (as export and sync run them).
addEventListener('message', (event: MessageEvent<{ id: number; style: SampleStyle }>) => {
  const { id, style } = event.data;
  renderSample(style, 'full', 2).then(
    (result) => postMessage({ id, result }),
    (error: unknown) => postMessage({ id, error: String(error) })
  );
});
