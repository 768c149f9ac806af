import type { HistoryPort } from './port.ts';

// the events with which a browser counts the user as having interacted with the page
const ACTIVATION_EVENTS = ['keydown', 'mousedown', 'pointerdown', 'pointerup', 'touchend'] as const;

function userActivated(): boolean {
  // a browser without the API applies no such rule that the app could follow
  return navigator.userActivation?.hasBeenActive ?? true;
}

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
  },
  get userActivated(): boolean {
    return userActivated();
  },
  onUserActivation(listener: () => void): void {
    if (userActivated()) {
      listener();
      return;
    }
    const check = () => {
      if (!userActivated()) return;
      for (const name of ACTIVATION_EVENTS) removeEventListener(name, seen, true);
      listener();
    };
    // the activation is recorded around the event's dispatch: look once it is done
    const seen = () => setTimeout(check, 0);
    for (const name of ACTIVATION_EVENTS) addEventListener(name, seen, true);
  }
} satisfies HistoryPort;

export type { HistoryPort } from './port.ts';
