/** Where a list's row stands and where the list must go to show it, by the list's own figures (no layout read). */

/** A row's place in the list's content. */
export interface RowBox {
  start: number;
  end: number;
  size: number;
}

/** The part of the list on screen: its scroll top, its height, and how much of its foot a bar lies over. */
export interface ListView {
  top: number;
  height: number;
  covered: number;
}

/** A bar over the list's foot is kept clear of a row only where the row still fits above it. */
function roomFor(view: ListView, rowSize: number): number {
  return view.covered > 0 && view.height - view.covered >= rowSize ? view.height - view.covered : view.height;
}

/**
 * The row wholly in view (a row taller than the view: covering it). A row flush with an edge,
 * where the last jump put it, is in view.
 */
export function rowInView(row: RowBox, view: ListView): boolean {
  const bottom = view.top + roomFor(view, row.size);
  if (row.size > bottom - view.top) return row.start <= view.top && row.end >= bottom;
  return row.start >= view.top - 1 && row.end <= bottom + 1;
}

/**
 * Where the list's top goes to bring the row wholly into view: a row below ends above the bar
 * (at the foot when there is none); a row above, or one taller than the room above the bar,
 * starts at the top.
 */
export function jumpTarget(row: RowBox, view: ListView): number {
  const room = view.height - view.covered;
  if (row.start < view.top || row.size > room) return row.start;
  return row.end - room;
}

/**
 * Heights measured by row shape, for the rows not drawn yet. A shape keeps its first measured
 * height: a later row of the shape that differs (a name that wraps) is measured for itself, and
 * the estimates of all the other rows are not worked out again for it.
 */
export class ShapeSizes {
  private readonly sizes = new Map<number, number>();
  /** Grows when a shape gets its height: the rows not drawn yet are then estimated anew. */
  version = 0;

  get(shape: number): number | undefined {
    return this.sizes.get(shape);
  }

  /** True when this is the shape's first height. */
  learn(shape: number, size: number): boolean {
    if (this.sizes.has(shape) || !(size > 0)) return false;
    this.sizes.set(shape, size);
    this.version++;
    return true;
  }
}
