import type { Route } from "../../platform/ui";
import { openRouted } from "../RoutedState";
import { SCREEN, type FreeMoveArgs } from "../screens";
import { InitiativeMoveProductsPageState } from "./InitiativeMoveProductsPageState";

/**
 * The free move page takes the place of the cell information page (`from`; anything opened
 * over it, such as label printing, closes) and the scanner at once, before its view has
 * loaded, so no scan made meanwhile is lost.
 */
export function replaceWithFreeMovePage(args: FreeMoveArgs, from?: Route): InitiativeMoveProductsPageState {
  const state = new InitiativeMoveProductsPageState(args);
  state.shown();
  openRouted(SCREEN.freeMove, state, { replace: from ?? "top" });
  return state;
}
