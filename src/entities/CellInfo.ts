/*
 * Reads one cell's JSON and sorts its stock lines into lists keyed by product uuid, without
 * merging or summing them.
 */
import { CellProduct } from "./CellProduct";
import type { JsonObject } from "./json";
import { JsonReader } from "./readJson";
import { repairedOrAsIs } from "./textDecoding";

/** What one cell holds, grouped by product in the order products are first met. */
export class CellInfo {
  cellName = "";
  cellUuid = "";
  productGroups = new Map<string, CellProduct[]>();

  static fromJson(json: JsonObject): CellInfo {
    const r = new JsonReader("cell", json);
    const c = new CellInfo();
    c.cellName = repairedOrAsIs(r.text("cell_name"));
    c.cellUuid = r.text("cell_uuid");
    for (const line of r.objects("product_data")) {
      const p = CellProduct.fromJson(line);
      // Lines for products A, B, A give A two entries and B one, so batches of one product stay
      // separate.
      const group = c.productGroups.get(p.prodUuid);
      if (group) group.push(p);
      else c.productGroups.set(p.prodUuid, [p]);
    }
    return c;
  }
}
