import { readGs1Scan } from "../entities/gs1";
import { barcodeHandler } from "../entities/managers/BarcodeHandlerManager";
import { platform } from "../platform/registry";
import type { MethodCallHandler } from "../platform/scannerChannel";
import { scanRefused } from "./scanFeedback";

export const LOST_SEPARATORS_TEXT = "Код маркировки прочитан без разделителей: проверьте настройки сканера";

/**
 * A marking code whose group separators the scanner lost: its serial cannot be told from its
 * check code, so no page guesses at it. Refused, with what to do about it; true when it was.
 */
export function refusedAsUnreadable(code: string): boolean {
  if (readGs1Scan(code).kind !== "lostSeparators") return false;
  scanRefused();
  platform().ui.toast(LOST_SEPARATORS_TEXT, { long: true, tone: "error" });
  return true;
}

/** A handler that passes "updateBarcode" texts to a page, except codes refused as unreadable. */
export function readableCodesHandler(updateBarcode: (code: string) => void): MethodCallHandler {
  return barcodeHandler((code) => {
    if (!refusedAsUnreadable(code)) updateBarcode(code);
  });
}
