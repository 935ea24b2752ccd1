import type { LineWatcher, Product } from "./Product";

/** Every how many places a line is kept to tell lines added, removed or moved. */
const SAMPLE_EVERY = 64;

/**
 * Which of a task's lines changed their working values since a reader last looked, so that a
 * write after one scan passes over the changed lines, not over thousands. Lines added, removed or
 * moved show in the array, its length, or the lines kept at every 64th place and at the end: the
 * reader is then told to go over every line.
 */
export class LineChanges {
  private seen: readonly Product[] | undefined;
  private seenLength = -1;
  private samples: Product[] = [];
  private readonly changed = new Set<Product>();

  constructor(private readonly watcher: LineWatcher) {}

  lineEdited(line: Product): void {
    this.changed.add(line);
  }

  /**
   * The lines changed since the last call, or undefined when the lines themselves are not those
   * of the last call (the first call included): the reader goes over all of them then.
   */
  since(lines: readonly Product[]): Product[] | undefined {
    const same = this.sameLines(lines);
    const changed = same ? [...this.changed] : undefined;
    this.changed.clear();
    if (!same) this.seeLines(lines);
    return changed;
  }

  private sameLines(lines: readonly Product[]): boolean {
    if (lines !== this.seen || lines.length !== this.seenLength) return false;
    for (let k = 0; k < this.samples.length; k++) if (lines[Math.min(k * SAMPLE_EVERY, lines.length - 1)] !== this.samples[k]) return false;
    return true;
  }

  private seeLines(lines: readonly Product[]): void {
    this.seen = lines;
    this.seenLength = lines.length;
    this.samples = [];
    for (let i = 0; i < lines.length; i += SAMPLE_EVERY) this.samples.push(lines[i]!);
    if (lines.length > 0) this.samples.push(lines[lines.length - 1]!);
    // Lines that came in since are told of from now on; telling one twice is harmless.
    for (const line of lines) line.watchBy(this.watcher);
  }
}
