import type { Gs1Reading } from "./gs1";

/** A marked unit: the GTIN and the serial that name one physical item. */
export function unitOf(reading: Gs1Reading | undefined): string | undefined {
  return reading?.serial === undefined ? undefined : reading.gtin + " " + reading.serial;
}

/** As the device keeps it: each line's key with its units, oldest first. */
export type StoredUnits = [string, string[]][];

/**
 * The marked units counted in one document, per line, in the order they were taken. A unit
 * counts once per document, whichever line it went on. Device memory only: the back office
 * never sees it.
 */
export class CountedUnits {
  private readonly byLine = new Map<string, string[]>();
  private readonly lineOf = new Map<string, string>();

  has(unit: string): boolean {
    return this.lineOf.has(unit);
  }

  get size(): number {
    return this.lineOf.size;
  }

  /** Counts the unit on a line; false when the document has it already. */
  take(line: string, unit: string): boolean {
    if (this.lineOf.has(unit)) return false;
    this.lineOf.set(unit, line);
    const units = this.byLine.get(line);
    if (units) units.push(unit);
    else this.byLine.set(line, [unit]);
    return true;
  }

  /** The lines that hold units. */
  lines(): string[] {
    return [...this.byLine.keys()];
  }

  /** The line's units, oldest first. */
  unitsOn(line: string): readonly string[] {
    return this.byLine.get(line) ?? [];
  }

  /** Gives back up to `count` of the line's units, the newest first; returns them. */
  releaseNewest(line: string, count: number): string[] {
    const units = this.byLine.get(line);
    if (!units || count <= 0) return [];
    const released = units.splice(Math.max(0, units.length - count)).reverse();
    for (const u of released) this.lineOf.delete(u);
    if (units.length === 0) this.byLine.delete(line);
    return released;
  }

  /** Gives back one unit, wherever it was counted; false when it was not. */
  release(unit: string): boolean {
    const line = this.lineOf.get(unit);
    if (line === undefined) return false;
    this.lineOf.delete(unit);
    const units = this.byLine.get(line)!;
    units.splice(units.indexOf(unit), 1);
    if (units.length === 0) this.byLine.delete(line);
    return true;
  }

  /** Gives back every unit of a line (a line removed from the document). */
  releaseLine(line: string): string[] {
    return this.releaseNewest(line, this.unitsOn(line).length);
  }

  toStored(): StoredUnits {
    return [...this.byLine].map(([line, units]): [string, string[]] => [line, [...units]]);
  }

  /** Adds what the device kept; units counted meanwhile stay where they are. */
  merge(stored: unknown): void {
    if (!Array.isArray(stored)) return;
    for (const entry of stored) {
      if (!Array.isArray(entry) || typeof entry[0] !== "string" || !Array.isArray(entry[1])) continue;
      for (const unit of entry[1]) if (typeof unit === "string") this.take(entry[0], unit);
    }
  }
}
