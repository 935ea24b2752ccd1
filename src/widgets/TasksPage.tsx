/*
 * Draws the warehouse list page in one of two views, tasks or inventory tasks, with a refresh
 * button and, at times, a button that creates a move task. TasksPageState does the loading, and
 * the rows come from the shared TaskManager through its getters. Both views depend on one
 * isLoading flag, so a refresh puts placeholders in whichever is open.
 */
import { addCircleOutline } from "ionicons/icons";
import { updateIcon } from "./ui/updateIcon";
import { useCallback, useEffect, type ReactNode } from "react";
import { Badge } from "./ui/Badge";
import { CardButton } from "./ui/Card";
import { Fab } from "./ui/Fab";
import { Glow } from "./ui/Glow";
import { ListFailed, ListFooter, useBackToFront } from "./ui/ListFooter";
import { PlaceholderCard } from "./ui/PlaceholderCard";
import { TaskWidgetPlaceholder } from "./taskWidgets/TaskCards";
import { TaskListHost, TaskRows } from "./taskWidgets/TaskList";
import type { TasksFrame, TasksPageState } from "./TasksPageState";
import { useRedraws } from "./useScreenState";
import "./tasksPage.css";
import { Icon } from "./ui/Icon";

function InventoryRow({ state }: { state: TasksPageState }): ReactNode {
  // Comes from the last refresh whose count call succeeded; a failed count leaves the earlier
  // number. With 4 the badge is blue and reads "4"; with 0 it takes the done colour and stays
  // empty.
  const n = state.notInventoriedCount;
  return (
    <CardButton
      className="inventory-create"
      onClick={() => state.startInventoryTaskCreating()}
      label={state.isLoading ? "Создать задание на инвентаризацию" : undefined}
    >
      {state.isLoading ? (
        <PlaceholderCard height={50} />
      ) : (
        <div className="inventory-create-row">
          <Icon icon={addCircleOutline} />
          <span className="inventory-create-text">Создать задание на инвентаризацию</span>
          <Badge background={n !== 0 ? "var(--app-blue)" : "var(--app-progress-done)"}>{n < 1 ? "" : String(n)}</Badge>
        </div>
      )}
    </CardButton>
  );
}

/** The warehouse workspace body: the task view or the inventory view, and the two round buttons. */
/** The move-task button breathes once a second: its glow layer's opacity and scale. */
const MOVE_TASK_GLOW: Keyframe[] = [
  { opacity: 0.2, transform: "scale(0.9)" },
  { opacity: 1, transform: "scale(1)" },
];

export function TasksPage({ state, tab, frame }: { state: TasksPageState; tab: number; frame?: TasksFrame }): ReactNode {
  useRedraws(state);
  // Effects run in the order written, so init() takes the scanner and gives the frame its refresh
  // before autoLoad() runs. Handing over that refresh can itself start a load at once, when a
  // set-up code has just changed the workspace.
  useEffect(() => state.init(frame), [state, frame]);
  useEffect(() => state.autoLoad(), [state]);
  useBackToFront(useCallback(() => state.cameToFront(), [state]));
  const hint = state.firstStartHint;
  // The move button needs a non-zero placement count and hasMoveTask false. A tap sets hasMoveTask
  // before the request goes out, which hides the button and prevents a second tap. The refresh
  // button stays usable during a load because updateTasks() numbers its runs: once run 2 has shown
  // its lists, a late run 1 is dropped.
  const buttons = (
    <>
      {tab === 0 && state.moveTaskButtonShown && (
        <Fab
          corner="start"
          className="move-task-button"
          background="var(--app-orange)"
          label="Создать задание на перемещение"
          onClick={() => void state.createMoveTaskClicked()}
          adornment={<Glow className="move-task-glow" keyframes={MOVE_TASK_GLOW} durationMs={1000} />}
        >
          {String(state.incorrectPlacementCount)}
        </Fab>
      )}
      <Fab icon={updateIcon} label="Обновить" onClick={() => void state.updateTasks()} />
    </>
  );
  return (
    <TaskListHost testId={tab === 0 ? "task-list" : "inventory-list"} buttons={buttons}>
      {!state.isLoading && <ListFailed freshness={state.freshness} />}
      {hint !== undefined && <p className="tasks-hint">{hint}</p>}
      {tab === 0 ? (
        state.isLoading ? (
          <TaskWidgetPlaceholder />
        ) : (
          <TaskRows list={state} tasks={state.tasks} />
        )
      ) : (
        <>
          <InventoryRow state={state} />
          {state.isLoading ? <TaskWidgetPlaceholder /> : <TaskRows list={state} tasks={state.inventoryTasks} />}
        </>
      )}
      {!state.isLoading && <ListFooter freshness={state.freshness} empty={state.emptyText(tab)} />}
    </TaskListHost>
  );
}
