import { reportCallFailure } from "../entities/managers/service/reportCallFailure";
import { TaskManager } from "../entities/managers/TaskManager";
import type { Task } from "../entities/Task";
import { platform } from "../platform/registry";
import { PerformerWidgetState } from "./popupWidgets/PerformerWidgetState";
import { openTaskPage } from "./productsPages/openTaskPage";
import type { TaskPageArgs } from "./screens";

/** What a list page lends the opener: its redraw and the callbacks its task pages get. */
export interface TaskListPage {
  redraw(): void;
  pageCallbacks(): Omit<TaskPageArgs, "task">;
}

/**
 * Opens a task from a list: its page, or the performer dialog and the hold first. At most one page
 * of a task is ever open: a tap while its dialog or page is open, or its hold is out, does nothing.
 */
export class TaskOpener {
  /** Per task: whether its dialog, hold or page is still going. */
  private readonly busy = new Map<string, () => boolean>();
  /** Tasks whose hold is on its way to the back office: their cards say they are being opened. */
  private readonly holding = new Set<string>();

  constructor(private readonly list: TaskListPage) {}

  /** The task's hold is on its way: its card says the task is being opened. */
  isOpening(uuid: string): boolean {
    return this.holding.has(uuid);
  }

  open(task: Task): void {
    if (this.busy.get(task.uuid)?.() === true) return;
    if (task.userId === "") {
      const dialog = PerformerWidgetState.open(task, (t, user) => void this.fillTaskUserDeviceData(t, user));
      this.busy.set(task.uuid, () => dialog.isOpen);
      return;
    }
    const page = openTaskPage(task, this.list.pageCallbacks());
    if (page) this.busy.set(task.uuid, () => !page.left);
  }

  /** Holds the task for the performer on this terminal and opens it, or says why not. */
  async fillTaskUserDeviceData(task: Task, user: string): Promise<void> {
    const ui = platform().ui;
    if (this.busy.get(task.uuid)?.() === true) return;
    // The task has a performer as soon as the hold is sent; taps wait for the answer.
    this.busy.set(task.uuid, () => true);
    this.holding.add(task.uuid);
    this.list.redraw();
    let held: boolean;
    try {
      held = await TaskManager.instance.fillUserDeviceData(task, user);
    } catch (e) {
      // No answer: the task keeps the performer set before sending; a later tap opens its page.
      this.busy.delete(task.uuid);
      this.holding.delete(task.uuid);
      reportCallFailure(e);
      this.list.redraw();
      return;
    }
    this.busy.delete(task.uuid);
    this.holding.delete(task.uuid);
    if (!held) {
      ui.toast("Ошибка блокировки задания", { tone: "error" });
      this.list.redraw();
      return;
    }
    this.list.redraw();
    ui.toast(`${user} установлен как исполнитель, можно приступить к выполнению`, { tone: "success" });
    this.open(task);
  }
}
