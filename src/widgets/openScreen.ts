import { platform } from "../platform/registry";
import type { Route, RouteStack } from "../platform/ui";
import { SCREENS, type ScreenArgs, type ScreenName } from "./screens";

export interface OpenScreenOptions {
  /** Told once when the route leaves the screen, however it leaves. */
  onLeave?: Route["onLeave"];
  /** The route the new one takes the place of ("top": the topmost); routes opened over it close first. */
  replace?: Route | "top";
  /** The stack to open on: the platform's unless given (the gallery has no platform). */
  routes?: RouteStack;
}

/**
 * Opens a screen with its state: the route's args are the state itself, which the screen's
 * view receives as its `args` (`ScreenProps<S>`); the kind of route is the screen table's.
 * Returns the route, by which the opener closes it.
 */
export function openScreen<N extends ScreenName>(screen: N, state: ScreenArgs<N>, options: OpenScreenOptions = {}): Route {
  return openRoute({ screen, kind: SCREENS[screen].kind, args: state, onLeave: options.onLeave }, options);
}

/** Puts a route on the stack; screens outside the app's table (the gallery's) open this way. */
export function openRoute(route: Route, options: Omit<OpenScreenOptions, "onLeave"> = {}): Route {
  const routes = options.routes ?? platform().ui.routes;
  if (options.replace) routes.replace(route, options.replace === "top" ? undefined : options.replace);
  else routes.push(route);
  return route;
}
