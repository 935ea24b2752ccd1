import type { Product } from "../../../entities/Product";

/**
 * A task's lines in two lists, each in task order: those `inFirst` holds, and the others. The
 * page says which line may have moved after a change, so a scan moves one line instead of the
 * lists being filtered from every line at each redraw; a list keeps its identity until a line
 * moves in or out of it, so its view knows at once that nothing else changed. A line's place
 * comes from `indexOf` (the task keeps it): nothing is kept per line beside the two lists.
 */
export class SplitLines {
  private first: readonly Product[] = [];
  private second: readonly Product[] = [];
  private builtFor: readonly Product[] | undefined;
  private builtLength = -1;

  constructor(
    private readonly lines: () => readonly Product[],
    private readonly inFirst: (line: Product) => boolean,
    /** Gives how to find a line's place among `lines()` (-1 when it is not there) while they stay as they are. */
    private readonly places: () => (line: Product) => number,
  ) {}

  /** The first list, or the second. */
  list(first: boolean): readonly Product[] {
    this.check();
    return first ? this.first : this.second;
  }

  /** After a change that may move the line to the other list: its count, or whether it is the page's current line. */
  update(line: Product | undefined): void {
    if (line === undefined || !this.check()) return;
    const indexOf = this.places();
    const at = indexOf(line);
    if (at < 0) {
      // Not a line of the lists as built: they are built again when next read.
      this.builtFor = undefined;
      return;
    }
    const row = this.rowAmong(this.first, at, indexOf);
    const was = this.first[row] === line;
    const now = this.inFirst(line);
    if (was === now) return;
    const from = was ? this.first : this.second;
    const to = was ? this.second : this.first;
    const left = from.slice();
    left.splice(was ? row : this.rowAmong(from, at, indexOf), 1);
    const joined = to.slice();
    joined.splice(was ? this.rowAmong(to, at, indexOf) : row, 0, line);
    this.first = was ? left : joined;
    this.second = was ? joined : left;
  }

  /** The line's row in the first list; for a line not in it, the row of the next line that is (clamped to the list). */
  rowInFirst(line: Product): number {
    this.check();
    const indexOf = this.places();
    return Math.max(0, Math.min(this.rowAmong(this.first, indexOf(line), indexOf), this.first.length - 1));
  }

  /** How many lines of `list` come before place `at` in task order. */
  private rowAmong(list: readonly Product[], at: number, indexOf: (line: Product) => number): number {
    let lo = 0;
    let hi = list.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (indexOf(list[mid]!) < at) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** Builds the lists when the task's lines were replaced, added or removed; true when they were up to date. */
  private check(): boolean {
    const lines = this.lines();
    if (lines === this.builtFor && lines.length === this.builtLength) return true;
    this.builtFor = lines;
    this.builtLength = lines.length;
    const first: Product[] = [];
    const second: Product[] = [];
    for (const line of lines) (this.inFirst(line) ? first : second).push(line);
    this.first = first;
    this.second = second;
    return false;
  }
}
