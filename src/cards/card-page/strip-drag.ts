/**
 * Where a dragged tile lands: its start position moved by whole slots of the pointer's travel,
 * kept inside the strip.
 */
export function dragTarget(from: number, travel: number, slotSize: number, count: number): number {
  if (slotSize <= 0 || count <= 0) return from;
  return Math.min(count - 1, Math.max(0, from + Math.round(travel / slotSize)));
}

/**
 * How far a tile is pushed while another is dragged from `from` to `target`: the tiles between
 * them move one slot towards the gap. In slots (-1, 0 or 1).
 */
export function tileShift(index: number, from: number, target: number): number {
  if (index === from) return 0;
  if (from < target && index > from && index <= target) return -1;
  if (target < from && index >= target && index < from) return 1;
  return 0;
}
