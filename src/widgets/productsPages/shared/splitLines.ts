import type { Product } from "../../../entities/Product";

/**
 * A task's lines in two lists, each in task order: those `inFirst` holds, and the others. The
 * page says which line may have moved after a change, so a scan moves one line instead of the
 * lists being filtered from every line at each redraw; a list keeps its identity until a line
 * moves in or out of it, so its view knows at once that nothing else changed.
 */
export class SplitLines {
  private first: readonly Product[] = [];
  private second: readonly Product[] = [];
  private readonly position = new Map<Product, number>();
  private readonly inFirstNow = new Map<Product, boolean>();
  private builtFor: readonly Product[] | undefined;
  private builtLength = -1;

  constructor(
    private readonly lines: () => readonly Product[],
    private readonly inFirst: (line: Product) => boolean,
  ) {}

  /** The first list, or the second. */
  list(first: boolean): readonly Product[] {
    this.check();
    return first ? this.first : this.second;
  }

  /** After a change that may move the line to the other list: its count, or whether it is the page's current line. */
  update(line: Product | undefined): void {
    if (line === undefined || !this.check()) return;
    const was = this.inFirstNow.get(line);
    if (was === undefined) {
      // Not a line of the lists as built: they are built again when next read.
      this.builtFor = undefined;
      return;
    }
    const now = this.inFirst(line);
    if (was === now) return;
    this.inFirstNow.set(line, now);
    const from = was ? this.first : this.second;
    const to = was ? this.second : this.first;
    const left = from.slice();
    left.splice(this.rowAmong(from, line), 1);
    const joined = to.slice();
    joined.splice(this.rowAmong(to, line), 0, line);
    this.first = was ? left : joined;
    this.second = was ? joined : left;
  }

  /** The line's row in the first list; for a line not in it, the row of the next line that is (clamped to the list). */
  rowInFirst(line: Product): number {
    this.check();
    return Math.max(0, Math.min(this.rowAmong(this.first, line), this.first.length - 1));
  }

  /** How many lines of `list` come before the line in task order. */
  private rowAmong(list: readonly Product[], line: Product): number {
    const at = this.position.get(line) ?? -1;
    let lo = 0;
    let hi = list.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.position.get(list[mid]!)! < at) lo = mid + 1;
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
    this.position.clear();
    this.inFirstNow.clear();
    const first: Product[] = [];
    const second: Product[] = [];
    lines.forEach((line, i) => {
      this.position.set(line, i);
      const inFirst = this.inFirst(line);
      this.inFirstNow.set(line, inFirst);
      (inFirst ? first : second).push(line);
    });
    this.first = first;
    this.second = second;
    return false;
  }
}
