import { barcodeHandler, BarcodeHandlerManager } from "../entities/managers/BarcodeHandlerManager";
import { BillManager } from "../entities/managers/BillManager";
import { CellsManager } from "../entities/managers/CellsManager";
import { ConnectionManager } from "../entities/managers/ConnectionManager";
import { DeviceManager } from "../entities/managers/DeviceManager";
import { DELIVERY_WORKSPACE, SettingsManager, SHOP_WORKSPACE, WAREHOUSE_WORKSPACE } from "../entities/managers/SettingsManager";
import { TaskManager } from "../entities/managers/TaskManager";
import { cameraOffered, openCameraScanner } from "./cameraScan";
import { ConnectionSettingWidgetState } from "./popupWidgets/ConnectionSettingWidgetState";
import { FeedbackSettingsWidgetState } from "./popupWidgets/FeedbackSettingsWidgetState";
import { InformationPageOpener } from "./popupWidgets/openInformationPage";
import { PrinterPageState } from "./popupWidgets/PrinterPageState";
import { WorkspaceWidgetState } from "./popupWidgets/WorkspaceWidgetState";
import { wireHolders } from "../entities/managers/wireHolders";
import { scanAccepted } from "./scanFeedback";
import { ScreenState } from "./ScreenState";
import { SetupCode } from "../entities/SetupCode";
import { SetupCodeOffer, type OfferEnd } from "./setup/SetupCodeOffer";
import { AboutTerminalPageState } from "./about/AboutTerminalPageState";
import { takeFleetDefaults } from "../entities/managers/fleetDefaults";
import type { SetupOutcome } from "../entities/managers/terminalSetup";

export type WorkspacePage = "tasks" | "bills" | "delivery";

export interface WorkspaceFrame {
  page: WorkspacePage;
  /** Top-bar action: the camera scan (warehouse, camera devices), the shop's refresh, or none. */
  action: "camera" | "refresh" | undefined;
  tabBar: "warehouse" | "shop" | undefined;
}

/** The frame of a workspace name; an unknown name shows the task list without extras. */
export function frameFor(workspace: string, camera: boolean): WorkspaceFrame {
  switch (workspace) {
    case WAREHOUSE_WORKSPACE:
      return { page: "tasks", action: camera ? "camera" : undefined, tabBar: "warehouse" };
    case SHOP_WORKSPACE:
      return { page: "bills", action: "refresh", tabBar: "shop" };
    case DELIVERY_WORKSPACE:
      return { page: "delivery", action: undefined, tabBar: undefined };
    default:
      return { page: "tasks", action: undefined, tabBar: undefined };
  }
}

/** The root: start-up sequence under the splash, then the frame of the stored workspace. */
export class MainAppPageState extends ScreenState {
  starting = true;
  frame: WorkspaceFrame = frameFor(WAREHOUSE_WORKSPACE, false);
  /** Bumped at each rebuild: the workspace page is made anew. */
  generation = 0;
  /** The bottom tab bar's selection: 0 the lists, 1 the inventory tasks. */
  tab = 0;
  private readonly infoPage = new InformationPageOpener();
  private readonly setup = new SetupCodeOffer();
  /** The pages that take no scans still take a set-up code. */
  private readonly setupCodesOnly = barcodeHandler((code) => {
    if (SetupCode.looksLike(code)) this.setupCodeOnList(code);
  });
  /** The list page of the next frame loads its list as soon as it gives its refresh. */
  private refreshWhenShown = false;
  private _shopRefresh: (() => void) | undefined;
  private _tasksRefresh: (() => void) | undefined;

  /** Set by the shop's receipts page when it starts; the refresh action calls it. */
  get shopRefresh(): (() => void) | undefined {
    return this._shopRefresh;
  }
  set shopRefresh(f: (() => void) | undefined) {
    this._shopRefresh = f;
    this.refreshIfWanted(f);
  }

  /** Set by the warehouse's task list when it starts: its refresh. */
  get tasksRefresh(): (() => void) | undefined {
    return this._tasksRefresh;
  }
  set tasksRefresh(f: (() => void) | undefined) {
    this._tasksRefresh = f;
    this.refreshIfWanted(f);
  }

  private refreshIfWanted(f: (() => void) | undefined): void {
    if (f === undefined || !this.refreshWhenShown) return;
    this.refreshWhenShown = false;
    f();
  }

  async start(): Promise<void> {
    this.starting = true;
    this.redraw();
    try {
      void ConnectionManager.instance;
      void BillManager.instance;
      wireHolders();
      await SettingsManager.instance.init();
      CellsManager.instance.init();
      await DeviceManager.instance.init();
    } catch {
      // The frame is built from whatever state was reached.
    }
    const workspace = SettingsManager.instance.workspace;
    if (workspace === WAREHOUSE_WORKSPACE) BillManager.instance.clear();
    else if (workspace === SHOP_WORKSPACE) TaskManager.instance.clear();
    this.frame = frameFor(workspace, cameraOffered());
    // The shop and delivery pages take no scans: the list page of an earlier frame must not
    // keep answering them. The warehouse list takes the channel when it is shown.
    if (this.frame.page !== "tasks") BarcodeHandlerManager.instance.setMainHandler(this.setupCodesOnly);
    this.generation++;
    this.tab = 0;
    this.shopRefresh = undefined;
    this.tasksRefresh = undefined;
    this.starting = false;
    this.redraw();
  }

  get deviceModel(): string {
    return DeviceManager.instance.deviceModel;
  }

  selectTab(i: number): void {
    this.tab = i;
    this.redraw();
  }

  /** A camera read's page waits for the cell directory, or is open. */
  get infoPageOpen(): boolean {
    return this.infoPage.busy;
  }

  /** A code read by the main page's camera action; one page at a time, until it has gone. */
  updateBarcode(code: string | undefined): void {
    if (code === undefined || this.infoPage.busy) return;
    if (SetupCode.looksLike(code)) return this.setupCodeOnList(code);
    scanAccepted();
    this.infoPage.open(code);
  }

  scanWithCamera(): void {
    openCameraScanner((code) => this.updateBarcode(code));
  }

  refreshShop(): void {
    this.shopRefresh?.();
  }

  openConnectionSettings(): void {
    // The workspace page draws the lists anew: a change of warehouse has emptied them.
    ConnectionSettingWidgetState.open(
      () => this.redraw(),
      () => this.refreshList(),
      (code, closeDialog) => this.setupCodeScanned(code, closeDialog),
    );
  }

  private refreshList(): void {
    (this.frame.page === "bills" ? this.shopRefresh : this.tasksRefresh)?.();
  }

  /** A set-up code scanned on the list or by the camera action: taken only while the terminal has no address yet. */
  setupCodeOnList(code: string): void {
    if (SettingsManager.instance.connectionStrings[0].trim() !== "") return SetupCodeOffer.refuseHere();
    void this.setupCodeScanned(code);
  }

  /**
   * Asks, applies, then shows the result: the list of the warehouse set up, the frame rebuilt
   * first when the workspace changed, or the connection dialog when the warehouse is still to
   * be chosen.
   */
  async setupCodeScanned(code: string, beforeApply?: () => void): Promise<OfferEnd> {
    const end = await this.setup.offer(code, beforeApply);
    if (typeof end === "string") return end;
    await this.settingsApplied(end);
    if (end.result === "noWarehouse") this.openConnectionSettings();
    return end;
  }

  /** deployment.json's defaults, on a terminal's first start; the frame follows what they set. */
  async takeDefaults(defaults: unknown): Promise<void> {
    const end = await takeFleetDefaults(defaults);
    if (end !== undefined) await this.settingsApplied(end);
  }

  private async settingsApplied(end: SetupOutcome): Promise<void> {
    if (end.workspaceChanged) {
      this.refreshWhenShown = end.result === "ready";
      await this.start();
      return;
    }
    this.redraw();
    if (end.result !== "ready") return;
    // Before the list page is up (defaults that came with the first frame) it loads when it is.
    const refresh = this.frame.page === "bills" ? this.shopRefresh : this.tasksRefresh;
    if (refresh) refresh();
    else this.refreshWhenShown = true;
  }

  openAbout(): void {
    AboutTerminalPageState.open();
  }

  openFeedbackSettings(): void {
    FeedbackSettingsWidgetState.open();
  }

  openPrinters(): void {
    PrinterPageState.open();
  }

  openWorkspaceChooser(): void {
    WorkspaceWidgetState.open(() => void this.start());
  }
}
