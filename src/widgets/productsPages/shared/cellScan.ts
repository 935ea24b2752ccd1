import { CellsManager } from "../../../entities/managers/CellsManager";
import type { Product } from "../../../entities/Product";

/** What the placement and move pages wait for next. */
export type ExpectedScan = "Товар" | "Ячейка";

/**
 * Where a placement or a move stands, the state table its scans follow: "product" waits for a
 * line's scan; "counting" (placement only) counts the current line's units; "cell" waits for
 * the cell the current line goes to.
 */
export type CellPhase = { step: "product" } | { step: "counting"; line: Product } | { step: "cell"; line: Product };

export const AWAITING_PRODUCT: CellPhase = { step: "product" };

/** The line a phase is about, if any. */
export function phaseLine(phase: CellPhase): Product | undefined {
  return phase.step === "product" ? undefined : phase.line;
}

/** The header's word for what the phase waits for. */
export function expectedScanOf(phase: CellPhase): ExpectedScan {
  return phase.step === "cell" ? "Ячейка" : "Товар";
}

export const SCAN_CELL_TEXT = "Отсканируйте ЯЧЕЙКУ";
export const UNKNOWN_CELL_TEXT = "Неизвестный стеллаж, невозможно разместить";

/** A cell barcode resolved through the cell directory. */
export interface ScannedCell {
  code: string;
  uuid: string;
  name: string;
}

/** The cell a barcode names, or undefined when the directory does not know it (or names it ""). */
export function lookUpCell(code: string): ScannedCell | undefined {
  const cells = CellsManager.instance;
  if (!cells.hasBarcode(code)) return undefined;
  const name = cells.getCellName(code);
  if (name === "") return undefined;
  return { code, uuid: cells.getCellUuid(code), name };
}

export function confirmCellRequest(cell: ScannedCell): { title: string; buttons: string[] } {
  return { title: "Будет размещено в ячейку " + cell.name, buttons: ["OK", "Отмена"] };
}
