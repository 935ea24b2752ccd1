import { NO_BATCH } from "../../../entities/batch";
import type { Product } from "../../../entities/Product";
import type { Task } from "../../../entities/Task";

/** A scanned code as the selection, placement and move pages read it. */
export interface ProductCode {
  productCode: string;
  /** "" unless the code splits at ":" into exactly two pieces. */
  batchPart: string;
}

export function splitProductCode(code: string): ProductCode {
  const pieces = code.split(":");
  return { productCode: pieces[0] ?? "", batchPart: pieces.length === 2 ? (pieces[1] ?? "") : "" };
}

export interface ScanMatch {
  /** How many lines the code stands for, complete ones included. */
  matched: number;
  /** Those of them that are not complete, in task order. */
  open: Product[];
}

export function matchOpenLines(task: Task, code: string): ScanMatch {
  const { productCode, batchPart } = splitProductCode(code);
  const all = task.identicalProducts(productCode, batchPart);
  return { matched: all.length, open: all.filter((p) => !p.isComplete) };
}

/** A scanned code as the inventory page reads it. */
export interface InventoryCode {
  barcode: string;
  /** The all-zero GUID without a ":", else the second field (also with three or more fields). */
  batch: string;
  /** The batch a line built from the back office gets: the second field only for exactly two fields. */
  newLineBatch: string;
}

export function splitInventoryCode(code: string): InventoryCode {
  const fields = code.split(":");
  return {
    barcode: fields[0] ?? "",
    batch: fields.length === 1 ? NO_BATCH : (fields[1] ?? ""),
    newLineBatch: fields.length === 2 ? (fields[1] ?? "").toUpperCase() : NO_BATCH,
  };
}

/** The first line an inventory scan counts on, or -1. */
export function inventoryLineIndex(task: Task, code: InventoryCode): number {
  const batch = code.batch.toUpperCase();
  return task.products.findIndex((p) => p.hasBarcode(code.barcode) && p.batchUuid.toUpperCase() === batch);
}

/** Row of a line in a list of the lines before it that pass `inList`; clamped to the list. */
export function rowAmong(products: readonly Product[], position: number, inList: (p: Product) => boolean, listLength: number): number {
  let n = 0;
  for (let i = 0; i < position && i < products.length; i++) if (inList(products[i]!)) n++;
  return Math.max(0, Math.min(n, listLength - 1));
}
