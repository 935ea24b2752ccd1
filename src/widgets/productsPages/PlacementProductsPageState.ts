import type { Gs1Reading } from "../../entities/gs1";
import type { Product } from "../../entities/Product";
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
import { SplitLines } from "./shared/splitLines";

export const PLACEMENT_TAB = { open: 0, done: 1 } as const;

/**
 * The placement page: one line at a time is counted, then put into a scanned cell. Only the
 * placement is sent; product scans stay on the terminal until then.
 */
export class PlacementProductsPageState extends TaskPageState {
  /** The step the page is at; the current line is placed from its first accepted scan until its placement is accepted. */
  phase: CellPhase = AWAITING_PRODUCT;
  private finishDialogOpen = false;
  private readonly split = new SplitLines(
    () => this.task.products,
    (p) => this.inOpenTab(p),
    () => this.task.places(),
  );

  /** The line being placed. */
  get currentProduct(): Product | undefined {
    return phaseLine(this.phase);
  }

  get expectedScan(): ExpectedScan {
    return expectedScanOf(this.phase);
  }

  /** The current line stays on the first tab while it is complete: the old and the new line may change tabs. */
  private enter(phase: CellPhase): void {
    const before = this.currentProduct;
    this.phase = phase;
    this.split.update(before);
    this.split.update(this.currentProduct);
  }

  /** Counting the line, or asking for its cell once it is complete. */
  private countOrAskCell(line: Product): CellPhase {
    return line.isComplete ? { step: "cell", line } : { step: "counting", line };
  }

  get currentProductIndex(): number | undefined {
    return this.currentProduct === undefined ? undefined : this.task.indexOf(this.currentProduct);
  }

  get title(): string {
    return "Задание " + this.task.id;
  }

  get header(): string {
    return "Отсканируйте штрих-код\n" + this.expectedScan;
  }

  /** First tab: the incomplete lines and the current one; second: the other complete lines. */
  private inOpenTab(p: Product): boolean {
    return !p.isComplete || p === this.currentProduct;
  }

  linesOf(tab: number): readonly Product[] {
    return this.split.list(tab === PLACEMENT_TAB.open);
  }

  updateBarcode(code: string | undefined, kind: ExpectedScan = this.expectedScan): void {
    if (this.scanMuted) return;
    if (kind === "Ячейка") this.cellScanned(code);
    else this.productScanned(code);
  }

  private productScanned(code: string | undefined): void {
    if (code === undefined) {
      this.refuseScan(BARCODE_ERROR_TEXT);
      return;
    }
    const { open, gs1 } = matchOpenLines(this.task, code);
    if (open.length === 1) this.productUpdated(open[0]!, gs1);
    else if (open.length === 0) this.scanError("Неправильный товар!");
    else if (this.currentProduct !== undefined && open.includes(this.currentProduct)) this.productUpdated(this.currentProduct, gs1);
    else this.openPicker(open, "Выберите товар для размещения.", (line) => this.productUpdated(line, gs1));
  }

  /** One unit of the line was scanned (a single match or the picker's choice). */
  productUpdated(line: Product, gs1?: Gs1Reading): void {
    const current = this.currentProduct;
    if (current !== undefined && current !== line) {
      this.refuseScan("Сначала завершите размещение " + current.prodName);
      return;
    }
    line.scanned = true;
    this.enter({ step: "counting", line });
    this.requestScroll(PLACEMENT_TAB.open, this.split.rowInFirst(line));
    line.amountFact += 1;
    this.split.update(line);
    this.phase = this.countOrAskCell(line);
    this.scanTaken(line, gs1);
    this.redraw();
    if (line.isComplete) this.toast(SCAN_CELL_TEXT);
  }

  /** The manual editor changed the line it was opened for. */
  productUpdatedManually(position: number, change: number): void {
    void change;
    this.closeEditor();
    const edited = this.task.products[position];
    this.split.update(edited);
    // A line with its scanned flag from an earlier visit becomes current here, so its count is placed, not lost.
    if (this.phase.step === "product" && edited !== undefined) this.enter({ step: "counting", line: edited });
    this.redraw();
    const line = this.currentProduct;
    if (line?.isComplete) {
      this.phase = { step: "cell", line };
      this.redraw();
      this.toast(SCAN_CELL_TEXT);
    } else if (line !== undefined && this.phase.step === "cell") {
      // Units taken out of a complete line: it is counted on before a cell is asked for.
      this.phase = { step: "counting", line };
      this.redraw();
    }
  }

  private cellScanned(code: string | undefined): void {
    if (code === undefined) {
      this.scanError(BARCODE_ERROR_TEXT);
      return;
    }
    const cell = lookUpCell(code);
    if (cell === undefined) {
      this.refuseScan(UNKNOWN_CELL_TEXT);
      return;
    }
    this.scanTaken();
    void this.ui.dialog(confirmCellRequest(cell)).then((answer) => {
      if (answer === 1) void this.confirmCell(cell);
    });
  }

  /** "OK" on a confirmation: acts on the line current now, with this confirmation's cell. */
  async confirmCell(cell: ScannedCell): Promise<void> {
    const line = this.currentProduct;
    if (line === undefined) return;
    line.syncing = true;
    line.setTargetCell(cell.uuid, cell.name);
    this.redraw();
    const status = await this.sendTask("change");
    line.syncing = false;
    this.redraw();
    if (status === 200) {
      this.toast("Товар успешно размещен", { tone: "success" });
      // The cell this very request carried: a second answer must not take a target the first one cleared.
      line.setCell(cell.uuid, cell.name);
      line.clearTargetCell();
      if (this.currentProduct === line) this.enter(AWAITING_PRODUCT);
      this.redraw();
      if (this.task.unfinishedProductsCount() === 0 && !this.left) void this.finishTask();
      return;
    }
    // A page left meanwhile has nothing to retry: no dialog over the list.
    if (this.left) return;
    const retry = await this.ui.dialog({ message: "Не удалось разместить товар!\nПовторить попытку?", buttons: ["ОТМЕНА", "ПОВТОРИТЬ"] });
    if (retry === 1 && !this.left) this.updateBarcode(cell.code, "Ячейка");
  }

  async finishTask(): Promise<void> {
    if (this.finishDialogOpen) return;
    this.finishDialogOpen = true;
    const answer = await this.ui.dialog({ title: "Завершить задание?", message: "Все товары размещены.", buttons: ["ЗАВЕРШИТЬ"] });
    this.finishDialogOpen = false;
    if (answer === 0 && !this.left) this.finishOnServer();
  }

  /** A tap on a card of a tab. */
  tapLine(line: Product, tab: number): void {
    if (tab !== PLACEMENT_TAB.open || line.syncing || line.isComplete) return;
    const current = this.currentProduct;
    if (!line.scanned) {
      this.toast("Отсканируйте штрихкод товара " + line.prodName);
    } else if (current !== undefined && current !== line) {
      this.toast("Сначала завершите размещение " + current.prodName, { tone: "error" });
    } else {
      this.openEditor(line, false, (position, change) => this.productUpdatedManually(position, change));
    }
  }
}
