import { onDestroy } from 'svelte';
import { Observable, type EventData } from '../platform/observable.ts';

/**
 * The app-wide event bus. It carries only app-wide notices: "theme", "color_theme", "language",
 * "fontscale" and "draw_folder_background", each as {eventName, data, ...}.
 */
export const globalObservable = new Observable();

/** A bus event: `data` is the sender's value; a listener may store its answer in `result`. */
export interface GlobalEvent extends EventData {
  data?: unknown;
  result?: unknown;
}

export type GlobalEventHandler = (...args: unknown[]) => unknown;

/** Registers a function to run when the subscriber goes away. */
export type TeardownRegistrar = (teardown: () => void) => void;

/**
 * Adds `handler` for one bus event and hands its removal to `registerTeardown`. A list in `data`
 * reaches the handler spread out, followed by the event record; the handler's return value is
 * stored in the record's `result`. Returns the unsubscribe function; calling it again does nothing.
 */
export function subscribeGlobalEvent(
  bus: Observable,
  eventName: string,
  handler: GlobalEventHandler,
  once: boolean,
  registerTeardown: TeardownRegistrar
): () => void {
  let subscribed = true;
  const unsubscribe = () => {
    if (!subscribed) return;
    subscribed = false;
    bus.off(eventName, wrapper);
  };
  const wrapper = (event: GlobalEvent) => {
    if (once) unsubscribe();
    const args = Array.isArray(event.data) ? [...(event.data as unknown[]), event] : [event.data, event];
    event.result = handler(...args);
  };
  bus.on(eventName, wrapper);
  registerTeardown(unsubscribe);
  return unsubscribe;
}

/**
 * Builds the subscribe function of one bus event. Subscribing must happen while a component is
 * being created: the handler goes away with that component.
 */
export function createGlobalEventListener(eventName: string) {
  return (handler: GlobalEventHandler, once = false): (() => void) => subscribeGlobalEvent(globalObservable, eventName, handler, once, onDestroy);
}

/** A component's callback props: "on" + event type, as Svelte 5 components take their listeners. */
export type DispatcherProps = Record<string, unknown>;

/**
 * The dispatch function of a component: `dispatch(type, detail)` calls the listener that the
 * component's user gave as the prop "on" + type (or each of a list of them, in order) with the
 * detail itself, and returns true. Pass the component's props object: listeners are read at
 * dispatch time, so a replaced listener is the one called.
 */
export function createDispatcher(props: DispatcherProps): (type: string, detail?: unknown) => true {
  return (type, detail) => {
    const listeners = props['on' + type];
    for (const listener of Array.isArray(listeners) ? listeners : [listeners]) {
      if (typeof listener === 'function') (listener as (detail: unknown) => void)(detail);
    }
    return true;
  };
}
