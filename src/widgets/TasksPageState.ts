import { BarcodeHandlerManager } from "../entities/managers/BarcodeHandlerManager";
import { CellsManager } from "../entities/managers/CellsManager";
import { ConnectionManager } from "../entities/managers/ConnectionManager";
import { NO_WAREHOUSE_TEXT, reportCallFailure } from "../entities/managers/service/reportCallFailure";
import { SettingsManager } from "../entities/managers/SettingsManager";
import { TaskManager } from "../entities/managers/TaskManager";
import type { Task } from "../entities/Task";
import { platform } from "../platform/registry";
import { InventoryPageState } from "./popupWidgets/InventoryPageState";
import { InformationPageOpener } from "./popupWidgets/openInformationPage";
import { scanAccepted, scanRefused } from "./scanFeedback";
import { TaskListState } from "./TaskListState";
import { SetupCode } from "../entities/SetupCode";
import { readableCodesHandler } from "./unreadableScan";

/** What the main page gives its warehouse list page. */
export interface TasksFrame {
  tasksRefresh: (() => void) | undefined;
  /** A set-up code scanned on the list. */
  setupCodeOnList?(code: string): void;
}

export const FIRST_START_HINT = "Откройте меню → «Подключение к 1с» или отсканируйте код настройки";

/** The warehouse workspace's list page: tasks, inventory tasks, refresh, claims and look-ups. */
export class TasksPageState extends TaskListState {
  isLoading = false;
  /** True until a refresh tells otherwise: the move-task button stays hidden. */
  hasMoveTask = true;
  private readonly infoPage = new InformationPageOpener();
  notInventoriedCount = 0;
  private refreshesStarted = 0;
  /** The refresh whose lists are shown; refreshes started before it change nothing. */
  private refreshShown = 0;
  private frame: TasksFrame | undefined;

  get tasks(): readonly Task[] {
    return TaskManager.instance.tasks;
  }

  get moveTaskButtonShown(): boolean {
    return TaskManager.instance.incorrectPlacementCount !== 0 && !this.hasMoveTask;
  }

  get incorrectPlacementCount(): number {
    return TaskManager.instance.incorrectPlacementCount;
  }

  /** First display: the page takes scan input and is remembered as the list page; the frame gets its refresh. */
  init(frame?: TasksFrame): void {
    this.frame = frame;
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
    if (SetupCode.looksLike(code) && this.frame?.setupCodeOnList) {
      this.infoPage.closePage();
      this.frame.setupCodeOnList(code);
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
   * first to complete shows its lists; one that fails says so only when it is the newest.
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
      // A refresh started later speaks for the list: it may still complete, or say so itself.
      if (stale() || seq !== this.refreshesStarted) return;
      reportCallFailure(e);
      this.isLoading = false;
    } finally {
      this.redraw();
    }
  }

  /** The task's hold is on its way to the back office. */
  isOpening(uuid: string): boolean {
    return this.isTaskOpening(uuid);
  }

  protected reloadLists(): Promise<void> {
    return this.updateTasks();
  }

  protected override taskFinished(): void {
    this.hasMoveTask = TaskManager.instance.hasIncorrectPlacements();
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
