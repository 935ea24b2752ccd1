import { formatDay, parseIsoDate } from "./dates";
import type { JsonObject } from "./json";
import { JsonReader } from "./readJson";
import { repairedOrAsIs } from "./textDecoding";

/** One cell's stock of a looked-up product. */
export class CellData {
  cellName = "";
  amount = 0;
  amountSelection = 0;
  amountPlacement = 0;
  unitName = "";
  /** The stock row's batch, where the back office gives one: "" and undefined otherwise. */
  batchCode = "";
  batchExpire: Date | undefined;

  /** The batch's last day has passed: on its expiry date itself the batch is still good. */
  expiredAt(now: Date): boolean {
    const e = this.batchExpire;
    if (e === undefined) return false;
    return new Date(e.getFullYear(), e.getMonth(), e.getDate() + 1).getTime() <= now.getTime();
  }

  /** What the page shows of the row's batch: undefined for a row without one. */
  batchAt(now: Date): { code: string; until: string; expired: boolean } | undefined {
    if (this.batchCode === "" && this.batchExpire === undefined) return undefined;
    const until = this.batchExpire === undefined ? "" : formatDay(this.batchExpire);
    return { code: this.batchCode, until, expired: this.expiredAt(now) };
  }

  static fromJson(json: JsonObject): CellData {
    const r = new JsonReader("product stock line", json);
    const d = new CellData();
    d.cellName = repairedOrAsIs(r.text("cell_name"));
    d.amount = r.integer("amount");
    d.amountSelection = r.integer("amount_s");
    d.amountPlacement = r.integer("amount_p");
    d.unitName = repairedOrAsIs(r.text("unit_name"));
    d.batchCode = r.textOrEmpty("batch_code");
    d.batchExpire = stockExpiry(r.get("batch_expire"));
    return d;
  }
}

/** The first year an expiry can be real: the back office writes 0001-01-01 for none. */
const FIRST_REAL_YEAR = 1900;

/**
 * A stock row's expiry date. The rows' batches are shown, not worked with: a row whose date is
 * missing, empty or unreadable is shown without one instead of losing the whole answer.
 */
function stockExpiry(v: unknown): Date | undefined {
  if (typeof v !== "string") return undefined;
  const d = parseIsoDate(v);
  return d !== undefined && d.getFullYear() >= FIRST_REAL_YEAR ? d : undefined;
}

/**
 * Where a product lies. Only the members shown are required: a product without an
 * expiry date must still be found.
 */
export class ProductInfo {
  name = "";
  cells: CellData[] = [];

  static fromJson(json: JsonObject): ProductInfo {
    const r = new JsonReader("product", json);
    const p = new ProductInfo();
    p.name = repairedOrAsIs(r.text("prod_name"));
    p.cells = r.objects("cell_data").map((c) => CellData.fromJson(c));
    return p;
  }
}
