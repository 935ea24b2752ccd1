import { TASK_TYPES, type Task } from "../entities/Task";
import { platform } from "../platform/registry";
import { SCREEN, type TaskPageArgs } from "./screens";

const PAGE_BY_TYPE: Record<string, string> = {
  [TASK_TYPES.selection]: SCREEN.selection,
  [TASK_TYPES.placement]: SCREEN.placement,
  [TASK_TYPES.move]: SCREEN.move,
  [TASK_TYPES.inventory]: SCREEN.inventory,
};

export function hasTaskPage(task: Task): boolean {
  return PAGE_BY_TYPE[task.type] !== undefined;
}

/** Opens the execution page for the task's type; a task of any other type opens nothing. */
export function openTaskPage(task: Task, callbacks: Omit<TaskPageArgs, "task">): boolean {
  const screen = PAGE_BY_TYPE[task.type];
  if (screen === undefined) return false;
  const args: TaskPageArgs = { task, ...callbacks };
  platform().ui.routes.push({ screen, kind: "page", args });
  return true;
}
