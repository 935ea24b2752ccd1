import type { Bill } from "../../entities/Bill";
import { BillProduct } from "../../entities/BillProduct";
import { addDecimal } from "../../entities/decimal";
import type { JsonObject } from "../../entities/json";
import { ConnectionManager } from "../../entities/managers/ConnectionManager";
import { reportCallFailure } from "../../entities/managers/service/reportCallFailure";
import { platform } from "../../platform/registry";
import type { Ui } from "../../platform/ui";
import { ManualComplectBillProductState } from "../popupWidgets/ManualComplectBillProductState";
import { SCREEN } from "../screens";
import { scanAccepted, scanRefused } from "../scanFeedback";
import { openRouted } from "../RoutedState";
import { ScanningPageState } from "../ScanningPageState";
import { BillChanges } from "./BillChanges";
import { DocumentUnits, UNIT_SCANNED_TEXT } from "./shared/documentUnits";
import { BARCODE_ERROR_TEXT, NO_BARCODE_TEXT } from "./shared/TaskPageState";
import { readGs1 } from "../../entities/gs1";
import { UndoOffer } from "./shared/UndoOffer";
import { LineSearch } from "../popupWidgets/LineSearchPageState";

const isEmpty = (o: JsonObject): boolean => Object.keys(o).length === 0;

/** How the receipt's units name a line: the goods it stands for, which an answer's records keep. */
const lineKey = (line: BillProduct): string => [line.prodUuid, line.unitUuid, line.specUuid].join(" ");

/**
 * One receipt filled by scanning: a new product becomes a line and the receipt is synced at
 * once; a product already on it is counted up here and goes with the next sync or the close.
 * The page is left by closing the receipt on the back office.
 */
export class BillProductsPageState extends ScanningPageState<BillProduct> {
  /** A sync is in flight: the lines give way to the placeholder card. */
  syncing = false;
  /** A close request is in flight. */
  closing = false;
  /** The last close ended without the back office's yes: the back key now leaves without closing. */
  closeFailed = false;
  private readonly changes = new BillChanges();
  /** The last scan or removal, offered to be taken back for a few seconds. */
  readonly undoOffer = new UndoOffer(() => this.redraw());
  /** Number of the newest sync this page made; only its answer replaces the lines. */
  private newestSync = 0;
  /** The receipt's marked units: each counts once. */
  readonly units: DocumentUnits;

  constructor(
    readonly bill: Bill,
    private readonly onPageClosed: () => void,
  ) {
    super();
    this.units = new DocumentUnits("bill:" + bill.uuid);
  }

  /** Units no line's amount holds any more are given back; scans come here. */
  override shown(): void {
    this.units.fitTo((key) => this.bill.products.find((l) => lineKey(l) === key)?.amount ?? 0);
    super.shown();
  }

  /** Pushes the page; it takes the scanner at once, before its view has loaded. */
  static open(bill: Bill, onPageClosed: () => void): BillProductsPageState {
    const s = new BillProductsPageState(bill, onPageClosed);
    openRouted(SCREEN.billProducts, s);
    s.shown();
    return s;
  }

  private get ui(): Ui {
    return platform().ui;
  }

  private get connection(): ConnectionManager {
    return ConnectionManager.instance;
  }

  get title(): string {
    return "Чек №" + this.bill.id;
  }

  get lines(): readonly BillProduct[] {
    return this.bill.products;
  }

  /** An empty code from the channel is refused here; the camera's go straight to the rule. */
  protected override scanned(code: string): void {
    if (code === "") {
      scanRefused();
      this.ui.toast(BARCODE_ERROR_TEXT, { long: true, tone: "error" });
      return;
    }
    void this.updateBarcode(code);
  }

  /** The scan rule; the camera passes its code here too (undefined for a code without text). */
  async updateBarcode(code: string | undefined): Promise<void> {
    if (code === undefined || this.left) return;
    const reading = readGs1(code);
    if (this.refusedAsCounted(reading)) return;
    let answer: JsonObject;
    try {
      answer = await this.connection.getProductInfo(code);
    } catch (e) {
      reportCallFailure(e);
      return;
    }
    if (this.left) return;
    // The look-up has said why it found nothing.
    if (isEmpty(answer)) {
      scanRefused();
      return;
    }
    let scanned: BillProduct;
    try {
      scanned = BillProduct.fromBarcode(answer);
    } catch (e) {
      scanRefused();
      reportCallFailure(e);
      return;
    }
    // The same unit scanned again while its look-up was under way.
    if (this.refusedAsCounted(reading)) return;
    const known = this.bill.containsProduct(scanned);
    scanAccepted();
    this.flashLine(known ?? scanned);
    const line = known ?? scanned;
    const unit = this.units.take(lineKey(line), reading);
    this.undoOffer.offer({ subject: line.displayName, change: "+1", undo: () => (known === undefined ? this.uncountAdded(line) : this.countDown(line, unit)) });
    if (known === undefined) this.addLine(scanned, unit);
    else this.countUp(known);
  }

  /** A scan's count-up taken back: one unit less, priced as the count-up was, sent with the next sync. */
  private countDown(line: BillProduct, unit: string | undefined): boolean {
    const current = this.currentLine(line);
    if (current === undefined || this.left || current.amount < 2) return false;
    current.amount -= 1;
    if (unit !== undefined) this.releaseUnits(current, 1);
    current.sum = addDecimal(current.sum, current.price, -1);
    this.bill.totalSum = addDecimal(this.bill.totalSum, current.price, -1);
    current.modified = true;
    this.changes.note(current, -1, true);
    this.redraw();
    return true;
  }

  /** The unit a scan put on a new line taken back: the back office drops a line left with none. */
  private uncountAdded(line: BillProduct): boolean {
    const current = this.currentLine(line);
    if (current === undefined || this.left || current.amount < 1) return false;
    this.changeAmount(current, -1);
    return true;
  }

  /** A marked unit this receipt has counted already: refused, nothing changes. True when it was. */
  private refusedAsCounted(reading: ReturnType<typeof readGs1>): boolean {
    if (!this.units.counted(reading)) return false;
    scanRefused();
    this.ui.toast(UNIT_SCANNED_TEXT, { long: true, tone: "error" });
    return true;
  }

  /**
   * A line's amount went down by `count` (the quantity dialog, an undo): as many of its marked
   * units are given back, the newest first, so they can be scanned again.
   */
  releaseUnits(line: BillProduct, count: number): string[] {
    return this.units.releaseNewest(lineKey(line), count);
  }

  /** The answer of a sync may have replaced the record the flash was given for. */
  protected override sameLine(flashed: BillProduct, line: BillProduct): boolean {
    return flashed.isSameLine(line);
  }

  private addLine(line: BillProduct, unit: string | undefined): void {
    try {
      this.bill.addProduct(line);
    } catch (e) {
      if (unit !== undefined) this.units.release(unit);
      reportCallFailure(e);
      return;
    }
    this.changes.note(line, line.amount, false);
    void this.reloadBill();
  }

  /** One more unit of a line on the receipt: counted here, sent with the next sync or the close. */
  private countUp(line: BillProduct): void {
    line.amount += 1;
    line.sum = addDecimal(line.sum, line.price);
    this.bill.totalSum = addDecimal(this.bill.totalSum, line.price);
    line.modified = true;
    this.changes.note(line, 1, true);
    this.redraw();
  }

  /**
   * Sends the whole receipt and takes over the back office's answer. Only the answer to the
   * newest sync replaces the lines, with what was changed since its body was built put back
   * on top. However the newest sync ends, the placeholder goes: a failed one leaves the local
   * lines on screen (the call has said what failed).
   */
  async reloadBill(): Promise<void> {
    if (this.left) return;
    const number = ++this.newestSync;
    const mark = this.changes.mark;
    this.syncing = true;
    this.redraw();
    let answer: JsonObject = {};
    try {
      answer = await this.connection.syncBill(this.bill.toJson());
    } catch (e) {
      reportCallFailure(e);
    }
    if (this.left || number !== this.newestSync) return;
    this.syncing = false;
    if (!isEmpty(answer)) this.takeOver(answer, mark);
    this.redraw();
  }

  private takeOver(answer: JsonObject, mark: number): void {
    try {
      this.bill.refill(answer);
    } catch (e) {
      // An answer that cannot be read leaves the receipt as it was.
      reportCallFailure(e);
      return;
    }
    this.changes.applyAfter(this.bill, mark);
  }

  /** The line of the receipt that stands for `line` now: an answer may have replaced the record. */
  currentLine(line: BillProduct): BillProduct | undefined {
    return this.bill.containsProduct(line);
  }

  /** A change by hand (the quantity dialog): the back office's answer brings sum and total. */
  changeAmount(line: BillProduct, units: number): void {
    const current = this.currentLine(line);
    if (current === undefined || this.left) return;
    current.amount += units;
    current.modified = true;
    if (units < 0) this.releaseUnits(current, -units);
    this.changes.note(current, units, false);
    void this.reloadBill();
  }

  /** The card's "Удалить": the line stays until the back office's answer drops it. */
  removeProduct(line: BillProduct): void {
    const current = this.currentLine(line);
    if (current === undefined || this.left) return;
    const units = current.amount;
    this.changes.note(current, -units, false);
    const released = this.units.releaseLine(lineKey(current));
    current.amount = 0;
    current.modified = true;
    this.undoOffer.offer({ subject: current.displayName, change: "удалено", undo: () => this.putBack(current, units, released) });
    void this.reloadBill();
  }

  /** A removed line back with its units, as a new change; the answer may have dropped the line already. */
  private putBack(line: BillProduct, units: number, released: readonly string[]): boolean {
    if (this.left || units <= 0) return false;
    let current = this.currentLine(line);
    if (current === undefined) {
      current = line.copy();
      current.amount = 0;
      try {
        this.bill.addProduct(current);
      } catch (e) {
        reportCallFailure(e);
        return false;
      }
    }
    current.amount += units;
    current.modified = true;
    // Its marked units are counted again with it, or the same items could be scanned once more.
    this.units.takeBack(lineKey(current), released);
    this.changes.note(current, units, false);
    void this.reloadBill();
    return true;
  }

  tapLine(line: BillProduct): void {
    if (this.syncing || this.left) return;
    ManualComplectBillProductState.open(this, line);
  }

  /** Finds a receipt line by name or barcode; choosing it does what a scan of its barcode does. */
  openSearch(): void {
    LineSearch.open({
      lines: () => this.bill.products,
      itemOf: (l: BillProduct) => ({ fields: [l.displayName, ...l.barcodes], title: l.displayName, detail: l.barcodes[0] ?? "" }),
      onChosen: (l) => {
        const code = l.barcodes[0];
        if (code === undefined) {
          scanRefused();
          this.ui.toast(NO_BARCODE_TEXT, { tone: "error" });
        } else void this.updateBarcode(code);
      },
    });
  }

  /** The close action: the page is left only when the back office has closed the receipt. */
  async closeBill(): Promise<void> {
    if (this.closing || this.left) return;
    this.closing = true;
    this.redraw();
    let closed = false;
    try {
      closed = await this.connection.closeBill(this.bill.toJson());
    } catch (e) {
      reportCallFailure(e);
    }
    this.closing = false;
    if (closed) {
      this.units.forget();
      this.closeWithCover();
      return;
    }
    this.closeFailed = true;
    this.redraw();
  }

  /**
   * The back key asks for the close. After a close that failed it leaves without one, so a
   * back office out of reach cannot trap the assistant; the receipt stays held by this
   * terminal and opens again without a claim.
   */
  backPressed(): void {
    if (this.closing || this.left) return;
    if (this.closeFailed) this.closeWithCover();
    else void this.closeBill();
  }

  /** However the page went: the scanner back to the list page, one more sync, then the list reloads. */
  protected override whenLeft(): void {
    super.whenLeft();
    this.undoOffer.dismiss();
    const done = (): void => this.onPageClosed();
    this.connection.syncBill(this.bill.toJson()).then(done, (e: unknown) => {
      reportCallFailure(e);
      done();
    });
  }
}
