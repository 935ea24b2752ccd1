import type { ReactNode } from "react";
import type { MainAppPageState } from "./MainAppPageState";

/** The shop workspace's body. Receipts are listed here once their page is built. */
export function BillsPage({ tab }: { main: MainAppPageState; tab: number }): ReactNode {
  return (
    <div className="tasks-page">
      <div className="shop-note" data-testid={tab === 0 ? "bill-list" : "inventory-list"}>
        {tab === 0 ? "Чеки магазина появятся здесь в следующей версии." : "Задания на инвентаризацию магазина появятся здесь в следующей версии."}
      </div>
    </div>
  );
}
