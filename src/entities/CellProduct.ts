import { NO_BATCH, type LabelSource } from "./batch";
import type { JsonObject } from "./json";
import { JsonReader } from "./readJson";
import { repairedOrAsIs } from "./textDecoding";

/** One stock line of a cell: a product in a unit and batch. */
export class CellProduct implements LabelSource {
  prodUuid = "";
  prodName = "";
  amount = 0;
  amountSelection = 0;
  amountPlacement = 0;
  unitName = "";
  unitUuid = "";
  batchCode = "";
  batchUuid = NO_BATCH;
  /** Undefined when the line has no expiry date. */
  batchExpireDate: Date | undefined;
  barcodes: string[] = [];
  /** Units the user means to move on the free move page. */
  moveAmount = 0;

  static fromJson(json: JsonObject): CellProduct {
    const r = new JsonReader("cell line", json);
    const p = new CellProduct();
    p.prodUuid = r.text("prod_uuid");
    p.prodName = repairedOrAsIs(r.text("prod_name"));
    p.amount = r.integer("amount");
    p.amountSelection = r.integer("amount_s");
    p.amountPlacement = r.integer("amount_p");
    p.unitName = repairedOrAsIs(r.text("unit_name"));
    p.unitUuid = r.text("unit_uuid");
    p.batchCode = r.textOrEmpty("batch_code");
    p.batchUuid = r.text("batch_uuid").toLowerCase();
    p.batchExpireDate = r.dateOrNone("batch_expire");
    p.barcodes = r.texts("barcodes");
    return p;
  }

  /** Exact comparison, letter case included. */
  hasBarcode(code: string): boolean {
    return this.barcodes.includes(code);
  }

  hasBatchInfo(): boolean {
    return this.batchUuid !== NO_BATCH;
  }
}
