import { TASK_TYPES, type Task } from "../../entities/Task";
import { openScreen } from "../openScreen";
import { SCREEN, type TaskPageArgs } from "../screens";
import { InventoryProductsPageState } from "./InventoryProductsPageState";
import { MoveProductsPageState } from "./MoveProductsPageState";
import { PlacementProductsPageState } from "./PlacementProductsPageState";
import { SelectionProductsPageState } from "./SelectionProductsPageState";
import type { TaskPageState } from "./shared/TaskPageState";

const PAGES: Record<string, { screen: string; make: (args: TaskPageArgs) => TaskPageState }> = {
  [TASK_TYPES.selection]: { screen: SCREEN.selection, make: (a) => new SelectionProductsPageState(a) },
  [TASK_TYPES.placement]: { screen: SCREEN.placement, make: (a) => new PlacementProductsPageState(a) },
  [TASK_TYPES.move]: { screen: SCREEN.move, make: (a) => new MoveProductsPageState(a) },
  [TASK_TYPES.inventory]: { screen: SCREEN.inventory, make: (a) => new InventoryProductsPageState(a) },
};

/**
 * Opens the execution page for the task's type. The page takes the scanner at once, before
 * its view has loaded, so no scan made meanwhile is lost; when it leaves, however it leaves,
 * it hands the scanner back and runs onPageClosed once the task's requests have their answers.
 * Returns the page's state, or undefined (and opens nothing) for a type without a page.
 */
export function openTaskPage(task: Task, callbacks: Omit<TaskPageArgs, "task">): TaskPageState | undefined {
  const page = PAGES[task.type];
  if (!page) return undefined;
  const state = page.make({ task, ...callbacks });
  state.route = openScreen(page.screen, "page", state, { onLeave: () => state.leave() });
  state.shown();
  return state;
}
