import type { ReactNode } from "react";
import type { Product } from "../../entities/Product";
import { PlaceholderBar, PlaceholderCard } from "../ui/PlaceholderCard";
import "./productWidgets.css";

/** Drawn instead of the line card while the line's request is in flight; it takes no taps. */
export function VoidProductWidget({ line }: { line: Product }): ReactNode {
  return (
    <PlaceholderCard className="void-card">
      <div className="void-card-name">{line.prodName}</div>
      <div className="void-card-row">
        <span className="void-card-cell">{line.cellName}</span>
        <PlaceholderBar height={18} />
      </div>
      <PlaceholderBar height={34} />
    </PlaceholderCard>
  );
}
