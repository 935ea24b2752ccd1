/*
 * Backs the label printing page: it holds the chosen server alias, the chosen barcode and the
 * typed count, and turns them into one print job. The batch facts are worked out once in the
 * constructor, while the server list is read from the settings on every access. The choose and set
 * methods only store a value and redraw; nothing is sent until sendPrintCommand, which resolves
 * the alias to an address and awaits the call.
 */
import type { LabelSource } from "../../entities/batch";
import { formatExpiry } from "../../entities/dates";
import { ConnectionManager } from "../../entities/managers/ConnectionManager";
import { reportCallFailure } from "../../entities/managers/service/reportCallFailure";
import { SettingsManager } from "../../entities/managers/SettingsManager";
import { platform } from "../../platform/registry";
import { SCREEN } from "../screens";
import { openRouted, RoutedState } from "../RoutedState";

export const NO_PRINT_SERVER_TEXT = "Не настроен сервер печати";

/** The count field read as a whole number; 1 when empty or not a whole number. */
export function labelCount(text: string): number {
  // " 12 " gives 12 and "+3" gives 3, while "" and "2.5" fail the pattern and give 1.
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 1;
}

/** Prints labels for one line on a chosen print server. */
export class PrintBarcodeWidgetState extends RoutedState {
  dropDownServer: string;
  dropDownBarcode: string;
  readonly hasBatchInfo: boolean;
  readonly expired: boolean;
  readonly expiryText: string;
  count = "";

  constructor(
    readonly line: LabelSource,
    now: Date = new Date(),
  ) {
    super();
    // With no server configured the alias stays empty and the page still opens; sendPrintCommand
    // then finds no address and shows the toast.
    this.dropDownServer = this.servers[0] ?? "";
    this.dropDownBarcode = line.barcodes[0] ?? "";
    this.hasBatchInfo = line.hasBatchInfo();
    const expiry = line.batchExpireDate;
    this.expiryText = expiry ? formatExpiry(expiry) : "";
    // Both conditions are needed: a line without batch info never counts as expired, even with a
    // past date. The comparison is strict, so an expiry equal to now is not yet expired.
    this.expired = this.hasBatchInfo && expiry !== undefined && expiry.getTime() < now.getTime();
  }

  static open(line: LabelSource): PrintBarcodeWidgetState {
    const s = new PrintBarcodeWidgetState(line);
    openRouted(SCREEN.printBarcode, s);
    return s;
  }

  get servers(): string[] {
    return [...SettingsManager.instance.workbenchesAlias.keys()];
  }

  chooseServer(alias: string): void {
    this.dropDownServer = alias;
    this.redraw();
  }

  chooseBarcode(code: string): void {
    this.dropDownBarcode = code;
    this.redraw();
  }

  setCount(text: string): void {
    this.count = text;
    this.redraw();
  }

  /** Sends one job; the page closes once the server has answered, whatever the answer. */
  async sendPrintCommand(): Promise<void> {
    const ui = platform().ui;
    // Looked up at the press, so an alias removed from the settings since the page opened ends in
    // the toast instead of a call to its former address.
    const address = SettingsManager.instance.workbenchesAlias.get(this.dropDownServer);
    if (address === undefined) {
      ui.toast(NO_PRINT_SERVER_TEXT, { tone: "error" });
      return;
    }
    const l = this.line;
    const count = labelCount(this.count);
    // A batch line joins barcode and upper-cased batch id, so "460" with "ab-1" is sent as
    // "460:AB-1"; other lines send the bare barcode.
    const job = this.hasBatchInfo
      ? {
          barcode: `${this.dropDownBarcode}:${l.batchUuid.toUpperCase()}`,
          prodName: l.prodName,
          unitName: l.unitName,
          template: "PDF417",
          count,
          batchCode: l.batchCode,
          expiry: this.expiryText,
        }
      : { barcode: this.dropDownBarcode, prodName: l.prodName, unitName: l.unitName, template: "EAN13", count };
    try {
      await ConnectionManager.instance.printBarcode(address, job);
    } catch (e) {
      // A rejected call returns before close(), so the page stays with its choices and can send
      // again.
      reportCallFailure(e);
      return;
    }
    this.close();
  }
}
