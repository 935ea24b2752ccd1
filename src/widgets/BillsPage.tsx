import { add } from "ionicons/icons";
import { useCallback, useEffect, type ReactNode } from "react";
import type { BillsPageState, ShopFrame } from "./BillsPageState";
import { BillTaskWidget } from "./taskWidgets/BillTaskWidget";
import { TaskRow, TaskWidgetPlaceholder } from "./taskWidgets/TaskCards";
import { Fab } from "./ui/Fab";
import { ListFailed, ListFooter, useBackToFront } from "./ui/ListFooter";
import { useRedraws } from "./useScreenState";
import "./tasksPage.css";

/** The shop workspace body: the receipts with the plus button, or the shop's inventory tasks. */
export function BillsPage({ state, frame, tab }: { state: BillsPageState; frame: ShopFrame; tab: number }): ReactNode {
  useRedraws(state);
  useEffect(() => state.init(frame), [state, frame]);
  useEffect(() => state.autoLoad(), [state]);
  useBackToFront(useCallback(() => state.cameToFront(), [state]));
  return (
    <div className="tasks-page">
      <div className="tasks-list" data-testid={tab === 0 ? "bill-list" : "inventory-list"}>
        {!state.loading && <ListFailed freshness={state.freshness} />}
        {tab === 0 ? (
          state.bills.map((bill) => <BillTaskWidget key={bill.uuid} bill={bill} onOpen={() => void state.openBill(bill)} />)
        ) : state.loading ? (
          <TaskWidgetPlaceholder />
        ) : (
          state.inventoryTasks.map((task) => (
            <TaskRow
              key={task.uuid}
              task={task}
              opening={state.isTaskOpening(task.uuid)}
              onOpen={() => state.openTask(task)}
              onTaskFinished={(uuid) => state.someTaskFinished(uuid)}
            />
          ))
        )}
        {!state.loading && <ListFooter freshness={state.freshness} empty={state.emptyText(tab)} />}
        <div className="tasks-list-end" />
      </div>
      {tab === 0 && <Fab corner="start" icon={add} label="Создать чек" onClick={() => void state.createBill()} />}
    </div>
  );
}
