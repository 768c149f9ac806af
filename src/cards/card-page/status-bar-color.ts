import { get } from 'svelte/store';
import { colors } from '../../core/theme/theme-variables.ts';

/*
 * The status bar of the installed app takes the page's "theme-color". A page that shows its own
 * colour there (the card page, the full-screen viewer) holds it while it is shown; the newest
 * hold wins, and with none the theme's background colour is back.
 */

export interface StatusBarColorHold {
  set(color: string): void;
  release(): void;
}

const holds: { color: string }[] = [];

function themeBackground(): string {
  return get(colors).colorBackground || getComputedStyle(document.documentElement).getPropertyValue('--colorBackground').trim();
}

function apply(): void {
  const meta = document.querySelector('meta[name="theme-color"]');
  const color = holds.at(-1)?.color ?? themeBackground();
  if (meta && color) meta.setAttribute('content', color);
}

let following = false;

/** Shows `color` in the status bar until the hold is released. */
export function holdStatusBarColor(color: string): StatusBarColorHold {
  if (!following) {
    following = true;
    // the theme writes its own colour when it applies: the newest hold is put back after it
    colors.subscribe(() => queueMicrotask(apply));
  }
  const hold = { color };
  holds.push(hold);
  apply();
  return {
    set(next) {
      hold.color = next;
      apply();
    },
    release() {
      const index = holds.indexOf(hold);
      if (index >= 0) holds.splice(index, 1);
      apply();
    }
  };
}
