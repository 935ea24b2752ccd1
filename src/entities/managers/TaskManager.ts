import { isJsonObject, textForm, type JsonValue } from "../json";
import { placementCount } from "./placementCount";
import { describeError, type FillReport } from "../readJson";
import { SharedTexts } from "../sharedTexts";
import { Task, TASK_TYPES } from "../Task";
import { ConnectionManager } from "./ConnectionManager";
import { DeviceManager } from "./DeviceManager";

/** The two task lists of the current refresh; pages share these records. */
export class TaskManager {
  private static _instance: TaskManager | undefined;
  static get instance(): TaskManager {
    return (this._instance ??= new TaskManager());
  }
  static reset(): void {
    this._instance = undefined;
    placementCount.value = 0;
  }

  tasks: Task[] = [];
  inventoryTasks: Task[] = [];
  /** Stock rows lying in a wrong cell, as the last refresh read them. */
  get incorrectPlacementCount(): number {
    return placementCount.value;
  }
  set incorrectPlacementCount(n: number) {
    placementCount.value = n;
  }

  /**
   * Merges a get_tasks answer: move tasks first (the last received first), inventory
   * tasks apart, tasks held by other terminals left out. An element that cannot be read
   * is skipped and reported; the others are still merged.
   */
  fillTasks(list: readonly JsonValue[]): FillReport {
    const report: FillReport = { added: 0, skipped: 0, problems: [] };
    const me = DeviceManager.instance.deviceId;
    const texts = new SharedTexts();
    list.forEach((element, i) => {
      let task: Task;
      try {
        if (!isJsonObject(element)) throw new Error("task is not a JSON object");
        task = Task.fromJson(element, texts);
      } catch (e) {
        report.skipped++;
        report.problems.push(`task ${i + 1}: ${describeError(e)}`);
        return;
      }
      const inventory = task.type === TASK_TYPES.inventory;
      const list = inventory ? this.inventoryTasks : this.tasks;
      if (list.some((t) => t.uuid === task.uuid)) return;
      if (task.deviceId !== "" && task.deviceId !== me) return;
      if (task.type === TASK_TYPES.move) this.tasks.unshift(task);
      else if (inventory) {
        task.cellUuid = textForm(element["cell_uuid"]);
        this.inventoryTasks.push(task);
      } else this.tasks.push(task);
      report.added++;
    });
    return report;
  }

  clear(): void {
    this.tasks = [];
    this.inventoryTasks = [];
  }

  getTaskByIdx(i: number): Task | undefined {
    return this.tasks[i];
  }

  getInventoryTaskByIdx(i: number): Task | undefined {
    return this.inventoryTasks[i];
  }

  hasIncorrectPlacements(): boolean {
    return this.tasks.some((t) => t.type === TASK_TYPES.move);
  }

  /** Claims the task for the performer on this terminal; undone when the back office refuses. */
  async fillUserDeviceData(task: Task, userId: string): Promise<boolean> {
    task.setUser(userId);
    task.setDevice(DeviceManager.instance.deviceId);
    const status = await ConnectionManager.instance.holdTask(task.body());
    if (status === 200) return true;
    task.setUser("");
    task.setDevice("");
    return false;
  }

  taskFinished(uuid: string): void {
    this.tasks = this.tasks.filter((t) => t.uuid !== uuid);
    this.inventoryTasks = this.inventoryTasks.filter((t) => t.uuid !== uuid);
  }
}
