import { scanOutline } from "ionicons/icons";
import type { ReactNode } from "react";
import { CardButton, CardRow } from "../ui/Card";
import { SegmentedProgress } from "../ui/SegmentedProgress";
import { SwipeRow } from "../ui/SwipeRow";
import type { InitialProductWidgetState } from "./InitialProductWidgetState";
import "./initialProductWidget.css";

export interface InitialProductWidgetProps {
  card: InitialProductWidgetState;
  /** While a move is on its way the amount stays as sent. */
  disabled?: boolean;
}

/** The one line of a free move: how many units go, of how many may; a tap edits the amount. */
export function InitialProductWidget({ card, disabled }: InitialProductWidgetProps): ReactNode {
  const { line, source } = card;
  const action = { label: "Штрихкод", icon: scanOutline, background: "#8bc34a", color: "#fff", onPress: () => card.printBarcode() };
  return (
    <SwipeRow rightActions={[action]}>
      <CardButton onClick={() => card.manualChangeAmount()} disabled={disabled} className="free-move-card">
        <div className="free-move-card-name">{line.prodName}</div>
        <CardRow
          className="free-move-card-cells"
          left={<span className="free-move-card-source">{"Ячейка\nизъятия: " + source.cellName}</span>}
          right={<span>{"Упаковка: " + line.unitName}</span>}
        />
        <div className="free-move-card-amount">{`Будет перемещено ${String(line.moveAmount)} из ${String(card.available)} возможных`}</div>
        <SegmentedProgress total={card.available} done={line.moveAmount} height={8} />
      </CardButton>
    </SwipeRow>
  );
}
