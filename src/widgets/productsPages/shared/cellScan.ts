import { CellsManager } from "../../../entities/managers/CellsManager";

/** What the placement and move pages wait for next. */
export type ExpectedScan = "Товар" | "Ячейка";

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
