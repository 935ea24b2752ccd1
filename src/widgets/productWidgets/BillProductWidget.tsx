import { trash } from "ionicons/icons";
import type { ReactNode } from "react";
import type { BillProduct } from "../../entities/BillProduct";
import { formatReal } from "../../entities/json";
import { CardButton } from "../ui/Card";
import { LineFlash } from "../ui/LineFlash";
import { SwipeRow } from "../ui/SwipeRow";
import "./billProductWidgets.css";

export interface BillProductWidgetProps {
  line: BillProduct;
  /** Opens the quantity dialog. */
  onTap: () => void;
  /** The swipe action "Удалить". */
  onRemove: () => void;
  /** Given while this is the line a scan changed last. */
  flash?: object | undefined;
}

/** One receipt line: name (and specification), amount and sum; removal behind a swipe. */
export function BillProductWidget({ line, onTap, onRemove, flash }: BillProductWidgetProps): ReactNode {
  const action = { label: "Удалить", icon: trash, background: "var(--app-red-accent)", onPress: onRemove };
  return (
    <SwipeRow rightActions={[action]} closeOnScroll className="bill-line-row">
      <CardButton onClick={onTap} className="bill-line-card">
        <div className="bill-line-name">{line.displayName}</div>
        <div className="bill-line-figures">
          <span>Количество: {line.amount}</span>
          <span>Стоимость: {formatReal(line.sum)}</span>
        </div>
        <LineFlash flash={flash} />
      </CardButton>
    </SwipeRow>
  );
}
