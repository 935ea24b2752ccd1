import { Bill } from "../entities/Bill";
import type { JsonObject } from "../entities/json";
import { barcodeHandler, BarcodeHandlerManager } from "../entities/managers/BarcodeHandlerManager";
import { BillManager } from "../entities/managers/BillManager";
import { ConnectionManager } from "../entities/managers/ConnectionManager";
import { DeviceManager } from "../entities/managers/DeviceManager";
import { reportCallFailure } from "../entities/managers/service/reportCallFailure";
import { TaskManager } from "../entities/managers/TaskManager";
import type { FillReport } from "../entities/readJson";
import { TASK_TYPES, type Task } from "../entities/Task";
import { platform } from "../platform/registry";
import type { MethodCallHandler } from "../platform/scannerChannel";
import { BillProductsPageState } from "./productsPages/BillProductsPageState";
import { TaskListState } from "./TaskListState";
import { SetupCode } from "../entities/SetupCode";

export const OTHER_DEVICE_TEXT = "Чек был открыт на другом устройстве";

/** Where the receipts page publishes its refresh: the main page's update action calls it. */
export interface ShopFrame {
  shopRefresh: (() => void) | undefined;
  /** A set-up code scanned on the list: the one code this page does not ignore. */
  setupCodeOnList?(code: string): void;
}

function reportUnread(report: FillReport, what: string): void {
  if (report.skipped > 0) platform().ui.toast(`Не удалось прочитать ${what}: ${report.skipped}`, { long: true, tone: "error" });
}

/** The shop workspace's list page: receipts to claim and open, and the shop's inventory tasks. */
export class BillsPageState extends TaskListState {
  loading = false;
  private frame: ShopFrame | undefined;
  /** Scans do nothing on this page but a set-up code; the lines page takes them while it is open. */
  readonly handleMethod: MethodCallHandler = barcodeHandler((code) => {
    if (SetupCode.looksLike(code)) this.frame?.setupCodeOnList?.(code);
  });
  /** Receipts whose claim or open request is in flight: a second tap must not open a second page. */
  private readonly opening = new Set<string>();

  get bills(): readonly Bill[] {
    return BillManager.instance.bills;
  }

  /** First display: the page holds the scanner as the list page and gives the frame its refresh. */
  init(frame: ShopFrame): void {
    this.frame = frame;
    BarcodeHandlerManager.instance.setMainHandler(this.handleMethod);
    frame.shopRefresh = () => void this.updatePage();
  }

  isOpening(bill: Bill): boolean {
    return this.opening.has(bill.uuid);
  }

  /** A refresh asked for while one runs is dropped; the flag clears however the reload ends. */
  async updatePage(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    this.redraw();
    try {
      await this.updateBillsTasks();
    } finally {
      this.loading = false;
      this.redraw();
    }
  }

  /** Both holders emptied and filled again: receipts first, then the tasks. Never rejects. */
  async updateBillsTasks(): Promise<void> {
    const cm = ConnectionManager.instance;
    BillManager.instance.clear();
    TaskManager.instance.clear();
    this.redraw();
    try {
      reportUnread(BillManager.instance.fillBills(await cm.updateBills()), "чеков");
    } catch (e) {
      reportCallFailure(e);
    }
    this.redraw();
    try {
      reportUnread(TaskManager.instance.fillTasks(await cm.updateTasks()), "заданий");
    } catch (e) {
      reportCallFailure(e);
    }
    this.redraw();
  }

  async createBill(): Promise<void> {
    let created = false;
    try {
      created = await ConnectionManager.instance.createBill();
    } catch (e) {
      reportCallFailure(e);
    }
    if (created) await this.updatePage();
  }

  /** Claims a free receipt for this terminal, opens it on the back office, then shows its lines. */
  async openBill(bill: Bill): Promise<void> {
    if (this.opening.has(bill.uuid)) return;
    const me = DeviceManager.instance.deviceId;
    if (bill.deviceId !== "" && bill.deviceId !== me) {
      platform().ui.toast(OTHER_DEVICE_TEXT, { long: true, tone: "error" });
      BillManager.instance.remove(bill);
      this.redraw();
      return;
    }
    this.opening.add(bill.uuid);
    try {
      const record = bill.deviceId === "" ? await this.claim(bill, me) : bill;
      if (record !== undefined && (await this.openOnServer(record))) BillProductsPageState.open(record, () => void this.updatePage());
    } finally {
      this.opening.delete(bill.uuid);
    }
  }

  /**
   * The receipt as the back office has it after this terminal claimed it, or undefined. A claim
   * without a receipt in its answer (refused, or no answer) is not granted: the receipt is free again.
   */
  private async claim(bill: Bill, me: string): Promise<Bill | undefined> {
    bill.fillDeviceId(me);
    let answer: JsonObject;
    try {
      answer = await ConnectionManager.instance.claimBill(bill.toJson());
    } catch (e) {
      bill.fillDeviceId("");
      reportCallFailure(e);
      return undefined;
    }
    if (Object.keys(answer).length === 0) {
      bill.fillDeviceId("");
      return undefined;
    }
    try {
      return Bill.fromJson(answer);
    } catch (e) {
      // Granted, but the answer cannot be read: the receipt stays this terminal's, a later tap opens it.
      reportCallFailure(e);
      return undefined;
    }
  }

  private async openOnServer(bill: Bill): Promise<boolean> {
    try {
      return await ConnectionManager.instance.openBill(bill.toJson());
    } catch (e) {
      reportCallFailure(e);
      return false;
    }
  }

  override openTask(task: Task): void {
    if (task.userId !== "" && task.type !== TASK_TYPES.inventory) return;
    super.openTask(task);
  }

  protected reloadLists(): Promise<void> {
    return this.updateBillsTasks();
  }
}
