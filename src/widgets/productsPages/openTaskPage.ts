import { lineIndexOf } from "../../entities/lineIndex";
import { TASK_TYPES, type Task } from "../../entities/Task";
import type { LockRelease } from "../../platform/documentLocks";
import { platform } from "../../platform/registry";
import type { Route } from "../../platform/ui";
import { whenIdle } from "../../platform/whenIdle";
import type { OpenScreenOptions } from "../openScreen";
import { openRouted } from "../RoutedState";
import { SCREEN, type ScreenArgs, type ScreenName, type TaskPageArgs } from "../screens";
import { InventoryProductsPageState } from "./InventoryProductsPageState";
import { MoveProductsPageState } from "./MoveProductsPageState";
import { PlacementProductsPageState } from "./PlacementProductsPageState";
import { SelectionProductsPageState } from "./SelectionProductsPageState";
import type { TaskPageState } from "./shared/TaskPageState";

type OpenPage = (args: TaskPageArgs, options: OpenScreenOptions) => TaskPageState;

/** A page's opener: its screen and its state, checked against each other by the screen table. */
const page =
  <N extends ScreenName>(screen: N, make: (args: TaskPageArgs) => ScreenArgs<N> & TaskPageState): OpenPage =>
  (args, options) => {
    const state = make(args);
    openRouted(screen, state, options);
    return state;
  };

const PAGES: Record<string, OpenPage> = {
  [TASK_TYPES.selection]: page(SCREEN.selection, (a) => new SelectionProductsPageState(a)),
  [TASK_TYPES.placement]: page(SCREEN.placement, (a) => new PlacementProductsPageState(a)),
  [TASK_TYPES.move]: page(SCREEN.move, (a) => new MoveProductsPageState(a)),
  [TASK_TYPES.inventory]: page(SCREEN.inventory, (a) => new InventoryProductsPageState(a)),
};

/**
 * Opens the execution page for the task's type. The page takes the scanner at once, before
 * its view has loaded, so no scan made meanwhile is lost; when it leaves, however it leaves,
 * it hands the scanner back and runs onPageClosed once the task's requests have their answers.
 * Returns the page's state, or undefined (and opens nothing) for a type without a page.
 */
export function openTaskPage(task: Task, callbacks: Omit<TaskPageArgs, "task">): TaskPageState | undefined {
  const open = PAGES[task.type];
  if (!open) return undefined;
  let release: LockRelease | undefined;
  const state = open({ task, ...callbacks }, { onLeave: () => release?.() });
  state.shown();
  // A large task's index takes a long frame to build: better while the storekeeper walks to the shelf than at the first scan.
  whenIdle(() => lineIndexOf(task).prepare());
  holdInThisTab(task, state.route!, state, (r) => (release = r));
  return state;
}

export const OTHER_TAB_TEXT = "Задание открыто в другой вкладке";

/**
 * The page opens at once, and the task is held for this tab meanwhile (a moment, long before a
 * first scan): when another tab of the app has it open, this page closes again and says why.
 */
function holdInThisTab(task: Task, route: Route, state: TaskPageState, held: (release: LockRelease) => void): void {
  const locks = platform().locks;
  if (locks === undefined) return;
  const ui = platform().ui;
  locks.hold("task:" + task.uuid).then(
    (release) => {
      if (release === undefined) {
        if (state.left) return;
        ui.routes.removeFrom(route);
        ui.toast(OTHER_TAB_TEXT, { long: true, tone: "error" });
      } else if (state.left) release();
      else held(release);
    },
    // A browser that cannot lock leaves the page as it is.
    () => undefined,
  );
}
