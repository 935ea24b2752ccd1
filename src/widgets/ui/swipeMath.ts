/** Geometry of a swipe row: offset > 0 uncovers the left pane, < 0 the right pane. */

/** Each action takes half the row; a pane never grows past the row. */
export function paneWidth(rowWidth: number, actionCount: number): number {
  return Math.min(rowWidth, (rowWidth / 2) * actionCount);
}

/** Movement below this many pixels is not yet a gesture. */
export const SWIPE_SLOP_PX = 8;

/** Which way a drag goes, once it has gone far enough to tell. */
export function lockAxis(dx: number, dy: number, slop = SWIPE_SLOP_PX): "x" | "y" | undefined {
  if (Math.abs(dx) < slop && Math.abs(dy) < slop) return undefined;
  return Math.abs(dx) > Math.abs(dy) ? "x" : "y";
}

/** The offset while dragging: no further than a pane, and not towards a side without one. */
export function clampOffset(offset: number, leftPane: number, rightPane: number): number {
  const clamped = Math.max(-rightPane, Math.min(leftPane, offset));
  return clamped === 0 ? 0 : clamped; // never -0: the row's "closed" is one value
}

/** Share of a pane that must be uncovered for the row to stay open when released slowly. */
export const OPEN_SHARE = 0.4;
/** A flick faster than this (px per ms) decides by its direction alone. */
export const FLING_PX_PER_MS = 0.5;

/**
 * Where the row comes to rest when released at `offset` moving at `velocity` (px/ms, >0 to
 * the right): fully open on one side, or closed.
 */
export function settleOffset(offset: number, velocity: number, leftPane: number, rightPane: number): number {
  if (Math.abs(velocity) >= FLING_PX_PER_MS) {
    if (velocity > 0) return offset < 0 ? 0 : leftPane;
    return offset > 0 ? 0 : -rightPane;
  }
  if (offset > 0 && leftPane > 0 && offset >= leftPane * OPEN_SHARE) return leftPane;
  if (offset < 0 && rightPane > 0 && -offset >= rightPane * OPEN_SHARE) return -rightPane;
  return 0;
}
