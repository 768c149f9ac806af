import type { Document } from '../../../src/core/models/document.ts';

/** What the harness keeps between calls: the card the "import into card" entry adds to, and what the flows gave. */
export const captureState: { card: Document | undefined; outcomes: { action: string; result?: string; error?: string }[] } = {
  card: undefined,
  outcomes: []
};

/** Runs an entry's flow the way a screen does: its failure goes to the error display, and the outcome is kept. */
export function record(action: string, flow: Promise<unknown>, showError: (error: unknown) => Promise<void>): void {
  flow.then(
    (value) => captureState.outcomes.push({ action, result: value && typeof value === 'object' && 'id' in value ? String(value.id) : String(value) }),
    async (error: unknown) => {
      captureState.outcomes.push({ action, error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) });
      await showError(error);
    }
  );
}
