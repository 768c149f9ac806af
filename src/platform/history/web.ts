import type { HistoryPort } from './port.ts';

/** The page's own `history`; entries keep the current address. */
export const appHistory = {
  get state(): unknown {
    return history.state;
  },
  push(state: unknown): void {
    history.pushState(state, '');
  },
  go(delta: number): void {
    history.go(delta);
  },
  onPop(listener: (state: unknown) => void): () => void {
    const handler = (event: PopStateEvent) => listener(event.state);
    addEventListener('popstate', handler);
    return () => removeEventListener('popstate', handler);
  }
} satisfies HistoryPort;

export type { HistoryPort } from './port.ts';
