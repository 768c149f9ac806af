/**
 * The root's style classes. In the page every dialog and popover lives under the one root
 * element, so a class set here reaches them all, and CSS variables apply live.
 */

/** Adds "ns-" + `add` to the root's classes, and removes "ns-" + `remove` when given. */
export function setRootCssClass(add: string, remove?: string, root: Element = document.documentElement): void {
  if (remove) root.classList.remove('ns-' + remove);
  root.classList.add('ns-' + add);
}

export function removeRootCssClass(name: string, root: Element = document.documentElement): void {
  root.classList.remove('ns-' + name);
}
