import type { CellInfo } from "../../entities/CellInfo";
import { CellInfo as CellInfoRecord } from "../../entities/CellInfo";
import type { CellProduct } from "../../entities/CellProduct";
import { gs1Matches, readGs1 } from "../../entities/gs1";
import { formatExpiry } from "../../entities/dates";
import { ConnectionManager } from "../../entities/managers/ConnectionManager";
import { platform } from "../../platform/registry";
import { replaceWithFreeMovePage } from "../productsPages/openFreeMovePage";
import { SCREEN, type FreeMoveArgs, type InfoPageArgs } from "../screens";
import { scanAccepted, scanRefused } from "../scanFeedback";
import { lookUpInto } from "./lookUpPage";
import { openLabelPrinting } from "./openLabelPrinting";
import { openRouted } from "../RoutedState";
import { ScanningPageState } from "../ScanningPageState";

export interface GroupTitle {
  prodName: string;
  /** Only for a line with batch data. */
  batch?: { series: string; expiry: string; expired: boolean };
}

/** The title of a product card: the group's first line, with series and expiry when it is a batch. */
export function groupTitle(line: CellProduct, now: Date = new Date()): GroupTitle {
  if (!line.hasBatchInfo()) return { prodName: line.prodName };
  return {
    prodName: line.prodName,
    batch: {
      series: line.batchCode,
      expiry: line.batchExpireDate ? formatExpiry(line.batchExpireDate) : "",
      expired: line.batchExpireDate !== undefined && line.batchExpireDate.getTime() < now.getTime(),
    },
  };
}

/** The barcode part of a scanned code: the text before the first ":". */
export function barcodePart(code: string): string {
  const i = code.indexOf(":");
  return i < 0 ? code : code.slice(0, i);
}

/** What a scanned cell holds, product by product; a product scan starts a free move. */
export class CellInformationPageState extends ScanningPageState {
  info: CellInfo | undefined;
  /** The fetch has ended without information. */
  failed = false;
  confirmationOpen = false;
  movingOn = false;

  constructor(readonly args: InfoPageArgs) {
    super();
  }

  static open(args: InfoPageArgs): CellInformationPageState {
    const s = new CellInformationPageState(args);
    s.shown();
    openRouted(SCREEN.cellInfo, s);
    void s.loadCellInfo();
    return s;
  }

  loadCellInfo(): Promise<void> {
    return lookUpInto(
      this,
      () => ConnectionManager.instance.getCellInfo(this.args.code),
      (json) => CellInfoRecord.fromJson(json),
    );
  }

  updateBarcode(code: string | undefined): void {
    if (code === undefined || this.confirmationOpen) return;
    const line = this.lineOf(code);
    if (line) {
      scanAccepted();
      void this.initiateMoveDialog(line);
      return;
    }
    scanRefused();
    platform().ui.toast("Данный товар не найден", { tone: "error" });
  }

  /** The first line a code stands for: a GS1 code by its GTIN and batch, when that finds one; else by its barcode part. */
  private lineOf(code: string): CellProduct | undefined {
    const groups = [...(this.info?.productGroups.values() ?? [])];
    const gs1 = readGs1(code);
    const byGs1 = gs1 && groups.flat().find((l) => gs1Matches(l, gs1));
    if (byGs1) return byGs1;
    const part = barcodePart(code);
    return groups.flat().find((l) => l.hasBarcode(part));
  }

  async initiateMoveDialog(line: CellProduct): Promise<void> {
    // One confirmation at a time: a double tap must not hand over twice.
    if (this.confirmationOpen) return;
    this.setConfirmationOpened(true);
    const answer = await platform().ui.dialog({
      message: `Товар: ${line.prodName}.\n\nУпаковка: ${line.unitName}.\n\nПереместить?`,
      buttons: ["ДА", "ОТМЕНА"],
      centered: true,
    });
    this.setConfirmationOpened(false);
    if (answer === 0) this.moveConfirmed(line);
  }

  setConfirmationOpened(open: boolean): void {
    this.confirmationOpen = open;
  }

  /** This page gives its place to the free move page, which takes the channel itself. */
  moveConfirmed(line: CellProduct): void {
    if (!this.info) return;
    this.movingOn = true;
    const args: FreeMoveArgs = { line, source: { cellUuid: this.info.cellUuid, cellName: this.info.cellName }, target: { cellUuid: "", cellName: "" } };
    replaceWithFreeMovePage(args, this.route);
  }

  printLabel(line: CellProduct): void {
    openLabelPrinting(line);
  }

  protected override whenLeft(): void {
    this.args.productInfoPageNotified(false);
    if (this.movingOn) this.scanner.passOn();
    else this.scanner.release();
  }
}
