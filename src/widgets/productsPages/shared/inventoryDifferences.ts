import type { Product } from "../../../entities/Product";

export const NO_DIFFERENCES_TEXT = "Расхождений нет";
/** More lines than this are summed up in one line: the dialog stays readable. */
const LISTED_AT_MOST = 20;

/**
 * What an inventory count's finish says of it: the lines whose count differs from the plan
 * (name, plan, counted), those not counted at all first; "Расхождений нет" when none differ.
 */
export function inventoryDifferences(lines: readonly Product[]): string {
  const differing = lines.filter((l) => l.amountFact !== l.amountPlan);
  if (differing.length === 0) return NO_DIFFERENCES_TEXT;
  const uncounted = differing.filter((l) => l.amountFact === 0);
  const ordered = [...uncounted, ...differing.filter((l) => l.amountFact !== 0)];
  const shown = ordered.slice(0, LISTED_AT_MOST).map((l) => `${l.prodName}: план ${l.amountPlan}, посчитано ${l.amountFact}`);
  if (ordered.length > LISTED_AT_MOST) shown.push(`и ещё ${ordered.length - LISTED_AT_MOST}`);
  return `Расхождения (${differing.length}):\n` + shown.join("\n");
}
