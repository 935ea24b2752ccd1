/** Reading the catalogue (products, units, barcodes, batches, cells) and building answer records. */
import { EMPTY_DATE, ZERO_GUID, type Db } from "./store";
import { real, type JsonObject } from "./json";

export interface ProductRow {
  uuid: string;
  name: string;
  char_uuid: string;
  char_name: string;
}
export interface UnitRow {
  prod_uuid: string;
  unit_uuid: string;
  unit_name: string;
  price: number;
}
export interface BatchRow {
  uuid: string;
  prod_uuid: string;
  code: string;
  expire: string;
}
/**
 * Folders and real cells share this row shape: is_group is 1 for a folder and 0 for a cell, and
 * parent holds the uuid of the enclosing folder, or null at the top of the tree.
 */
export interface CellRow {
  uuid: string;
  warehouse: string;
  parent: string | null;
  is_group: number;
  name: string;
  barcode: string | null;
  kind: string;
  recount_date: string | null;
  ord: number;
}
export interface StockRow {
  warehouse: string;
  cell_uuid: string;
  prod_uuid: string;
  unit_uuid: string;
  batch_uuid: string;
  amount: number;
  amount_s: number;
  amount_p: number;
}

export function product(db: Db, uuid: string): ProductRow | undefined {
  return db.prepare("SELECT uuid, name, char_uuid, char_name FROM products WHERE uuid = ?").get(uuid) as ProductRow | undefined;
}

export function unit(db: Db, prod: string, unitUuid: string): UnitRow | undefined {
  return db.prepare("SELECT prod_uuid, unit_uuid, unit_name, price FROM units WHERE prod_uuid = ? AND unit_uuid = ?").get(prod, unitUuid) as UnitRow | undefined;
}

/**
 * Picks the unit with the lowest ord. Seeding stores a unit's position in its definition as ord,
 * so demo product 1 gives the single piece at 89.9, not the pack at 1050.
 */
export function firstUnit(db: Db, prod: string): UnitRow | undefined {
  return db.prepare("SELECT prod_uuid, unit_uuid, unit_name, price FROM units WHERE prod_uuid = ? ORDER BY ord LIMIT 1").get(prod) as UnitRow | undefined;
}

export function batch(db: Db, uuid: string): BatchRow | undefined {
  // ZERO_GUID is what taskLine writes for a line without a batch, so it is answered here without a
  // query. Lower-casing below lets a GUID that arrives in capitals match the stored ids.
  if (!uuid || uuid === ZERO_GUID) return undefined;
  return db.prepare("SELECT uuid, prod_uuid, code, expire FROM batches WHERE uuid = ?").get(uuid.toLowerCase()) as BatchRow | undefined;
}

export function cell(db: Db, uuid: string): CellRow | undefined {
  return db.prepare("SELECT * FROM cells WHERE uuid = ?").get(uuid) as CellRow | undefined;
}

/**
 * The code is matched within one warehouse only, and folders are left out, so a scan cannot yield
 * a group row.
 */
export function cellByBarcode(db: Db, warehouse: string, code: string): CellRow | undefined {
  return db.prepare("SELECT * FROM cells WHERE warehouse = ? AND barcode = ? AND is_group = 0").get(warehouse, code) as CellRow | undefined;
}

export function barcodesOf(db: Db, prod: string, unitUuid: string): string[] {
  return (db.prepare("SELECT barcode FROM barcodes WHERE prod_uuid = ? AND unit_uuid = ? ORDER BY ord").all(prod, unitUuid) as { barcode: string }[]).map(
    (r) => r.barcode,
  );
}

/**
 * Undefined both when the product has no home in this warehouse and when the home row names a cell
 * that does not exist, since the inner join drops it.
 */
export function homeCell(db: Db, warehouse: string, prod: string): CellRow | undefined {
  return db.prepare("SELECT c.* FROM home_cells h JOIN cells c ON c.uuid = h.cell_uuid WHERE h.warehouse = ? AND h.prod_uuid = ?").get(warehouse, prod) as
    CellRow | undefined;
}

export interface LineSpec {
  prod: string;
  unit: string;
  batch?: string;
  cell?: string;
  plan: number;
  fact?: number;
  dest?: string;
  target?: string;
}

/** One task line, members in a fixed order; "source_cell_uuid" is the back office's own member. */
export function taskLine(db: Db, warehouse: string, s: LineSpec): JsonObject {
  const p = product(db, s.prod);
  const u = unit(db, s.prod, s.unit);
  // Product and unit are required. A batch or cell that is not found only leaves its members at
  // their blank values.
  if (!p || !u) throw new Error(`seed: unknown product ${s.prod}/${s.unit}`);
  const b = s.batch ? batch(db, s.batch) : undefined;
  const c = s.cell ? cell(db, s.cell) : undefined;
  // The home cell stands in only when no dest is given. A dest that is given but not found leaves
  // the destination blank instead of falling back.
  const dest = s.dest ? cell(db, s.dest) : homeCell(db, warehouse, s.prod);
  const t = s.target ? cell(db, s.target) : undefined;
  return {
    prod_uuid: p.uuid,
    prod_name: p.name,
    prod_char_uuid: p.char_uuid,
    prod_char: p.char_name,
    unit_uuid: u.unit_uuid,
    unit_name: u.unit_name,
    barcodes: barcodesOf(db, p.uuid, u.unit_uuid),
    batch_uuid: b ? b.uuid : ZERO_GUID,
    batch_code: b ? b.code : "",
    batch_expire: b ? b.expire : EMPTY_DATE,
    cell_uuid: c ? c.uuid : "",
    cell_name: c ? c.name : "",
    target_cell_uuid: t ? t.uuid : "",
    target_cell_name: t ? t.name : "",
    dest_uuid: dest ? dest.uuid : ZERO_GUID,
    dest_name: dest ? dest.name : "",
    amount_plan: s.plan,
    amount_fact: s.fact ?? 0,
    source_cell_uuid: c ? c.uuid : "",
  };
}

/** One receipt line as the terminal writes it, priced from the catalogue. */
export function billLine(db: Db, prod: string, unitUuid: string, amount: number): JsonObject {
  const p = product(db, prod);
  const u = unit(db, prod, unitUuid);
  if (!p || !u) throw new Error(`seed: unknown product ${prod}/${unitUuid}`);
  // The sum is rounded once, after multiplying the unrounded price: 2 × 89.9 is written as 179.8
  // and 3 × 150 as 450.0.
  return {
    prod_uuid: p.uuid,
    prod_name: p.name,
    unit_uuid: u.unit_uuid,
    unit_name: u.unit_name,
    price: real(u.price),
    sum: real(u.price * amount),
    amount,
    barcodes: barcodesOf(db, p.uuid, u.unit_uuid),
    modified: false,
    spec_uuid: p.char_uuid,
    spec_name: p.char_name,
  };
}

/** A cell is due for counting when its recount date lies 30 days or more from now, or is unknown. */
export function isDue(recount: string | null, now = Date.now()): boolean {
  if (!recount) return true;
  const t = Date.parse(recount);
  // An unparsable date counts as unknown, hence due; NaN would fail both comparisons below and
  // give false.
  if (!Number.isFinite(t)) return true;
  // Truncation toward zero counts whole days: 29 days and 23 hours ago gives -29, not due, while
  // 45 days ago gives -45, due. A date 30 days ahead is due as well.
  const days = Math.trunc((t - now) / 86_400_000);
  return days > 29 || days <= -30;
}
