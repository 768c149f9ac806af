/** How a page comes in or goes: "slide" from the end side, "fade", or "none". */
export interface NavigationTransition {
  name?: 'slide' | 'fade' | 'none';
  /** Milliseconds. */
  duration?: number;
}

export interface ResolvedTransition {
  name: 'slide' | 'fade' | 'none';
  duration: number;
}

export const DEFAULT_TRANSITION: ResolvedTransition = { name: 'slide', duration: 250 };

/** The transition in force: the default when none is asked, no animation for null or "none". */
export function resolveTransition(transition: NavigationTransition | null | undefined, animated = true): ResolvedTransition {
  if (transition === null || !animated || transition?.name === 'none') return { name: 'none', duration: 0 };
  return {
    name: transition?.name ?? DEFAULT_TRANSITION.name,
    duration: transition?.duration ?? DEFAULT_TRANSITION.duration
  };
}
