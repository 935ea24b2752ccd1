/*
 * Draws the inventory task as a virtual list, with the finish bar above and the floating buttons
 * and undo bar over it. Scans and taps change the state's lines, and its redraws bring the result
 * here. The placeholder is chosen line by line, so other lines can still be tapped while one is
 * being sent.
 */
import { checkmarkDoneOutline } from "ionicons/icons";
import type { ReactNode } from "react";
import { ProductWidget } from "../productWidgets/ProductWidget";
import { VoidProductWidget } from "../productWidgets/VoidProductWidget";
import type { ScreenProps } from "../shell/screenRegistry";
import { Page } from "../ui/Page";
import { useRedraws } from "../useScreenState";
import type { InventoryProductsPageState } from "./InventoryProductsPageState";
import { useCameraButton } from "./shared/CameraButton";
import { useFloatingButtons } from "./shared/SearchButton";
import { useFinishBar } from "./shared/FinishBar";
import { taskRowShape, taskRowSignature } from "./shared/rowSignature";
import { UndoBar } from "./shared/UndoBar";
import { VirtualLineList } from "./shared/VirtualLineList";
import "./shared/taskPages.css";

export default function InventoryProductsPage({ args: state }: ScreenProps<InventoryProductsPageState>): ReactNode {
  useRedraws(state);
  // The same elements from one redraw to the next: a scan does not draw the page's frame again.
  const header = useFinishBar(state, state.title, 18, checkmarkDoneOutline);
  // Both calls are hooks, so they must run on every render and in this order; the inner one's
  // result is handed to the outer one.
  const camera = useFloatingButtons(useCameraButton(state), state);
  // A count going from 3 to 4 leaves the same Product object in the list, so comparing references
  // would show no change; the row signature is worked out from the line instead.
  return (
    <Page
      header={header}
      overlay={
        <>
          {camera}
          <UndoBar offer={state.undoOffer} over />
        </>
      }
      scroll={false}
      className="task-page inventory-page"
    >
      <VirtualLineList
        lines={state.lines}
        scrollRequest={state.scrollRequest}
        label="Строки"
        renderLine={(line) =>
          line.syncing ? <VoidProductWidget line={line} /> : <ProductWidget line={line} flash={state.flashOf(line)} onTap={() => state.tapLine(line)} />
        }
        rowSignature={(line) => taskRowSignature(state, line)}
        rowShape={taskRowShape}
        coveredBottom={state.listCover}
      />
    </Page>
  );
}
