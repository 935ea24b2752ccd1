/*
 * Draws the card of the one cell line being moved. While a move is being sent the card is disabled
 * under the loading overlay; the camera button stays, but the state ignores codes until the answer
 * comes.
 */
import type { ReactNode } from "react";
import { InitialProductWidget } from "../productWidgets/InitialProductWidget";
import type { ScreenProps } from "../shell/screenRegistry";
import { AppBar } from "../ui/AppBar";
import { LoadingOverlay } from "../ui/LoadingOverlay";
import { Page } from "../ui/Page";
import { useRedraws } from "../useScreenState";
import type { InitiativeMoveProductsPageState } from "./InitiativeMoveProductsPageState";
import { CameraButton } from "./shared/CameraButton";
import "./freeMovePage.css";

export default function InitiativeMoveProductsPage({ args: state }: ScreenProps<InitiativeMoveProductsPageState>): ReactNode {
  // The state changes its line and flags in place, so the props stay the same object and only its
  // redraw calls bring new values here.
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
