import { scanOutline } from "ionicons/icons";
import type { ReactNode } from "react";
import type { Product } from "../../entities/Product";
import { CardButton, CardRow } from "../ui/Card";
import { LineFlash } from "../ui/LineFlash";
import { SegmentedProgress } from "../ui/SegmentedProgress";
import { SwipeRow } from "../ui/SwipeRow";
import { getAmountDiffColor } from "./amountDiffColor";
import { printBarcode } from "./printLabel";
import "./productWidgets.css";

export interface ProductWidgetProps {
  line: Product;
  /** The page's own tap action on the whole card. */
  onTap: () => void;
  /** Given while this is the line a scan changed last: the card lights up once. */
  flash?: object | undefined;
}

/** The cell shown: the target once one is chosen, the line's own cell before. */
function shownCell(line: Product): string {
  return line.targetCellUuid !== "" ? line.targetCellName : line.cellName;
}

/** What the card shows that can change while it is on screen. */
export function productWidgetSignature(line: Product): string {
  return `${line.amountFact}|${line.amountPlan}|${line.targetCellUuid}|${line.targetCellName}|${line.cellName}|${line.prodName}|${line.barcodes.length}`;
}

/** Characters of a name that fit one line of the card at the terminal's width, about. */
const NAME_LINE_CHARS = 28;

/**
 * What decides the card's height: the detail lines it shows and, roughly, how many lines its
 * name takes. Cards of one shape are as tall as each other, nearly always.
 */
export function productWidgetShape(line: Product): number {
  const nameLines = Math.min(7, Math.ceil(line.prodName.length / NAME_LINE_CHARS));
  return (line.destName !== "" ? 1 : 0) | (line.prodChar !== "" ? 2 : 0) | (line.hasBatchInfo() ? 4 : 0) | (nameLines << 3);
}

/** One task line as a card, with the label printing action behind a swipe. */
export function ProductWidget({ line, onTap, flash }: ProductWidgetProps): ReactNode {
  const action = { label: "Штрихкод", icon: scanOutline, background: "#8bc34a", color: "#fff", onPress: () => printBarcode(line) };
  return (
    <SwipeRow rightActions={[action]} closeOnScroll>
      <CardButton onClick={onTap} className="line-card">
        <div className="line-card-name">{line.prodName}</div>
        {line.destName !== "" && <div className="line-card-detail">{line.destName}</div>}
        {line.prodChar !== "" && <div className="line-card-detail">Характеристика: {line.prodChar}</div>}
        {line.hasBatchInfo() && <div className="line-card-detail">Серия: {line.batchCode}</div>}
        <CardRow
          className="line-card-cells"
          left={<span className="line-card-cell">{shownCell(line)}</span>}
          right={
            <span className={`line-card-amount line-card-amount-${getAmountDiffColor(line)}`}>
              {line.amountFact}/{line.amountPlan} {line.unitName}
            </span>
          }
        />
        <SegmentedProgress total={line.amountPlan} done={line.amountFact} />
        <LineFlash flash={flash} />
      </CardButton>
    </SwipeRow>
  );
}
