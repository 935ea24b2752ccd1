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

/** The rows a list draws: the first and last index of each run, runs in order and apart. */
export type RowRuns = readonly (readonly [number, number])[];

/** The rows of the runs, in order. */
export function rowsOf(runs: RowRuns): number[] {
  const rows: number[] = [];
  for (const [from, to] of runs) for (let i = from; i <= to; i++) rows.push(i);
  return rows;
}

/**
 * The rows to draw while a jump settles: the rows in view and those drawn already, none more.
 * The rows ahead of the screen the list draws at rest come later: mounted in the jump's own frame
 * they held back the count the storekeeper waits for, and none of them is on screen. Rows past
 * the list's end (a line left the tab) are dropped.
 */
export function heldRows(held: RowRuns, first: number, last: number, count: number): RowRuns {
  const runs: [number, number][] = [];
  const add = (from: number, to: number): void => {
    const end = Math.min(to, count - 1);
    if (from > end) return;
    const prev = runs[runs.length - 1];
    if (prev !== undefined && from <= prev[1] + 1) prev[1] = Math.max(prev[1], end);
    else runs.push([from, end]);
  };
  const view: readonly [number, number] = [Math.max(0, first), last];
  const all = [...held, view].sort((a, b) => a[0] - b[0]);
  for (const [from, to] of all) add(from, to);
  return runs;
}

/** The runs of a sorted list of rows. */
export function runsOf(rows: readonly number[]): RowRuns {
  const runs: [number, number][] = [];
  for (const i of rows) {
    const prev = runs[runs.length - 1];
    if (prev !== undefined && i === prev[1] + 1) prev[1] = i;
    else runs.push([i, i]);
  }
  return runs;
}
