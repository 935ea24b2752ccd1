import type { Bill } from "../../entities/Bill";
import type { BillProduct } from "../../entities/BillProduct";
import { addDecimal } from "../../entities/decimal";

interface LineChange {
  seq: number;
  line: BillProduct;
  /** Signed change of the line's amount. */
  units: number;
  /** A scan's count-up: the line's sum and the total moved by the price as well. */
  priced: boolean;
}

/**
 * The receipt's local line changes, numbered. A sync's body carries every change made before
 * it was built; when the back office's answer to it replaces the lines, the changes made since
 * are put on top again, so a unit counted while the sync was in flight is neither lost on
 * screen nor in the next body.
 */
export class BillChanges {
  private seq = 0;
  private list: LineChange[] = [];

  /** What a body built now carries: every change up to this number. */
  get mark(): number {
    return this.seq;
  }

  note(line: BillProduct, units: number, priced: boolean): void {
    this.list.push({ seq: ++this.seq, line, units, priced });
  }

  /**
   * After the receipt was refilled from the answer to a body built at `mark`: the changes
   * made since go on top of the answer's lines, which stay modified. A line the answer does
   * not know (added or counted back after that body) is added again.
   */
  applyAfter(bill: Bill, mark: number): void {
    this.list = this.list.filter((c) => c.seq > mark);
    const byLine: { line: BillProduct; units: number; pricedUnits: number }[] = [];
    for (const c of this.list) {
      let entry = byLine.find((e) => e.line.isSameLine(c.line));
      if (entry === undefined) byLine.push((entry = { line: c.line, units: 0, pricedUnits: 0 }));
      entry.units += c.units;
      if (c.priced) entry.pricedUnits += c.units;
    }
    for (const e of byLine) {
      let line = bill.containsProduct(e.line);
      if (line === undefined) {
        if (e.units <= 0) continue;
        line = e.line.copy();
        line.amount = 0;
        line.sum = 0;
        bill.addProduct(line);
      }
      line.amount += e.units;
      if (e.pricedUnits !== 0) {
        line.sum = addDecimal(line.sum, line.price, e.pricedUnits);
        bill.totalSum = addDecimal(bill.totalSum, line.price, e.pricedUnits);
      }
      line.modified = true;
    }
  }
}
