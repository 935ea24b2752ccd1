import type { Product } from "../../../entities/Product";
import { productWidgetShape, productWidgetSignature } from "../../productWidgets/ProductWidget";
import type { TaskPageState } from "./TaskPageState";

/** Everything a task page's row shows that a change can touch: its card, its placeholder, its flash. */
export function taskRowSignature(state: TaskPageState, line: Product): string {
  return `${productWidgetSignature(line)}|${line.syncing ? 1 : 0}|${state.flashOf(line)?.seq ?? ""}`;
}

/** What decides a task page's row height: its card's shape, or the placeholder it shows while the line syncs. */
export function taskRowShape(line: Product): number {
  return line.syncing ? -1 : productWidgetShape(line);
}
