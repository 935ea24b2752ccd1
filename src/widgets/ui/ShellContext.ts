import { createContext, useContext } from "react";
import type { IonicUi } from "../../platform/ionic/IonicUi";
import type { Route } from "../../platform/ui";

/** The ui the shell draws; absent on pages that run blocks without the shell (yardstick). */
export const ShellUiContext = createContext<IonicUi | undefined>(undefined);

/** The route a view is drawn for; absent on the main page. */
export const RouteContext = createContext<Route | undefined>(undefined);

export function useShellUi(): IonicUi | undefined {
  return useContext(ShellUiContext);
}

export function useCurrentRoute(): Route | undefined {
  return useContext(RouteContext);
}

/** Closes the route this view is drawn in (its own back button or dialog button). */
export function useCloseRoute(): (() => void) | undefined {
  const ui = useShellUi();
  const route = useCurrentRoute();
  if (!ui || !route) return undefined;
  return () => ui.routes.remove(route, "popped");
}
