import { Bill } from "../Bill";
import { isJsonObject, type JsonValue } from "../json";
import { describeError, type FillReport } from "../readJson";
import { DeviceManager } from "./DeviceManager";

/** The receipt list of the current refresh. */
export class BillManager {
  private static _instance: BillManager | undefined;
  static get instance(): BillManager {
    return (this._instance ??= new BillManager());
  }
  static reset(): void {
    this._instance = undefined;
  }

  bills: Bill[] = [];

  /** Receipts held by other terminals and repeated uuids are left out; unreadable ones skipped and reported. */
  fillBills(list: readonly JsonValue[]): FillReport {
    const report: FillReport = { added: 0, skipped: 0, problems: [] };
    const me = DeviceManager.instance.deviceId;
    list.forEach((element, i) => {
      let bill: Bill;
      try {
        if (!isJsonObject(element)) throw new Error("receipt is not a JSON object");
        bill = Bill.fromJson(element);
      } catch (e) {
        report.skipped++;
        report.problems.push(`receipt ${i + 1}: ${describeError(e)}`);
        return;
      }
      if (bill.deviceId !== "" && bill.deviceId !== me) return;
      if (this.bills.some((b) => b.uuid === bill.uuid)) return;
      this.bills.push(bill);
      report.added++;
    });
    return report;
  }

  /** Takes one receipt off the list (one another terminal has opened). */
  remove(bill: Bill): void {
    this.bills = this.bills.filter((b) => b !== bill);
  }

  clear(): void {
    this.bills = [];
  }
}
