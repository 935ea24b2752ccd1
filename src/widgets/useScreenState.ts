import { useSyncExternalStore } from "react";
import type { ScreenState } from "./ScreenState";

/** Redraws on a state created elsewhere (given through route args). */
export function useRedraws(state: ScreenState): void {
  useSyncExternalStore(state.subscribe, state.getSnapshot);
}
