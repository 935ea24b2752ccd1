import { TaskManager } from "../entities/managers/TaskManager";
import type { Task } from "../entities/Task";
import type { TaskPageArgs } from "./screens";
import { ScreenState } from "./ScreenState";
import { TaskOpener, type TaskListPage } from "./taskOpener";

/** What the tasks page and the receipts page share as hosts of task cards: opening, finishing, the reload after a page. */
export abstract class TaskListState extends ScreenState implements TaskListPage {
  /** Per task uuid: whether its page or performer dialog is open, or its hold is out. */
  protected readonly opener = new TaskOpener(this);

  get inventoryTasks(): readonly Task[] {
    return TaskManager.instance.inventoryTasks;
  }

  /** The lists reloaded once a task's page has gone. */
  protected abstract reloadLists(): Promise<void>;

  /** A tap on a task: its page, or the performer dialog first. Nothing while one is open or a hold is out. */
  openTask(task: Task): void {
    this.opener.open(task);
  }

  /** The task's hold is on its way to the back office. */
  isTaskOpening(uuid: string): boolean {
    return this.opener.isOpening(uuid);
  }

  fillTaskUserDeviceData(task: Task, user: string): Promise<void> {
    return this.opener.fillTaskUserDeviceData(task, user);
  }

  pageCallbacks(): Omit<TaskPageArgs, "task"> {
    return { onTaskFinished: (uuid) => this.someTaskFinished(uuid), onPageClosed: () => void this.reloadLists() };
  }

  someTaskFinished(uuid: string): void {
    TaskManager.instance.taskFinished(uuid);
    this.taskFinished();
    this.redraw();
  }

  /** What else a finished task changes on the page. */
  protected taskFinished(): void {
    // Nothing by default.
  }
}
