/**
 * Constants that depend on the screen, taken once when the module loads (interface thread only:
 * workers have no screen).
 */

/** The larger side of the screen in device pixels: no page image is decoded wider than this. */
export const SCREEN_MAX_DIMENSION = Math.round(Math.max(screen.width, screen.height) * (devicePixelRatio || 1));

/** Largest height of the option-list dialogs, in CSS pixels (0.47 of the portrait screen height). */
export const OPTION_LIST_MAX_HEIGHT = 0.47 * Math.max(screen.width, screen.height);
