/*
 * Draws one bill as a tappable card in a plain row, without the swipe actions that TaskRow puts
 * behind a task. UnsentLine gets the kind "bill" with the uuid, and adds nothing while the mark is
 * empty.
 */
import type { ReactNode } from "react";
import type { Bill } from "../../entities/Bill";
import { CardButton } from "../ui/Card";
import { UnsentLine } from "./TaskCards";
import "./taskCards.css";

/** One receipt in the list: number, customer and date; a tap opens it. */
export function BillTaskWidget({ bill, onOpen }: { bill: Bill; onOpen: () => void }): ReactNode {
  return (
    <div className="task-row">
      <CardButton onClick={onOpen} className="task-card bill-card">
        <div className="bill-card-title">Чек №{bill.id}</div>
        <div className="bill-card-customer">{bill.customer}</div>
        <div className="bill-card-date">Дата: {bill.dateText}</div>
        <UnsentLine kind="bill" uuid={bill.uuid} />
      </CardButton>
    </div>
  );
}
