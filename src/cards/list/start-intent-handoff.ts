import { APP_NEW_INTENT, type AppIntent } from '../../core/start/application.ts';
import type { EventData } from '../../platform/observable.ts';

/** What the hand-over needs of the application object. */
export interface IntentSource {
  readonly startIntent: AppIntent | undefined;
  on(eventName: string, listener: (data: EventData) => void): () => void;
}

export type IntentHandler = (event: { intent: AppIntent }) => unknown;

// several lists can be mounted at once (a folder page over the main list): each intent goes once
const handed = new WeakSet<AppIntent>();

function handOver(intent: AppIntent | undefined, handleIntent: IntentHandler): void {
  if (!intent || handed.has(intent)) return;
  handed.add(intent);
  void handleIntent({ intent });
}

/**
 * Hands the stored start intent, unless some list already did, and then every new intent, to
 * the intent handler. Returns the function that stops listening.
 */
export function handOverIntents(application: IntentSource, handleIntent: IntentHandler): () => void {
  handOver(application.startIntent, handleIntent);
  return application.on(APP_NEW_INTENT, (event) => handOver(event.intent as AppIntent | undefined, handleIntent));
}
