import { gtin14Of } from "./gs1";
import { barcodeEditCount, type Product } from "./Product";
import type { Task } from "./Task";

// Most keys name one line: it is kept alone, a list only for keys of several lines.
type LinesBy = Map<string, Product | Product[]>;

function addTo(map: LinesBy, key: string, line: Product): void {
  const lines = map.get(key);
  if (lines === undefined) map.set(key, line);
  else if (!Array.isArray(lines)) {
    if (lines !== line) map.set(key, [lines, line]);
  } else if (lines[lines.length - 1] !== line) lines.push(line);
}

function linesOf(map: LinesBy, key: string): readonly Product[] {
  const lines = map.get(key);
  return lines === undefined ? [] : Array.isArray(lines) ? lines : [lines];
}

/**
 * A task's lines by barcode (in lower case) and by the GTIN-14 their barcodes stand for, each
 * key's lines in task order: a scan looks at the few lines that may carry its code instead of
 * passing over all of them. Built when first asked, again after lines were added or removed or
 * a line's barcodes were replaced.
 */
export class LineIndex {
  private byBarcode: LinesBy | undefined;
  private byGtin: LinesBy | undefined;
  private builtFor: readonly Product[] | undefined;
  private builtLength = -1;
  private builtEdits = -1;

  constructor(private readonly task: Task) {}

  /** Lines were added to or removed from the task. */
  invalidate(): void {
    this.builtFor = undefined;
  }

  /** Builds the barcode index ahead, so the page's first scan finds it made. */
  prepare(): void {
    this.withBarcode("");
  }

  /** The lines with this barcode, matched without regard to case. */
  withBarcode(code: string): readonly Product[] {
    this.check();
    this.byBarcode ??= this.build((p) => p.barcodes.map((b) => b.toLowerCase()));
    return linesOf(this.byBarcode, code.toLowerCase());
  }

  /** The lines with a barcode that stands for this GTIN-14. */
  withGtin(gtin: string): readonly Product[] {
    this.check();
    this.byGtin ??= this.build((p) => p.barcodes.map(gtin14Of).filter((g): g is string => g !== undefined));
    return linesOf(this.byGtin, gtin);
  }

  private check(): void {
    const lines = this.task.products;
    if (lines === this.builtFor && lines.length === this.builtLength && barcodeEditCount() === this.builtEdits) return;
    this.byBarcode = undefined;
    this.byGtin = undefined;
    this.builtFor = lines;
    this.builtLength = lines.length;
    this.builtEdits = barcodeEditCount();
  }

  private build(keysOf: (p: Product) => string[]): LinesBy {
    const map: LinesBy = new Map();
    for (const p of this.task.products) for (const key of keysOf(p)) addTo(map, key, p);
    return map;
  }
}

const indexes = new WeakMap<Task, LineIndex>();

/** The index of a task's lines, shared by every page that scans on it. */
export function lineIndexOf(task: Task): LineIndex {
  let index = indexes.get(task);
  if (index === undefined) {
    index = new LineIndex(task);
    indexes.set(task, index);
  }
  return index;
}
