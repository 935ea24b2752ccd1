import { useState, useSyncExternalStore } from "react";
import type { ScreenState } from "./ScreenState";

/** Creates the state once per mounted view and redraws the view when the state asks. */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  return state;
}

/** Redraws on a state created elsewhere (given through route args). */
export function useRedraws(state: ScreenState): void {
  useSyncExternalStore(state.subscribe, state.getSnapshot);
}
