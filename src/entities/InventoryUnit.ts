/*
 * Builds the inventory tree from nested JSON. inventoryUnitFromJson picks folder or cell for a
 * node, and a folder's fromMap calls it again for each child. Due counts pass upward as those
 * calls return and are fixed at reading time: a later change to recountDate or children does not
 * update them. One bad node throws, and no tree is returned.
 */
import { parseIsoDate } from "./dates";
import { isJsonObject, textForm, type JsonObject, type JsonValue } from "./json";
import { ReadingError } from "./ReadingError";

const DAY_MS = 24 * 60 * 60 * 1000;
/** A cell never counted is taken as counted on this day, long past. */
const NEVER_COUNTED = new Date(Date.UTC(2021, 10, 1));

/** A node of the inventory tree: a folder or a cell. */
export abstract class InventoryUnit {
  cellUuid = "";
  cellName = "";
  outdatedCount = 0;
  abstract readonly isGroup: boolean;
}

export class CellInventoryStatus extends InventoryUnit {
  readonly isGroup = false;
  recountDate: Date = NEVER_COUNTED;

  /** Due when the recount date lies 30 days or more away from now, past or future. */
  static isDue(recountDate: Date, now: Date = new Date()): boolean {
    // Truncating toward zero drops part days on both sides: 29.9 days ago gives -29, not due,
    // where rounding down would give -30.
    const days = Math.trunc((recountDate.getTime() - now.getTime()) / DAY_MS);
    return days > 29 || days <= -30;
  }

  static fromMap(map: JsonObject): CellInventoryStatus {
    const c = new CellInventoryStatus();
    c.cellUuid = textForm(map["cell_uuid"]);
    c.cellName = textForm(map["cell_name"]);
    const text = textForm(map["recount_date"]);
    // Tested before parsing, because a text that yields no date throws below.
    if (text === "null") c.recountDate = NEVER_COUNTED;
    else {
      const d = parseIsoDate(text);
      if (!d) throw new ReadingError("inventory cell", "recount_date", `is not a date: ${JSON.stringify(text)}`);
      c.recountDate = d;
    }
    c.outdatedCount = CellInventoryStatus.isDue(c.recountDate) ? 1 : 0;
    return c;
  }
}

export class CellGroup extends InventoryUnit {
  readonly isGroup = true;
  children: InventoryUnit[] = [];

  static fromMap(map: JsonObject): CellGroup {
    const g = new CellGroup();
    g.cellUuid = textForm(map["cell_uuid"]);
    g.cellName = textForm(map["cell_name"]);
    const children = map["children"];
    if (!Array.isArray(children)) throw new ReadingError("inventory folder", "children", "must be a list");
    for (const child of children) {
      const unit = inventoryUnitFromJson(child);
      g.children.push(unit);
      // The child is fully built by now, so its count covers its whole subtree: two due cells and
      // a subfolder with three make five.
      g.outdatedCount += unit.outdatedCount;
    }
    return g;
  }
}

export function inventoryUnitFromJson(v: JsonValue): InventoryUnit {
  if (!isJsonObject(v)) throw new ReadingError("inventory node", "(whole)", "must be an object");
  const group = v["group"];
  // A missing flag or the text "true" throws here instead of being judged by truthiness.
  if (typeof group !== "boolean") throw new ReadingError("inventory node", "group", "must be true or false");
  return group ? CellGroup.fromMap(v) : CellInventoryStatus.fromMap(v);
}
