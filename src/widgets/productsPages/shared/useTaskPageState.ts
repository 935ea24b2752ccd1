import { useState } from "react";
import type { Route } from "../../../platform/ui";
import type { TaskPageArgs } from "../../screens";
import { useRedraws } from "../../useScreenState";
import { TaskPageState } from "./TaskPageState";

const attached = new WeakMap<Route, TaskPageState>();

/** For a route pushed with bare page arguments: the state takes the route's leave and the scanner. */
function attach<S extends TaskPageState>(route: Route, make: () => S): S {
  const known = attached.get(route);
  if (known) return known as S;
  const state = make();
  attached.set(route, state);
  state.route = route;
  const before = route.onLeave;
  route.onLeave = (reason) => {
    state.leave();
    before?.(reason);
  };
  state.shown();
  return state;
}

/**
 * The page's state: the one openTaskPage made and put in the route, or, for a route pushed
 * with bare TaskPageArgs, one made here once per route.
 */
export function useTaskPageState<S extends TaskPageState>(args: S | TaskPageArgs, route: Route, make: (args: TaskPageArgs) => S): S {
  const [state] = useState(() => (args instanceof TaskPageState ? (args as S) : attach(route, () => make(args))));
  useRedraws(state);
  return state;
}
