import type { Product } from "../../../entities/Product";
import { productWidgetSignature } from "../../productWidgets/ProductWidget";
import type { TaskPageState } from "./TaskPageState";

/** Everything a task page's row shows that a change can touch: its card, its placeholder, its flash. */
export function taskRowSignature(state: TaskPageState, line: Product): string {
  return `${productWidgetSignature(line)}|${line.syncing ? 1 : 0}|${state.flashOf(line)?.seq ?? ""}`;
}
