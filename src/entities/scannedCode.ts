import { NO_BATCH } from "./batch";
import { gs1Matches, readGs1, type Gs1Reading } from "./gs1";
import type { Product } from "./Product";
import type { Task } from "./Task";
import { lineIndexOf } from "./lineIndex";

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
  /** What a GS1 code told, when the lines were found by it. */
  gs1?: Gs1Reading;
}

/**
 * The lines a scan stands for. A GS1 code is matched by its GTIN and batch; when that
 * finds no line (a code kept verbatim as a barcode), and for every other code, by the
 * barcode and batch part as written.
 */
export function matchOpenLines(task: Task, code: string): ScanMatch {
  const index = lineIndexOf(task);
  const gs1 = readGs1(code);
  if (gs1 !== undefined) {
    const all = index.withGtin(gs1.gtin).filter((p) => gs1Matches(p, gs1));
    if (all.length > 0) return { matched: all.length, open: all.filter((p) => !p.isComplete), gs1 };
  }
  const { productCode, batchPart } = splitProductCode(code);
  const all = task.identicalProducts(productCode, batchPart, index.withBarcode(productCode));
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
  // A GS1 code's ":" belongs to its data (a serial), never to a batch uuid.
  const gs1 = readGs1(code) !== undefined;
  return {
    barcode: fields[0] ?? "",
    batch: fields.length === 1 ? NO_BATCH : (fields[1] ?? ""),
    newLineBatch: fields.length === 2 && !gs1 ? (fields[1] ?? "").toUpperCase() : NO_BATCH,
  };
}

/** The first line an inventory scan counts on, or -1. */
function inventoryLineIndex(task: Task, code: InventoryCode): number {
  const batch = code.batch.toUpperCase();
  const line = lineIndexOf(task)
    .withBarcode(code.barcode)
    .find((p) => p.batchUuid.toUpperCase() === batch);
  return line === undefined ? -1 : task.indexOf(line);
}

export interface InventoryMatch {
  /** The line counted on, or -1. */
  index: number;
  gs1?: Gs1Reading;
}

/** The line an inventory scan counts on: by GTIN and batch for a GS1 code, else by the plain rule. */
export function inventoryMatch(task: Task, code: string): InventoryMatch {
  const gs1 = readGs1(code);
  if (gs1 !== undefined) {
    const line = lineIndexOf(task)
      .withGtin(gs1.gtin)
      .find((p) => gs1Matches(p, gs1));
    if (line !== undefined) return { index: task.indexOf(line), gs1 };
  }
  return { index: inventoryLineIndex(task, splitInventoryCode(code)) };
}
