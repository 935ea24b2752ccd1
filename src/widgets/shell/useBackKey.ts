import { useEffect, useRef } from "react";
import type { Route } from "../../platform/ui";
import { useShellUi } from "../ui/ShellContext";

/**
 * While `route` is the topmost route, the back key runs `onBack` instead of closing it.
 * Alerts and routes opened over it still close first.
 */
export function useBackKey(route: Route, onBack: () => void): void {
  const ui = useShellUi();
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  }, [onBack]);
  useEffect(() => {
    if (!ui) return undefined;
    return ui.onBack(() => {
      if (ui.routes.top !== route) return false;
      latest.current();
      return true;
    });
  }, [ui, route]);
}
