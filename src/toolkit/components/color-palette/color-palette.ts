/** The ten quick colours, in the order they are shown. */
export const PALETTE_COLORS = ['#ff5800', '#ffbf00', '#37e7b7', '#00df89', '#7ecbff', '#f4f7fa', '#a7b5c2', '#ff0034', '#ff789e', '#b700ee'] as const;

/** A cell and its margins on both sides. */
export const PALETTE_CELL_SPAN = 48;

/** The palette's width: as many whole cells as fit in the width available. */
export function paletteWidth(available: number): number {
  return Math.max(PALETTE_CELL_SPAN, Math.floor(available / PALETTE_CELL_SPAN) * PALETTE_CELL_SPAN);
}

/** The cell marked for the current colour: the same text exactly, or none. */
export function isMarked(cell: string, current: string | null | undefined): boolean {
  return cell === current;
}
