/*
 * Draws receipts on tab 0 and inventory tasks on any other tab, both read from one BillsPageState
 * that redraws this page. Taps go back to that state, which creates, claims and opens receipts.
 */
import { add } from "ionicons/icons";
import { useEffect, type ReactNode } from "react";
import type { BillsPageState, ShopFrame } from "./BillsPageState";
import { BillTaskWidget } from "./taskWidgets/BillTaskWidget";
import { TaskWidgetPlaceholder } from "./taskWidgets/TaskCards";
import { TaskListHost, TaskRows } from "./taskWidgets/TaskList";
import { Fab } from "./ui/Fab";
import { useRedraws } from "./useScreenState";
import "./tasksPage.css";

/** The shop workspace body: the receipts with the plus button, or the shop's inventory tasks. */
export function BillsPage({ state, frame, tab }: { state: BillsPageState; frame: ShopFrame; tab: number }): ReactNode {
  useRedraws(state);
  // Takes the main scanner handler and sets frame.shopRefresh, without loading the lists; a tab
  // switch alone does not run it again.
  useEffect(() => state.init(frame), [state, frame]);
  return (
    <TaskListHost
      testId={tab === 0 ? "bill-list" : "inventory-list"}
      buttons={tab === 0 && <Fab corner="start" icon={add} label="Создать чек" onClick={() => void state.createBill()} />}
    >
      {tab === 0 ? (
        state.bills.map((bill) => <BillTaskWidget key={bill.uuid} bill={bill} onOpen={() => void state.openBill(bill)} />)
      ) : state.loading ? (
        <TaskWidgetPlaceholder />
      ) : (
        <TaskRows list={state} tasks={state.inventoryTasks} />
      )}
    </TaskListHost>
  );
}
