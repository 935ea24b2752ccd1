import type { LineChanges } from "./lineChanges";
import type { Product } from "./Product";

/** What a tally counts in: the lines, and a reader of which of them changed. */
export interface TallySource {
  readonly products: readonly Product[];
  lineChanges(): LineChanges;
}

/**
 * How many of a task's lines hold a rule about their working values (complete, given a target
 * cell), kept up to date from the lines changed since it was last asked: a scan costs a look at
 * the changed lines, not at every one. The lines that hold are kept; all are looked at again
 * only when lines came, went or moved.
 */
export class LineTally {
  private readonly changes: LineChanges;
  private holding = new Set<Product>();

  constructor(
    private readonly task: TallySource,
    private readonly holds: (line: Product) => boolean,
  ) {
    this.changes = task.lineChanges();
  }

  count(): number {
    const lines = this.task.products;
    const changed = this.changes.since(lines);
    if (changed === undefined) {
      this.holding = new Set();
      for (const line of lines) if (this.holds(line)) this.holding.add(line);
    } else {
      for (const line of changed) {
        if (this.holds(line)) this.holding.add(line);
        else this.holding.delete(line);
      }
    }
    return this.holding.size;
  }
}
