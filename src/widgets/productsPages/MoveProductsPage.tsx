/*
 * Draws the move page from a state object that holds the task and the scan phase; the view keeps
 * no data of its own. Line taps go to the state, and its redraws bring the result back here. There
 * are no tabs: moved lines stay in the same list as those still to be moved.
 */
import { checkmark } from "ionicons/icons";
import type { ReactNode } from "react";
import { ProductWidget } from "../productWidgets/ProductWidget";
import type { ScreenProps } from "../shell/screenRegistry";
import { Page } from "../ui/Page";
import { useRedraws } from "../useScreenState";
import type { MoveProductsPageState } from "./MoveProductsPageState";
import { useCameraButton } from "./shared/CameraButton";
import { useFloatingButtons } from "./shared/SearchButton";
import { useFinishBar } from "./shared/FinishBar";
import { taskRowShape, taskRowSignature } from "./shared/rowSignature";
import { VirtualLineList } from "./shared/VirtualLineList";
import "./shared/taskPages.css";

export default function MoveProductsPage({ args: state }: ScreenProps<MoveProductsPageState>): ReactNode {
  // The state is changed in place, so its reference stays equal after a scan; this hook is what
  // makes the page draw again.
  useRedraws(state);
  // The same elements from one redraw to the next: a scan does not draw the page's frame again.
  const header = useFinishBar(state, state.title, 15, checkmark);
  const camera = useFloatingButtons(useCameraButton(state), state);
  return (
    <Page header={header} overlay={camera} scroll={false} className="task-page move-page">
      <VirtualLineList
        lines={state.lines}
        header={state.header}
        label="Строки"
        renderLine={(line) => <ProductWidget line={line} flash={state.flashOf(line)} onTap={() => state.tapLine(line)} />}
        rowSignature={(line) => taskRowSignature(state, line)}
        rowShape={taskRowShape}
      />
    </Page>
  );
}
