import { unitOf, type CountedUnits } from "../../../entities/CountedUnits";
import { readGs1, type Gs1Reading } from "../../../entities/gs1";
import { UnitsManager } from "../../../entities/managers/UnitsManager";

export const UNIT_SCANNED_TEXT = "Этот экземпляр уже отсканирован";

/** One document's marked units as a page counts and gives them back, each change kept on the device. */
export class DocumentUnits {
  constructor(private readonly doc: string) {}

  private get units(): CountedUnits {
    return UnitsManager.instance.of(this.doc);
  }

  /** The code names a unit this document has counted already. */
  countedAlready(code: string): boolean {
    return this.counted(readGs1(code));
  }

  /** The reading names a unit this document has counted already. */
  counted(reading: Gs1Reading | undefined): boolean {
    const unit = unitOf(reading);
    return unit !== undefined && this.units.has(unit);
  }

  /** Counts the unit a reading names on a line; the unit, or undefined when it names none. */
  take(line: string, reading: Gs1Reading | undefined): string | undefined {
    const unit = unitOf(reading);
    if (unit === undefined || !this.units.take(line, unit)) return undefined;
    UnitsManager.instance.changed(this.doc);
    return unit;
  }

  /** A line's amount went down by `count`: as many of its units go, the newest first. */
  releaseNewest(line: string, count: number): string[] {
    const released = this.units.releaseNewest(line, count);
    if (released.length > 0) UnitsManager.instance.changed(this.doc);
    return released;
  }

  /** One unit given back (a scan taken back). */
  release(unit: string): boolean {
    const released = this.units.release(unit);
    if (released) UnitsManager.instance.changed(this.doc);
    return released;
  }

  releaseLine(line: string): string[] {
    const released = this.units.releaseLine(line);
    if (released.length > 0) UnitsManager.instance.changed(this.doc);
    return released;
  }

  /** Units given back with a removed line come back with it; one counted again meanwhile stays where it is. */
  takeBack(line: string, released: readonly string[]): void {
    let taken = false;
    // Released newest first: taken again oldest first, so the newest is again the first to go.
    for (const unit of [...released].reverse()) if (this.units.take(line, unit)) taken = true;
    if (taken) UnitsManager.instance.changed(this.doc);
  }

  /**
   * A line holds no more units than its amount: a count that did not outlive a reload (a receipt's
   * count-up not yet sent) gives back its serials, the newest first.
   */
  fitTo(amountOf: (line: string) => number): void {
    for (const line of this.units.lines()) this.releaseNewest(line, this.unitsOn(line).length - Math.max(0, amountOf(line)));
  }

  unitsOn(line: string): readonly string[] {
    return this.units.unitsOn(line);
  }

  /** The document is finished or closed. */
  forget(): void {
    UnitsManager.instance.forget(this.doc);
  }
}
