import type { Attachment } from 'svelte/attachments';

export interface ConditionalEventOptions {
  event: string;
  callback: (event: Event) => void;
  condition: boolean;
}

/**
 * Adds `callback` as a listener of `event` on the element only when `condition` is true; the
 * listener goes away with the element (`{@attach conditionalEvent({…})}`).
 */
export function conditionalEvent({ event, callback, condition }: ConditionalEventOptions): Attachment {
  return (node) => {
    if (!condition) return;
    node.addEventListener(event, callback);
    return () => node.removeEventListener(event, callback);
  };
}
