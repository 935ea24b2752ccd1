import { BarcodeHandlerManager } from "../entities/managers/BarcodeHandlerManager";
import { CellsManager } from "../entities/managers/CellsManager";
import { ConnectionManager } from "../entities/managers/ConnectionManager";
import { NO_WAREHOUSE_TEXT, reportCallFailure } from "../entities/managers/reportCallFailure";
import { SettingsManager } from "../entities/managers/SettingsManager";
import { TaskManager } from "../entities/managers/TaskManager";
import type { Task } from "../entities/Task";
import { platform } from "../platform/registry";
import { InventoryPageState } from "./popupWidgets/InventoryPageState";
import { InformationPageOpener } from "./popupWidgets/openInformationPage";
import type { TaskPageArgs } from "./screens";
import { scanAccepted, scanRefused } from "./scanFeedback";
import { ScreenState } from "./ScreenState";
import { TaskOpener } from "./taskOpener";
import { readableCodesHandler } from "./unreadableScan";

export const FIRST_START_HINT = "Откройте меню → «Подключение к 1с»";

/** The warehouse workspace's list page: tasks, inventory tasks, refresh, claims and look-ups. */
export class TasksPageState extends ScreenState {
  isLoading = false;
  /** True until a refresh tells otherwise: the move-task button stays hidden. */
  hasMoveTask = true;
  private readonly infoPage = new InformationPageOpener();
  notInventoriedCount = 0;
  private refreshesStarted = 0;
  /** The refresh whose lists are shown; refreshes started before it change nothing. */
  private refreshShown = 0;
  /** Per task uuid: whether its page or performer dialog is open, or its hold is out. */
  private readonly opener = new TaskOpener(this);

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

  /** First display: the page takes scan input and is remembered as the list page; the frame gets its refresh. */
  init(frame?: { tasksRefresh: (() => void) | undefined }): void {
    BarcodeHandlerManager.instance.setMainHandler(readableCodesHandler((code) => this.handleBarcode(code)));
    if (frame) frame.tasksRefresh = () => void this.updateTasks();
  }

  /** On a terminal that does not know its back office yet, the empty list says what to do. */
  get firstStartHint(): string | undefined {
    if (this.isLoading || SettingsManager.instance.connectionStrings[0] !== "") return undefined;
    return this.tasks.length === 0 && this.inventoryTasks.length === 0 ? FIRST_START_HINT : undefined;
  }

  /** A scan waits for the cell directory, or its information page is open. */
  get infoPageOpen(): boolean {
    return this.infoPage.busy;
  }

  handleBarcode(code: string): void {
    if (code === "") {
      this.infoPage.closePage();
      scanRefused();
      platform().ui.toast("Ошибка штрихкода", { tone: "error" });
      return;
    }
    this.updateBarcode(code);
  }

  /** The code's information page replaces the one open or waiting. */
  updateBarcode(code: string): void {
    scanAccepted();
    this.infoPage.open(code);
  }

  /**
   * Reloads both lists and both counts. Refreshes may overlap, and one may never end: the
   * first to complete shows its lists, and one started before the lists shown ends silently.
   */
  async updateTasks(): Promise<void> {
    const tm = TaskManager.instance;
    const cm = ConnectionManager.instance;
    const seq = ++this.refreshesStarted;
    tm.clear();
    if (!SettingsManager.instance.selectedWarehouseNow()) {
      // Without a warehouse the back office can only refuse: say what is missing instead.
      this.refreshShown = seq;
      this.isLoading = false;
      platform().ui.toast(NO_WAREHOUSE_TEXT, { long: true, tone: "error" });
      this.redraw();
      return;
    }
    this.isLoading = true;
    this.redraw();
    const stale = () => seq < this.refreshShown;
    try {
      const list = await cm.updateTasks();
      if (stale()) return;
      let countFailure: unknown;
      let count: number | undefined;
      try {
        count = await cm.getNotInventoriedCount();
      } catch (e) {
        countFailure = e;
      }
      if (stale()) return;
      this.refreshShown = seq;
      tm.clear();
      const report = tm.fillTasks(list);
      if (count !== undefined) this.notInventoriedCount = count;
      this.hasMoveTask = tm.hasIncorrectPlacements();
      this.isLoading = false;
      // The inventory cards name their cells from the directory, which may come after the lists.
      void CellsManager.instance.loaded.then(() => this.redraw());
      if (countFailure !== undefined) reportCallFailure(countFailure);
      if (report.skipped > 0) {
        console.warn("tasks skipped:", report.problems.join("; "));
        platform().ui.toast(`Не удалось прочитать заданий: ${report.skipped}`, { long: true, tone: "error" });
      }
    } catch (e) {
      if (stale()) return;
      reportCallFailure(e);
      // A refresh started later may still complete; the newest one ending leaves nothing to wait for.
      if (seq === this.refreshesStarted) this.isLoading = false;
    } finally {
      this.redraw();
    }
  }

  /** A tap on a task: its page, or the performer dialog first. Nothing while one is open or a hold is out. */
  openTask(task: Task): void {
    this.opener.open(task);
  }

  /** The task's hold is on its way to the back office. */
  isOpening(uuid: string): boolean {
    return this.opener.isOpening(uuid);
  }

  fillTaskUserDeviceData(task: Task, user: string): Promise<void> {
    return this.opener.fillTaskUserDeviceData(task, user);
  }

  pageCallbacks(): Omit<TaskPageArgs, "task"> {
    return { onTaskFinished: (uuid) => this.someTaskFinished(uuid), onPageClosed: () => void this.updateTasks() };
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
    else platform().ui.toast("Не удалось создать задание на перемещение", { tone: "error" });
  }

  startInventoryTaskCreating(): void {
    InventoryPageState.open(() => void this.updateTasks());
  }
}
