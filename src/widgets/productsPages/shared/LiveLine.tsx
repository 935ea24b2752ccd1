import { useCallback, useSyncExternalStore, type ReactNode } from "react";
import type { Product } from "../../../entities/Product";
import { taskRowSignature } from "./rowSignature";
import type { TaskPageState } from "./TaskPageState";

/**
 * A task line's card that redraws itself when the page says only this line changed: a scan
 * on screen then draws one card, not the page and its list first.
 */
export function LiveLine({ state, line, draw }: { state: TaskPageState; line: Product; draw: () => ReactNode }): ReactNode {
  const watch = useCallback((redraw: () => void) => state.watchLine(line, redraw), [state, line]);
  useSyncExternalStore(watch, () => taskRowSignature(state, line));
  return draw();
}
