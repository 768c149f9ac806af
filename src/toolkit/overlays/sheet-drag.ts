export type SheetState = 'expanded' | 'collapsed' | 'dismissed';

export interface SheetGeometry {
  /** Height of the whole sheet in pixels. */
  height: number;
  /** Height it shows collapsed; nothing or a height at least the sheet's: no collapsed state. */
  peekHeight: number | undefined;
  skipCollapsedState: boolean;
  /** Dragging down may close it. */
  dismissible: boolean;
}

/** How far down the sheet sits in a state (0: all of it in sight). */
export function sheetOffset(state: SheetState, geometry: SheetGeometry): number {
  switch (state) {
    case 'expanded':
      return 0;
    case 'collapsed':
      return hasCollapsedState(geometry) ? geometry.height - (geometry.peekHeight ?? geometry.height) : 0;
    case 'dismissed':
      return geometry.height;
  }
}

export function hasCollapsedState(geometry: SheetGeometry): boolean {
  return !geometry.skipCollapsedState && geometry.peekHeight !== undefined && geometry.peekHeight < geometry.height;
}

/** The state a sheet opens in. */
export function initialSheetState(geometry: SheetGeometry): SheetState {
  return hasCollapsedState(geometry) ? 'collapsed' : 'expanded';
}

/** A fling faster than this (pixels per millisecond) goes the way it was thrown. */
const FLING_VELOCITY = 0.5;

/**
 * Where a released drag settles: a fling goes one state further its way, a slow release to the
 * nearest state the sheet has.
 */
export function settleSheet(offset: number, velocity: number, geometry: SheetGeometry): SheetState {
  // in order of their offsets, top to bottom
  const states: SheetState[] = ['expanded'];
  if (hasCollapsedState(geometry)) states.push('collapsed');
  if (geometry.dismissible) states.push('dismissed');
  if (velocity > FLING_VELOCITY) {
    return states.find((state) => sheetOffset(state, geometry) > offset) ?? states[states.length - 1] ?? 'expanded';
  }
  if (velocity < -FLING_VELOCITY) {
    return states.findLast((state) => sheetOffset(state, geometry) < offset) ?? 'expanded';
  }
  let nearest: SheetState = 'expanded';
  for (const state of states) {
    if (Math.abs(sheetOffset(state, geometry) - offset) < Math.abs(sheetOffset(nearest, geometry) - offset)) nearest = state;
  }
  return nearest;
}
