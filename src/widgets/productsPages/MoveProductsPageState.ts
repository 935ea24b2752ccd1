import type { Gs1Reading } from "../../entities/gs1";
import { GATEWAY_DOWN } from "../../entities/managers/service/Outbox";
import type { Product } from "../../entities/Product";
import type { DialogRequest, PressOutcome } from "../../platform/ui";
import { BARCODE_ERROR_TEXT, TaskPageState } from "./shared/TaskPageState";
import {
  AWAITING_PRODUCT,
  confirmCellRequest,
  expectedScanOf,
  lookUpCell,
  phaseLine,
  SCAN_CELL_TEXT,
  UNKNOWN_CELL_TEXT,
  type CellPhase,
  type ExpectedScan,
  type ScannedCell,
} from "./shared/cellScan";
import { matchOpenLines } from "../../entities/scannedCode";

/**
 * The move page: one scan takes a line's whole plan, a cell scan and "OK" send it with its
 * target cell. A line is moved when it has a target cell.
 */
export class MoveProductsPageState extends TaskPageState {
  /** The step the page is at: a move has no counting, one scan takes the line's whole plan. */
  phase: CellPhase = AWAITING_PRODUCT;
  private finishDialogOpen = false;

  /** The line whose target cell is awaited. */
  get currentProduct(): Product | undefined {
    return phaseLine(this.phase);
  }

  get expectedScan(): ExpectedScan {
    return expectedScanOf(this.phase);
  }

  get title(): string {
    return "Задание " + this.task.id;
  }

  get header(): string {
    return "Отсканируйте штрих-код\n" + this.expectedScan;
  }

  get lines(): Product[] {
    return this.task.products;
  }

  updateBarcode(code: string | undefined, kind: ExpectedScan = this.expectedScan): void {
    if (this.scanMuted) return;
    if (code === undefined) {
      this.scanError(BARCODE_ERROR_TEXT);
      return;
    }
    if (kind === "Ячейка") this.cellScanned(code);
    else this.productScanned(code);
  }

  private productScanned(code: string): void {
    const { open, gs1 } = matchOpenLines(this.task, code);
    if (open.length === 1) this.productUpdated(open[0]!, gs1);
    else if (open.length === 0) this.scanError("Неправильный товар!");
    else this.openPicker(open, "Выберите товар для перемещения.", (line) => this.productUpdated(line, gs1));
  }

  /** The line was scanned: its whole plan is taken at once. */
  productUpdated(line: Product, gs1?: Gs1Reading): void {
    line.amountFact = line.amountPlan;
    this.phase = { step: "cell", line };
    this.scanTaken(line, gs1);
    this.redraw();
    this.toast(SCAN_CELL_TEXT);
  }

  private cellScanned(code: string): void {
    const cell = lookUpCell(code);
    if (cell === undefined) {
      this.refuseScan(UNKNOWN_CELL_TEXT);
      return;
    }
    if (this.currentProduct !== undefined && cell.name === this.currentProduct.cellName) {
      this.refuseScan("Нельзя разместить в этот стеллаж");
      return;
    }
    this.scanTaken();
    // The confirmation stays open while the move is on its way ("Отмена" still closes it at once),
    // then the finish may be offered; after no answer it stays for "OK" to send the move again.
    const request: DialogRequest = {
      ...confirmCellRequest(cell),
      whilePressed: { meanwhile: "closes", run: (i) => (i === 1 ? this.confirmCell(cell) : Promise.resolve(undefined)) },
    };
    void this.ui.dialog(request).then((answer) => {
      if (answer === 1 && !this.left) void this.initFinishDialog();
    });
  }

  /**
   * "OK" on a confirmation: acts on the line current now, with this confirmation's cell. A move
   * without an answer keeps the line current and the confirmation open ("stay").
   */
  async confirmCell(cell: ScannedCell): Promise<PressOutcome> {
    const line = this.currentProduct;
    if (line === undefined) return;
    line.setTargetCell(cell.uuid, cell.name);
    if (!(await this.syncTask(line))) return this.left ? undefined : "stay";
    if (this.currentProduct === line) {
      this.phase = AWAITING_PRODUCT;
      this.redraw();
    }
  }

  /**
   * Sends the task for a line whose target cell was just set; false when no answer came. Only a
   * refusal takes the move back: one without an answer may still have landed.
   */
  async syncTask(line: Product): Promise<boolean> {
    line.syncing = true;
    this.redraw();
    const status = await this.sendTask("change");
    line.syncing = false;
    const answered = status !== undefined && !GATEWAY_DOWN.has(status);
    if (status === 200) {
      this.toast(line.prodName + " успешно перемещен", { tone: "success" });
    } else if (answered) {
      line.amountFact = 0;
      line.clearTargetCell();
    }
    this.redraw();
    return answered;
  }

  isTaskFinished(): boolean {
    return this.task.targetedProductsCount() === this.task.products.length;
  }

  async initFinishDialog(): Promise<void> {
    if (!this.isTaskFinished() || this.finishDialogOpen) return;
    this.finishDialogOpen = true;
    const answer = await this.ui.dialog({ message: "Все товары перемещены. Завершить задание?", buttons: ["ОТМЕНА", "ДА"] });
    this.finishDialogOpen = false;
    if (answer === 1 && !this.left) this.finishTask();
  }

  /** From "ДА" and from the title bar's check mark. */
  finishTask(): void {
    const missing = this.isTaskFinished() ? undefined : this.task.products.find((p) => p.targetCellUuid === "");
    if (missing !== undefined) {
      this.toast("Не заполнена ячейка перемещения у товара " + missing.prodName, { tone: "error" });
      return;
    }
    this.finishOnServer();
  }

  tapLine(line: Product): void {
    this.toast("Отсканируйте штрихкод товара " + line.prodName);
  }
}
