import { barcodeHandler, BarcodeHandlerManager } from "../entities/managers/BarcodeHandlerManager";
import { CellsManager } from "../entities/managers/CellsManager";
import { ConnectionManager } from "../entities/managers/ConnectionManager";
import { NO_WAREHOUSE_TEXT, reportCallFailure } from "../entities/managers/reportCallFailure";
import { SettingsManager } from "../entities/managers/SettingsManager";
import { TaskManager } from "../entities/managers/TaskManager";
import type { Task } from "../entities/Task";
import { platform } from "../platform/registry";
import { InventoryPageState } from "./popupWidgets/InventoryPageState";
import { openInformationPage } from "./popupWidgets/openInformationPage";
import { PerformerDialogState } from "./popupWidgets/PerformerDialogState";
import { openTaskPage } from "./productsPages/openTaskPage";
import { ScreenState } from "./ScreenState";

/** The warehouse workspace's list page: tasks, inventory tasks, refresh, claims and look-ups. */
export class TasksPageState extends ScreenState {
  isLoading = false;
  /** True until a refresh tells otherwise: the move-task button stays hidden. */
  hasMoveTask = true;
  infoPageOpen = false;
  notInventoriedCount = 0;
  private refreshesInFlight = 0;

  get tasks(): readonly Task[] {
    return TaskManager.instance.tasks;
  }

  get inventoryTasks(): readonly Task[] {
    return TaskManager.instance.inventoryTasks;
  }

  get moveTaskButtonShown(): boolean {
    return TaskManager.instance.incorrectPlacementCount !== 0 && !this.hasMoveTask;
  }

  get incorrectPlacementCount(): number {
    return TaskManager.instance.incorrectPlacementCount;
  }

  /** First display: the page takes scan input and is remembered as the list page. */
  init(): void {
    BarcodeHandlerManager.instance.setMainHandler(barcodeHandler((code) => this.handleBarcode(code)));
  }

  handleBarcode(code: string): void {
    const ui = platform().ui;
    if (this.infoPageOpen) {
      ui.routes.pop();
      this.infoPageOpen = false;
    }
    if (code === "") {
      ui.toast("Ошибка штрихкода");
      return;
    }
    this.updateBarcode(code);
  }

  updateBarcode(code: string): void {
    openInformationPage(CellsManager.instance.hasBarcode(code), { code, productInfoPageNotified: (open) => this.productInfoPageNotified(open) });
    this.infoPageOpen = true;
  }

  productInfoPageNotified(open: boolean): void {
    this.infoPageOpen = open;
  }

  /** Reloads both lists and both counts; always ends its loading state. */
  async updateTasks(): Promise<void> {
    const tm = TaskManager.instance;
    const cm = ConnectionManager.instance;
    tm.clear();
    if (!SettingsManager.instance.selectedWarehouseNow()) {
      // Without a warehouse the back office can only refuse: say what is missing instead.
      platform().ui.toast(NO_WAREHOUSE_TEXT, { long: true, tone: "error" });
      this.redraw();
      return;
    }
    this.isLoading = true;
    this.refreshesInFlight++;
    this.redraw();
    try {
      const list = await cm.updateTasks();
      this.notInventoriedCount = await cm.getNotInventoriedCount();
      const report = tm.fillTasks(list);
      if (report.skipped > 0) platform().ui.toast(`Не удалось прочитать заданий: ${report.skipped}`, { long: true, tone: "error" });
      this.hasMoveTask = tm.hasIncorrectPlacements();
    } catch (e) {
      reportCallFailure(e);
    } finally {
      this.refreshesInFlight--;
      this.isLoading = this.refreshesInFlight > 0;
      this.redraw();
    }
  }

  openTask(task: Task): void {
    if (task.userId === "") {
      PerformerDialogState.open(task, (t, user) => void this.fillTaskUserDeviceData(t, user));
      return;
    }
    openTaskPage(task, { onTaskFinished: (uuid) => this.someTaskFinished(uuid), onPageClosed: () => void this.updateTasks() });
  }

  async fillTaskUserDeviceData(task: Task, user: string): Promise<void> {
    const ui = platform().ui;
    // The performer dialog's handler keeps the channel until the task's page takes it; a tap
    // while the hold is in flight may open that page, which then must keep the scanner.
    const dialogHandler = BarcodeHandlerManager.instance.installed;
    let held: boolean;
    try {
      held = await TaskManager.instance.fillUserDeviceData(task, user);
    } catch (e) {
      // No answer: the task keeps the performer set before sending; a later tap opens its page.
      BarcodeHandlerManager.instance.handBackFrom(dialogHandler);
      reportCallFailure(e);
      this.redraw();
      return;
    }
    if (!held) {
      BarcodeHandlerManager.instance.handBackFrom(dialogHandler);
      ui.toast("Ошибка блокировки задания");
      return;
    }
    this.redraw();
    ui.toast(`${user} установлен как исполнитель, можно приступить к выполнению`);
    this.openTask(task);
  }

  someTaskFinished(uuid: string): void {
    TaskManager.instance.taskFinished(uuid);
    this.hasMoveTask = TaskManager.instance.hasIncorrectPlacements();
    this.redraw();
  }

  async createMoveTaskClicked(): Promise<void> {
    this.hasMoveTask = true;
    this.redraw();
    let created: boolean;
    try {
      created = await ConnectionManager.instance.createMoveTask();
    } catch (e) {
      reportCallFailure(e);
      return;
    }
    if (created) await this.updateTasks();
    else platform().ui.toast("Не удалось создать задание на перемещение");
  }

  startInventoryTaskCreating(): void {
    InventoryPageState.open(() => void this.updateTasks());
  }
}
