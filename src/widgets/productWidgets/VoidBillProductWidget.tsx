import type { ReactNode } from "react";
import { PlaceholderCard } from "../ui/PlaceholderCard";
import "./billProductWidgets.css";

/** Stands for the receipt's lines while a sync is in flight. */
export function VoidBillProductWidget(): ReactNode {
  return <PlaceholderCard height={50} className="bill-line-void" />;
}
