/**
 * A grid track list in the app's short form ("auto,*,2*,340") as CSS: "auto" sizes to the
 * content, "*" and "n*" share the rest, a number is pixels.
 */
export function gridTemplate(tracks: string): string {
  return tracks
    .split(',')
    .map((track) => track.trim())
    .filter(Boolean)
    .map((track) => {
      if (track === 'auto') return 'auto';
      const star = /^(\d*(?:\.\d+)?)\*$/.exec(track);
      if (star) return `minmax(0, ${star[1] || '1'}fr)`;
      const pixels = Number(track);
      return Number.isFinite(pixels) ? `${pixels}px` : 'auto';
    })
    .join(' ');
}
