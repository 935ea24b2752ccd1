import type { Gs1Reading } from "../../../entities/gs1";
import type { Product } from "../../../entities/Product";
import type { Task } from "../../../entities/Task";
import { ConnectionManager, type SyncCarries } from "../../../entities/managers/ConnectionManager";
import { reportCallFailure } from "../../../entities/managers/service/reportCallFailure";
import { platform } from "../../../platform/registry";
import type { Route, Ui } from "../../../platform/ui";
import { ScanningPageState } from "../../ScanningPageState";
import { openManualEditor } from "../../popupWidgets/ManualCompletingProductWidgetState";
import { openMultiProductSelection } from "../../popupWidgets/MultiProductSelectionPageState";
import { printBarcode } from "../../productWidgets/printLabel";
import { scanAccepted, scanRefused } from "../../scanFeedback";
import type { TaskPageArgs } from "../../screens";
import { listCover } from "./listCover";
import { UndoOffer } from "./UndoOffer";
import { NO_BATCH } from "../../../entities/batch";
import { textForm } from "../../../entities/json";
import { LineSearch, type SearchItem } from "../../popupWidgets/LineSearchPageState";

export const NO_BARCODE_TEXT = "У товара нет штрихкода";

/** A task line as the line search lists it: name, article and barcodes searched. */
export function searchItemOf(line: Product): SearchItem {
  const article = line.originJson["article"];
  const detail = [line.cellName, line.batchCode === "" ? "" : `Серия: ${line.batchCode}`, line.barcodes[0] ?? ""].filter((x) => x !== "");
  return {
    fields: [line.prodName, article === undefined || article === null ? "" : textForm(article), ...line.barcodes],
    title: line.prodName,
    detail: detail.join(" · "),
  };
}

/** The code a scan of the line's label reads: its barcode, and its batch for a batch line. */
export function scanCodeOf(line: Product): string | undefined {
  const barcode = line.barcodes[0];
  if (barcode === undefined) return undefined;
  return line.batchUuid === NO_BATCH ? barcode : `${barcode}:${line.batchUuid}`;
}

/** Told when a scanned unit is taken back, with what its code told of it. */
export type ScanUndone = (line: Product, reading: Gs1Reading | undefined) => void;
import { DocumentUnits, UNIT_SCANNED_TEXT } from "./documentUnits";

export const BARCODE_ERROR_TEXT = "Ошибка штрихкода";
export const SCAN_FIRST_TEXT = "Перед изменением отсканируйте штрихкод товара";
export const SYNC_ERROR_TEXT = "Ошибка синхронизации ";

/** A request to bring a row of a tab's list into view; `seq` tells a new request from an old one. */
export interface ScrollRequest {
  tab: number;
  row: number;
  seq: number;
}

/** The list on screen, by its own figures: whether a row of its tab is wholly in view. */
export interface ShownRows {
  tab: number;
  /** With `coveredBottom` of the list's foot under the page's round buttons and bar. */
  inView(row: number, coveredBottom: number): boolean;
}

/**
 * What the four execution pages share beside scanning: the picker and its muting, the red
 * dialogs, the manual editor's route, the scroll requests, sending and finishing the task.
 */
export abstract class TaskPageState extends ScanningPageState<Product> {
  readonly task: Task;
  scanMuted = false;
  /** The tab shown; pages with one list keep 0. */
  tab = 0;
  scrollRequest: ScrollRequest | undefined;
  /** The task's marked units: each counts once. */
  readonly units: DocumentUnits;
  private scrollSeq = 0;
  private shownRows: ShownRows | undefined;
  private editorRoute: Route | undefined;
  private stopWatchingRefusals: (() => void) | undefined;
  /** The last counting scan, offered to be taken back for a few seconds. */
  readonly undoOffer = new UndoOffer(() => this.redraw());
  private readonly undoneListeners = new Set<ScanUndone>();
  /** The rows drawn now, by line: each redraws its own card when told. */
  private readonly drawnRows = new Map<Product, Set<() => void>>();

  constructor(readonly args: TaskPageArgs) {
    super();
    this.task = args.task;
    this.units = new DocumentUnits("task:" + args.task.uuid);
  }

  protected get ui(): Ui {
    return platform().ui;
  }

  protected get connection(): ConnectionManager {
    return ConnectionManager.instance;
  }

  /**
   * The page is on screen: scans come here, and refusals of counts the device sent again by itself.
   * Units no line's count holds any more are given back.
   */
  override shown(): void {
    this.units.fitTo((key) => this.task.products[Number(key)]?.amountFact ?? 0);
    super.shown();
    this.stopWatchingRefusals ??= this.connection.subscribeUnsent(() => this.applyRefusedResend());
    this.applyRefusedResend();
  }

  /** The device sent this task's counts again by itself and the back office refused them. */
  private applyRefusedResend(): void {
    if (this.left) return;
    const status = this.connection.takeRefusedResend(this.task.uuid);
    if (status !== undefined) void this.resendRefused(status);
  }

  /** The page's own rule for a refused sync of counts, applied to one that was sent again by itself. */
  protected resendRefused(status: number): Promise<void> | void {
    this.toast(SYNC_ERROR_TEXT + String(status), { tone: "error" });
  }

  /**
   * The page left the screen, however it left: the list page gets the channel back, and
   * reloads once every request about this task has its answer, so a finish still in
   * flight cannot bring the task back as open.
   */
  protected override whenLeft(): void {
    super.whenLeft();
    this.undoOffer.dismiss();
    this.stopWatchingRefusals?.();
    void this.connection.taskRequestsSettled(this.task.uuid).then(() => this.args.onPageClosed());
  }

  selectTab(tab: number): void {
    if (this.tab === tab) return;
    this.tab = tab;
    this.redraw();
  }

  /**
   * Asks the view to bring a row of a tab's list into view. While another tab is shown
   * nothing scrolls; the list takes the latest request when its tab comes back.
   */
  protected requestScroll(tab: number, row: number): void {
    this.scrollRequest = { tab, row, seq: ++this.scrollSeq };
  }

  /** The list on screen tells here how to know whether a row is in view. Returns the way to stop. */
  readonly showRows = (rows: ShownRows): (() => void) => {
    this.shownRows = rows;
    return () => {
      if (this.shownRows === rows) this.shownRows = undefined;
    };
  };

  /** How much of the list's foot the round buttons and the undo bar cover, as the page is drawn next. */
  get listCover(): number {
    return listCover(this.undoOffer.shown !== undefined);
  }

  /**
   * The latest scroll request moves the list on screen: its row is not wholly in view, above
   * the buttons and the undo bar as the next drawing shows them (a first scan brings the bar up).
   */
  private requestMovesList(): boolean {
    const request = this.scrollRequest;
    const rows = this.shownRows;
    return request !== undefined && rows !== undefined && rows.tab === request.tab && !rows.inView(request.row, this.listCover);
  }

  /** A drawn row of `line` is told here when its card alone changed. Returns the way to stop. */
  watchLine(line: Product, redraw: () => void): () => void {
    let rows = this.drawnRows.get(line);
    if (rows === undefined) this.drawnRows.set(line, (rows = new Set()));
    rows.add(redraw);
    return () => {
      rows.delete(redraw);
      if (rows.size === 0 && this.drawnRows.get(line) === rows) this.drawnRows.delete(line);
    };
  }

  /**
   * Shows a change of one line's card that moved it nowhere. A drawn row redraws itself alone,
   * so the frame with the new count waits for no page; the page follows after that frame (it
   * brings a row at the list's edge into view, and shows the undo bar). A line with no row
   * drawn, or one the list must move to (drawn beyond the screen's edge), redraws the page at
   * once: the list's jump then lands in the scan's own frame, with the new count, and the
   * storekeeper sees the count a frame or two sooner.
   */
  protected redrawLineFirst(line: Product): void {
    const rows = this.drawnRows.get(line);
    if (rows === undefined || this.requestMovesList()) {
      this.redraw();
      return;
    }
    for (const row of [...rows]) row();
    void this.ui.nextFrame().then(() => {
      if (!this.left) this.redraw();
    });
  }

  /** Red dialog; it does not mute the scanner. The scan that caused it is refused. */
  protected scanError(message: string): void {
    scanRefused();
    void this.ui.errorDialog(message);
  }

  /** A scan refused with a red toast. */
  protected refuseScan(text: string): void {
    scanRefused();
    this.toast(text, { tone: "error" });
  }

  /**
   * A scan was taken. The line it changed lights up, and keeps what a GS1 code told of the
   * unit (batch, expiry, serial). Called before the redraw that shows the change.
   */
  protected scanTaken(line?: Product, reading?: Gs1Reading): string | undefined {
    scanAccepted();
    if (line === undefined) return undefined;
    if (reading !== undefined) line.gs1Scans.push(reading);
    this.flashLine(line);
    return reading?.serial === undefined ? undefined : this.units.take(this.lineKey(line), reading);
  }

  /** A marked unit this task has counted already: refused, nothing changes. True when it was. */
  protected refusedAsCounted(code: string): boolean {
    if (!this.units.countedAlready(code)) return false;
    this.scanError(UNIT_SCANNED_TEXT);
    return true;
  }

  /** How the task's units name a line: its place in the task, which lines keep. */
  protected lineKey(line: Product): string {
    return String(this.task.indexOf(line));
  }

  /**
   * A line's amount went down by `count` (an editor, an undo): as many of its marked units are
   * given back, the newest first, so they can be scanned again.
   */
  releaseUnits(line: Product, count: number): string[] {
    return this.units.releaseNewest(this.lineKey(line), count);
  }

  /**
   * Told whenever a scanned unit is taken back: what was kept for the unit (a serial counted
   * once) can be let go. Returns the way to stop.
   */
  onScanUndone(listener: ScanUndone): () => void {
    this.undoneListeners.add(listener);
    return () => this.undoneListeners.delete(listener);
  }

  /**
   * A scan counts one unit on `line`; `updated` shows and syncs the change. For a few seconds
   * the unit may be taken back, as a new change synced the same way.
   */
  protected countScanned(line: Product, reading: Gs1Reading | undefined, updated: (position: number, change: number, unit?: string) => void): void {
    line.scanned = true;
    line.amountFact += 1;
    const unit = this.scanTaken(line, reading);
    this.undoOffer.offer({
      subject: line.prodName,
      change: "+1",
      undo: () => {
        if (this.left || this.task.indexOf(line) < 0 || line.amountFact < 1) return false;
        line.amountFact -= 1;
        const i = reading === undefined ? -1 : line.gs1Scans.lastIndexOf(reading);
        if (i >= 0) line.gs1Scans.splice(i, 1);
        // Its marked unit may be scanned again.
        if (unit !== undefined) this.releaseUnits(line, 1);
        for (const l of this.undoneListeners) l(line, reading);
        updated(this.task.indexOf(line), -1);
        return true;
      },
    });
    updated(this.task.indexOf(line), 1, unit);
  }

  protected toast(text: string, options?: Parameters<Ui["toast"]>[1]): void {
    this.ui.toast(text, options);
  }

  unmuteBarcode(): void {
    this.scanMuted = false;
  }

  protected openPicker(lines: readonly Product[], prompt: string, onChosen: (line: Product) => void): void {
    this.scanMuted = true;
    openMultiProductSelection({ products: lines, prompt, onProductChosen: onChosen, onPickerClosed: () => this.unmuteBarcode() });
  }

  protected openEditor(line: Product, overfulfilment: boolean, onAmountChanged: (position: number, change: number) => void): void {
    const route = openManualEditor({ product: line, productIndex: this.task.indexOf(line), onAmountChanged, overfulfilment }, () => {
      if (this.editorRoute === route) this.editorRoute = undefined;
    });
    this.editorRoute = route;
  }

  /** Closes the manual editor that made a change. */
  protected closeEditor(): void {
    const route = this.editorRoute;
    this.editorRoute = undefined;
    if (route) this.ui.routes.remove(route);
  }

  /** Finds a line by what is typed; choosing it does what a scan of its label does. */
  openSearch(): void {
    LineSearch.open({
      lines: () => this.task.products,
      itemOf: searchItemOf,
      onChosen: (line) => {
        const code = scanCodeOf(line);
        if (code === undefined) this.refuseScan(NO_BARCODE_TEXT);
        else this.updateBarcode(code);
      },
    });
  }

  printBarcode(line: Product): void {
    printBarcode(line);
  }

  /**
   * Waits for the frame that shows the change, then writes the whole task and sends it.
   * undefined when no answer came (the shared toast has been shown). A sync of counts may be
   * carried by a newer one and is kept on the device until the back office accepts it.
   */
  protected async sendTask(carries: SyncCarries): Promise<number | undefined> {
    await this.ui.nextFrame();
    try {
      return await this.connection.syncTask(this.task.body(), carries);
    } catch (e) {
      reportCallFailure(e);
      return undefined;
    }
  }

  /**
   * put_task without waiting and the page closes; the task leaves the opener's list once the back
   * office has accepted the finish, so a finish that fails keeps it listed.
   */
  protected finishOnServer(): void {
    const uuid = this.task.uuid;
    void this.connection.finishTask(this.task.body()).then((status) => {
      if (status !== 200) return;
      this.units.forget();
      this.args.onTaskFinished(uuid);
    }, reportCallFailure);
    this.closeWithCover();
  }
}
