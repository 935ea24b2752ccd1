import { memo, useCallback, useSyncExternalStore, type ReactNode } from "react";
import type { Product } from "../../../entities/Product";
import { taskRowSignature } from "./rowSignature";
import type { TaskPageState } from "./TaskPageState";

interface LiveLineProps {
  state: TaskPageState;
  line: Product;
  draw: () => ReactNode;
}

/** What each line's card showed when it was drawn last. */
const drawnAs = new WeakMap<Product, string>();

function LiveLineCard({ state, line, draw }: LiveLineProps): ReactNode {
  const watch = useCallback((redraw: () => void) => state.watchLine(line, redraw), [state, line]);
  drawnAs.set(
    line,
    useSyncExternalStore(watch, () => taskRowSignature(state, line)),
  );
  return draw();
}

/**
 * A task line's card that redraws itself when the page says only this line changed: a scan
 * on screen then draws one card, not the page and its list first. The page's own redraw after
 * that frame finds the card showing what it would draw, and leaves it.
 */
export const LiveLine = memo(LiveLineCard, (a, b) => a.state === b.state && a.line === b.line && drawnAs.get(b.line) === taskRowSignature(b.state, b.line));
