import type { CellProduct } from "../../entities/CellProduct";
import { gs1Matches, readGs1 } from "../../entities/gs1";
import type { CellRef } from "../../entities/CellRef";
import { CellsManager } from "../../entities/managers/CellsManager";
import { ConnectionManager } from "../../entities/managers/ConnectionManager";
import { reportCallFailure } from "../../entities/managers/service/reportCallFailure";
import { platform } from "../../platform/registry";
import type { Ui } from "../../platform/ui";
import { InitialProductWidgetState } from "../productWidgets/InitialProductWidgetState";
import { scanAccepted, scanRefused } from "../scanFeedback";
import { ScanningPageState } from "../ScanningPageState";
import type { FreeMoveArgs } from "../screens";
import { splitProductCode } from "../../entities/scannedCode";

export const FREE_MOVE_TITLE = "Вольное перемещение";
export const AMOUNT_FIRST_TEXT = "Сначала введите количество товара для перемещения.";
export const CANNOT_MOVE_TEXT = "Невозможно переместить.";
export const WRONG_PRODUCT_TEXT = "Неправильный товар";
export const MOVED_TEXT = "Успешно перемещено";
export const MOVE_FAILED_TEXT = "Не удалось переместить.";

/**
 * A move of one cell line to another cell without a prepared task: product scans count the
 * units, a cell scan names the target and asks before the back office is told.
 */
export class InitiativeMoveProductsPageState extends ScanningPageState {
  readonly line: CellProduct;
  readonly source: CellRef;
  /** Filled in place by a cell scan. */
  readonly target: CellRef;
  readonly card: InitialProductWidgetState;
  readonly title = FREE_MOVE_TITLE;
  /** The final confirmation is on screen: scans wait, so its amount and cell stay what it says. */
  confirming = false;
  /** A move is on its way; one at a time, so a second confirmation cannot move the goods twice. */
  sending = false;

  constructor(args: FreeMoveArgs) {
    super();
    this.line = args.line;
    this.source = args.source;
    this.target = args.target;
    this.card = new InitialProductWidgetState(this.line, this.source, () => this.redraw());
  }

  private get ui(): Ui {
    return platform().ui;
  }

  /** However the page went, its amount editor goes with it; the list page stays the main handler. */
  protected override whenLeft(): void {
    this.card.closeEditor();
    super.whenLeft();
  }

  updateBarcode(code: string | undefined): void {
    if (code === undefined || this.confirming || this.sending || this.left) return;
    const part = splitProductCode(code).productCode;
    const cells = CellsManager.instance;
    if (cells.hasBarcode(part)) {
      if (this.line.moveAmount === 0) {
        this.refuse(AMOUNT_FIRST_TEXT);
        return;
      }
      this.target.cellName = cells.getCellName(part);
      this.target.cellUuid = cells.getCellUuid(part);
      scanAccepted();
      this.redraw();
      void this.confirmMovement();
      return;
    }
    if (this.isLineProduct(code, part)) {
      if (this.card.available - this.line.moveAmount < 1) {
        this.refuse(CANNOT_MOVE_TEXT);
        return;
      }
      this.line.moveAmount++;
      scanAccepted();
      this.redraw();
      return;
    }
    this.refuse(WRONG_PRODUCT_TEXT);
  }

  /** The code is the line's product: a GS1 code by its GTIN and batch, any other by a barcode of the line. */
  private isLineProduct(code: string, part: string): boolean {
    const gs1 = readGs1(code);
    return (gs1 !== undefined && gs1Matches(this.line, gs1)) || this.line.hasBarcode(part);
  }

  private refuse(text: string): void {
    scanRefused();
    this.ui.toast(text, { tone: "error" });
  }

  /** "ДА" sends the move without waiting; "ОТМЕНА" keeps amount and target. */
  async confirmMovement(): Promise<void> {
    this.confirming = true;
    let answer: number | undefined;
    try {
      answer = await this.ui.dialog({
        message: `Переместить ${this.line.prodName} в количестве ${String(this.line.moveAmount)} в ячейку ${this.target.cellName}?`,
        buttons: ["ДА", "ОТМЕНА"],
        centered: true,
      });
    } finally {
      this.confirming = false;
    }
    if (answer === 0 && !this.left) void this.moveProduct();
  }

  async moveProduct(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    this.redraw();
    const l = this.line;
    let status: number | undefined;
    try {
      status = await ConnectionManager.instance.createFreeMoveTask({
        amount: l.moveAmount,
        batchUuid: l.batchUuid,
        cellName: this.source.cellName,
        cellUuid: this.source.cellUuid,
        prodName: l.prodName,
        prodUuid: l.prodUuid,
        targetCellName: this.target.cellName,
        targetCellUuid: this.target.cellUuid,
        unitName: l.unitName,
        unitUuid: l.unitUuid,
      });
    } catch (e) {
      reportCallFailure(e);
    }
    this.sending = false;
    if (status === 200) {
      this.ui.toast(MOVED_TEXT, { tone: "success" });
      this.closeWithCover();
      return;
    }
    if (status !== undefined) this.ui.toast(MOVE_FAILED_TEXT, { tone: "error" });
    this.redraw();
  }
}
