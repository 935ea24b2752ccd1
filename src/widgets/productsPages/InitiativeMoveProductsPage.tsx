import { useState, type ReactNode } from "react";
import type { Route } from "../../platform/ui";
import { InitialProductWidget } from "../productWidgets/InitialProductWidget";
import type { ScreenProps } from "../shell/screenRegistry";
import type { FreeMoveArgs } from "../screens";
import { AppBar } from "../ui/AppBar";
import { LoadingOverlay } from "../ui/LoadingOverlay";
import { Page } from "../ui/Page";
import { useRedraws } from "../useScreenState";
import { InitiativeMoveProductsPageState } from "./InitiativeMoveProductsPageState";
import { CameraButton } from "./shared/CameraButton";
import "./freeMovePage.css";

const attached = new WeakMap<Route, InitiativeMoveProductsPageState>();

/** A route pushed with bare arguments gets its state here, once per route, with the route's leave. */
function stateFor(args: InitiativeMoveProductsPageState | FreeMoveArgs, route: Route): InitiativeMoveProductsPageState {
  if (args instanceof InitiativeMoveProductsPageState) return args;
  const known = attached.get(route);
  if (known) return known;
  const state = new InitiativeMoveProductsPageState(args);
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

export default function InitiativeMoveProductsPage({ args, route }: ScreenProps<InitiativeMoveProductsPageState | FreeMoveArgs>): ReactNode {
  const [state] = useState(() => stateFor(args, route));
  useRedraws(state);
  return (
    <Page header={<AppBar title={state.title} leading="back" />} overlay={<CameraButton state={state} />} className="free-move-page">
      <div className="free-move-body">
        <div className="free-move-card-frame">
          <InitialProductWidget card={state.card} disabled={state.sending} />
          <LoadingOverlay visible={state.sending} />
        </div>
      </div>
    </Page>
  );
}
