import type { LabelSource } from "../../entities/batch";
import { platform } from "../../platform/registry";
import { PrintBarcodeWidgetState } from "../popupWidgets/PrintBarcodeWidgetState";

export const NO_BARCODES_TEXT = "Нет штрихкодов для данного товара";

/** The swipe action of a line card: the label printing page, or a toast for a line without barcodes. */
export function printBarcode(line: LabelSource): void {
  const ui = platform().ui;
  if (line.barcodes.length === 0) {
    ui.toast(NO_BARCODES_TEXT, { tone: "error" });
    return;
  }
  PrintBarcodeWidgetState.open(line);
}
