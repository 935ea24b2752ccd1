import { BarcodeHandlerManager } from "../entities/managers/BarcodeHandlerManager";
import { reportCallFailure } from "../entities/managers/reportCallFailure";
import { TaskManager } from "../entities/managers/TaskManager";
import type { Task } from "../entities/Task";
import { platform } from "../platform/registry";

/** What a list page lends the claim: its redraw and its way of opening a task. */
export interface ClaimingPage {
  redraw(): void;
  openTask(task: Task): void;
}

/**
 * The performer dialog's callback of a list page: holds the task for the performer on this
 * terminal and opens it, or says why not. The dialog's handler keeps the scanner until the
 * task's page takes it; a page a tap opened while the hold was in flight keeps it.
 */
export async function claimForPerformer(page: ClaimingPage, task: Task, user: string): Promise<void> {
  const ui = platform().ui;
  const dialogHandler = BarcodeHandlerManager.instance.installed;
  let held: boolean;
  try {
    held = await TaskManager.instance.fillUserDeviceData(task, user);
  } catch (e) {
    // No answer: the task keeps the performer set before sending; a later tap opens its page.
    BarcodeHandlerManager.instance.handBackFrom(dialogHandler);
    reportCallFailure(e);
    page.redraw();
    return;
  }
  if (!held) {
    BarcodeHandlerManager.instance.handBackFrom(dialogHandler);
    ui.toast("Ошибка блокировки задания");
    return;
  }
  page.redraw();
  ui.toast(`${user} установлен как исполнитель, можно приступить к выполнению`);
  page.openTask(task);
}
