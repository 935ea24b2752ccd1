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

  static fromJson(json: JsonObject): CellData {
    const r = new JsonReader("product stock line", json);
    const d = new CellData();
    d.cellName = repairedOrAsIs(r.text("cell_name"));
    d.amount = r.integer("amount");
    d.amountSelection = r.integer("amount_s");
    d.amountPlacement = r.integer("amount_p");
    d.unitName = repairedOrAsIs(r.text("unit_name"));
    return d;
  }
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
