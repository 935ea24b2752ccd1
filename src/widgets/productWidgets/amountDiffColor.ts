import type { Product } from "../../entities/Product";

export type AmountColor = "green" | "red" | "black";

/** Colour of a line's quantity text: done, over the plan, or still short. */
export function getAmountDiffColor(line: Pick<Product, "amountFact" | "amountPlan">): AmountColor {
  if (line.amountFact === line.amountPlan) return "green";
  return line.amountFact > line.amountPlan ? "red" : "black";
}
