import type { Gs1Reading } from "../../../entities/gs1";
import type { Product } from "../../../entities/Product";
import type { Task } from "../../../entities/Task";
import { ConnectionManager, type SyncCarries } from "../../../entities/managers/ConnectionManager";
import { reportCallFailure } from "../../../entities/managers/reportCallFailure";
import { platform } from "../../../platform/registry";
import type { Route, Ui } from "../../../platform/ui";
import { cameraOffered, openCameraScanner } from "../../cameraScan";
import { openManualEditor } from "../../popupWidgets/ManualCompletingProductWidgetState";
import { openMultiProductSelection } from "../../popupWidgets/MultiProductSelectionPageState";
import { printBarcode } from "../../productWidgets/printLabel";
import { scanAccepted, scanRefused } from "../../scanFeedback";
import { ScannerLease } from "../../scannerLease";
import { ScreenState } from "../../ScreenState";
import type { TaskPageArgs } from "../../screens";
import { DocumentUnits, UNIT_SCANNED_TEXT } from "./documentUnits";

export const BARCODE_ERROR_TEXT = "Ошибка штрихкода";
export const SCAN_FIRST_TEXT = "Перед изменением отсканируйте штрихкод товара";
export const SYNC_ERROR_TEXT = "Ошибка синхронизации ";

/** The line a scan changed last; `seq` tells a new change from an old one. */
export interface LineFlash {
  line: Product;
  seq: number;
}

/** A request to bring a row of a tab's list into view; `seq` tells a new request from an old one. */
export interface ScrollRequest {
  tab: number;
  row: number;
  seq: number;
}

/**
 * What the four execution pages share: the scanner channel while the page is on screen,
 * the picker and its muting, the red dialogs, the camera button, the manual editor's
 * route, the scroll requests, sending and finishing the task, and leaving.
 */
export abstract class TaskPageState extends ScreenState {
  readonly task: Task;
  scanMuted = false;
  /** The tab shown; pages with one list keep 0. */
  tab = 0;
  scrollRequest: ScrollRequest | undefined;
  /** Lit up on its card for a moment, so the eye finds it after the list scrolled. */
  flash: LineFlash | undefined;
  /** The page's own route, set by whoever pushes it. */
  route: Route | undefined;
  /** The task's marked units: each counts once. */
  readonly units: DocumentUnits;
  private readonly scanner: ScannerLease;
  private scrollSeq = 0;
  private flashSeq = 0;
  private editorRoute: Route | undefined;
  private hasLeft = false;

  constructor(readonly args: TaskPageArgs) {
    super();
    this.task = args.task;
    this.units = new DocumentUnits("task:" + args.task.uuid);
    this.scanner = ScannerLease.forCodes((code) => this.updateBarcode(code));
  }

  /** One scanned code; the camera passes its text the same way. */
  abstract updateBarcode(code: string | undefined): void;

  protected get ui(): Ui {
    return platform().ui;
  }

  protected get connection(): ConnectionManager {
    return ConnectionManager.instance;
  }

  get left(): boolean {
    return this.hasLeft;
  }

  /** The handler the page installs on the scanner channel while it is on screen. */
  get handleMethod(): ScannerLease["handler"] {
    return this.scanner.handler;
  }

  /** The page is on screen: scans come here. Units no line's count holds any more are given back. */
  shown(): void {
    this.task.products.forEach((line, i) => this.units.fitTo(String(i), line.amountFact));
    this.scanner.take();
  }

  /**
   * The page left the screen, however it left: the list page gets the channel back, and
   * reloads once every request about this task has its answer, so a finish still in
   * flight cannot bring the task back as open.
   */
  leave(): void {
    if (this.hasLeft) return;
    this.hasLeft = true;
    this.scanner.release();
    void this.connection.taskRequestsSettled(this.task.uuid).then(() => this.args.onPageClosed());
  }

  /** Closes the page with whatever was opened over it, so nothing is left over the list. */
  protected closePage(): void {
    if (this.route) this.ui.routes.removeFrom(this.route);
    else this.ui.routes.pop();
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
    this.flash = { line, seq: ++this.flashSeq };
    return this.units.take(this.lineKey(line), reading);
  }

  /** A marked unit this task has counted already: refused, nothing changes. True when it was. */
  protected refusedAsCounted(code: string): boolean {
    if (!this.units.countedAlready(code)) return false;
    this.scanError(UNIT_SCANNED_TEXT);
    return true;
  }

  /** How the task's units name a line: its place in the task, which lines keep. */
  protected lineKey(line: Product): string {
    return String(this.task.products.indexOf(line));
  }

  /**
   * A line's amount went down by `count` (an editor, an undo): as many of its marked units are
   * given back, the newest first, so they can be scanned again.
   */
  releaseUnits(line: Product, count: number): string[] {
    return this.units.releaseNewest(this.lineKey(line), count);
  }

  /** The flash a line's card shows now, if it is the line a scan changed last. */
  flashOf(line: Product): LineFlash | undefined {
    return this.flash?.line === line ? this.flash : undefined;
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
    const route = openManualEditor({ product: line, productIndex: this.task.products.indexOf(line), onAmountChanged, overfulfilment }, () => {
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

  get cameraOffered(): boolean {
    return cameraOffered();
  }

  openCamera(): void {
    openCameraScanner((code) => this.updateBarcode(code));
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
      return await this.connection.syncTask(this.task.toJsonObject(), carries);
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
    void this.connection.finishTask(this.task.toJsonObject()).then((status) => {
      if (status !== 200) return;
      this.units.forget();
      this.args.onTaskFinished(uuid);
    }, reportCallFailure);
    this.closePage();
  }
}
