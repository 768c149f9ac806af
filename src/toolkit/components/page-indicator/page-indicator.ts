/** The pill's sizes at a scale (callers pass the font scale). */
export function pageIndicatorBox(scale: number, defaultPadding: number): { height: number; radius: number; padding: number } {
  return { height: 20 * scale, radius: 10 * scale, padding: defaultPadding * scale };
}
