import { ConnectionManager } from "../../entities/managers/ConnectionManager";
import { reportCallFailure } from "../../entities/managers/service/reportCallFailure";
import type { Product } from "../../entities/Product";
import { TASK_TYPES, type Task } from "../../entities/Task";
import { platform } from "../../platform/registry";
import { RoutedDialogState } from "../popupWidgets/RoutedDialogState";

export type OnTaskFinished = (uuid: string) => void;

function unfinished(task: Task, isUnfinished: (p: Product) => boolean): string {
  return task.products
    .filter(isUnfinished)
    .map((p) => p.prodName)
    .join("\n\n");
}

/** Names of the lines not yet done, in line order, an empty line between names. */
export function checkUnfinishedProducts(task: Task): string {
  if (task.type === TASK_TYPES.move) return unfinished(task, (p) => p.amountFact !== p.amountPlan || p.targetCellUuid === "");
  return unfinished(task, (p) => p.amountFact !== p.amountPlan);
}

/** Inventory: every line as name, " заполнен на ", actual/plan; names and counts apart for colouring. */
export function checkFinishedProducts(task: Task): { name: string; count: string }[] {
  return task.products.map((p) => ({ name: `${p.prodName} заполнен на `, count: `${p.amountFact}/${p.amountPlan}\n\n` }));
}

/** Sends put_task; the list drops the task only after the back office answered 200. */
export async function finishTask(task: Task, onTaskFinished: OnTaskFinished): Promise<void> {
  try {
    const status = await ConnectionManager.instance.finishTask(task.body());
    if (status === 200) onTaskFinished(task.uuid);
  } catch (e) {
    reportCallFailure(e);
  }
}

/** The "Завершить" swipe action of a card: the checks and the finish dialog of its task type. */
export async function finishButtonClicked(task: Task, onTaskFinished: OnTaskFinished): Promise<void> {
  const ui = platform().ui;
  if (task.userId === "") {
    await ui.dialog({ title: "Невозможно завершить", message: "Не заполнен исполнитель", buttons: ["ОК"] });
    return;
  }
  const names = task.type === TASK_TYPES.inventory ? "" : checkUnfinishedProducts(task);
  const finish = () => void finishTask(task, onTaskFinished);
  switch (task.type) {
    case TASK_TYPES.placement:
      if (names !== "") {
        await ui.dialog({ title: "Завершить задание?", message: "Не все товары были Размещены.\n\n" + names, buttons: ["ОТМЕНА"] });
      } else if ((await ui.dialog({ title: "Завершить задание?", message: "", buttons: ["ОТМЕНА", "OK"] })) === 1) finish();
      return;
    case TASK_TYPES.move:
      if (names !== "") {
        await ui.dialog({ title: "Завершение задания", message: "Невозможно завершить - товар не был перемещен.\n\n" + names, buttons: ["Ок"] });
      } else if ((await ui.dialog({ title: "Завершение задания", message: "", buttons: ["ОТМЕНА", "ЗАВЕРШИТЬ"] })) === 1) finish();
      return;
    case TASK_TYPES.inventory: {
      const lines = checkFinishedProducts(task);
      const message = lines.map((l) => l.name + l.count).join("");
      const messageParts = lines.flatMap((l) => [{ text: l.name }, { text: l.count, accent: true }]);
      if ((await ui.dialog({ title: "Завершить задание?", message, messageParts, buttons: ["ОТМЕНА", "ЗАВЕРШИТЬ"] })) === 1) finish();
      return;
    }
    default: {
      const message = names === "" ? "" : "Не все товары были собраны. Завершить с ошибками?\n\n" + names;
      if ((await ui.dialog({ title: "Завершить задание?", message, buttons: ["ОТМЕНА", "ЗАВЕРШИТЬ"] })) === 1) finish();
    }
  }
}

/**
 * The "Удалить" swipe action: after "ДА" the dialog waits for remove_task, then the task
 * leaves the list whatever the answer. Without any answer the dialog stays open.
 */
export function removeTaskClicked(task: Task, onTaskFinished: OnTaskFinished): RoutedDialogState {
  return RoutedDialogState.open({
    message: `Удалить задание ${task.id}?`,
    buttons: ["ОТМЕНА", "ДА"],
    whilePressed: {
      meanwhile: "ignored",
      run: async (i) => {
        if (i !== 1) return;
        try {
          await ConnectionManager.instance.removeTask(task.toJsonObject());
        } catch (e) {
          reportCallFailure(e);
          return "stay";
        }
        onTaskFinished(task.uuid);
      },
    },
  });
}
