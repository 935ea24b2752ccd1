import type { Gs1Reading } from "../../entities/gs1";
import type { Product } from "../../entities/Product";
import { BARCODE_ERROR_TEXT, SCAN_FIRST_TEXT, SYNC_ERROR_TEXT, TaskPageState } from "./shared/TaskPageState";
import { matchOpenLines } from "../../entities/scannedCode";
import { SplitLines } from "./shared/splitLines";

export const SELECTION_TAB = { open: 0, done: 1 } as const;

/** The picking page: every accepted scan adds one unit and sends the whole task. */
export class SelectionProductsPageState extends TaskPageState {
  /** The line chosen last in the picker; kept for the page's whole life. */
  lastChosenProduct: Product | undefined;
  private finishDialogOpen = false;
  private readonly split = new SplitLines(
    () => this.task.products,
    (p) => !p.isComplete,
    () => this.task.places(),
  );

  get title(): string {
    return "Ордер №" + (this.task.order ?? "null");
  }

  get receiverHeader(): string {
    return "Получатель:\n" + (this.task.receiver ?? "null");
  }

  /** Lines of a tab, in task order: incomplete ones on the first, complete ones on the second. */
  linesOf(tab: number): readonly Product[] {
    return this.split.list(tab === SELECTION_TAB.open);
  }

  updateBarcode(code: string | undefined): void {
    if (this.scanMuted) return;
    if (code === undefined) {
      this.scanError(BARCODE_ERROR_TEXT);
      return;
    }
    if (this.refusedAsCounted(code)) return;
    const { matched, open, gs1 } = matchOpenLines(this.task, code);
    if (matched === 0) {
      this.scanError("Товар отсутствует в списке!");
    } else if (open.length === 0) {
      this.scanError("Товар уже собран");
    } else if (open.length === 1) {
      this.take(open[0]!, gs1);
    } else if (this.lastChosenProduct !== undefined && open.includes(this.lastChosenProduct)) {
      this.take(this.lastChosenProduct, gs1);
    } else {
      this.openPicker(open, "Выберите товар для отбора.", (line) => this.multiProductChosen(line, gs1));
    }
  }

  private take(line: Product, gs1: Gs1Reading | undefined): void {
    this.countScanned(line, gs1, (position, change) => void this.productUpdated(position, change, true));
  }

  /** The picker's choice completes the scan that opened it. */
  multiProductChosen(line: Product, gs1?: Gs1Reading): void {
    this.lastChosenProduct = line;
    this.take(line, gs1);
  }

  /** After a line's amountFact changed: scroll, redraw, then send; on 200 with all done, offer to finish. */
  async productUpdated(position: number, change: number, updatedByScaner = false): Promise<void> {
    if (!updatedByScaner) this.closeEditor();
    const line = this.task.products[position];
    if (line !== undefined && change < 0) this.releaseUnits(line, -change);
    const open = this.split.list(true);
    this.split.update(line);
    if (line !== undefined) this.requestScroll(SELECTION_TAB.open, this.split.rowInFirst(line));
    // A line that stayed on its tab changed its card only.
    if (line !== undefined && open === this.split.list(true)) this.redrawLineFirst(line);
    else this.redraw();
    const status = await this.sendTask("counts");
    if (status === undefined) return;
    if (status !== 200) this.toast(SYNC_ERROR_TEXT + String(status), { tone: "error" });
    else if (this.isTaskFinished() && !this.left) void this.finishTask();
  }

  isTaskFinished(): boolean {
    return this.split.list(true).length === 0;
  }

  async finishTask(): Promise<void> {
    // Two answers of 200 in a row offer one dialog, not two.
    if (this.finishDialogOpen) return;
    this.finishDialogOpen = true;
    const answer = await this.ui.dialog({ title: "Завершить задание?", message: "Все товары собраны.", buttons: ["ОТМЕНА", "ЗАВЕРШИТЬ"] });
    this.finishDialogOpen = false;
    if (answer === 1 && !this.left) this.finishOnServer();
  }

  /** A tap on a card of a tab. */
  tapLine(line: Product, tab: number): void {
    if (tab === SELECTION_TAB.open && !line.scanned) {
      this.toast(SCAN_FIRST_TEXT);
      return;
    }
    this.openEditor(line, false, (position, change) => void this.productUpdated(position, change));
  }
}
