import type { LabelSource } from "../../entities/batch";
import { platform } from "../../platform/registry";
import { PrintBarcodeWidgetState } from "./PrintBarcodeWidgetState";

/** Label printing for a line; a line without barcodes has nothing to print. */
export function openLabelPrinting(line: LabelSource): void {
  if (line.barcodes.length === 0) {
    platform().ui.toast("Нет штрихкодов для данного товара!", { tone: "error" });
    return;
  }
  PrintBarcodeWidgetState.open(line);
}
