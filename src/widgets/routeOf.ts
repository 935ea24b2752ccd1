import { platform } from "../platform/registry";
import type { LeaveReason, Route } from "../platform/ui";

/** A screen state that is told once when its route leaves. */
export interface LeavingState {
  left(reason: LeaveReason): void;
}

/** Pushes a route whose args carry the state, and tells the state when it leaves. */
export function pushState<S extends LeavingState>(screen: string, kind: Route["kind"], state: S): Route {
  const route: Route = { screen, kind, args: { state }, onLeave: (reason) => state.left(reason) };
  platform().ui.routes.push(route);
  return route;
}

export interface StateArgs<S> {
  state: S;
}
