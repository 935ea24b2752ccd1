/*
 * Draws a picking task as a tab of incomplete lines and a tab of complete ones, both under the
 * receiver's name. Taps go to the state, which changes counts, sends the task and asks for a
 * redraw. If a count leaves the line on its tab, the state asks for that line first, which is why
 * cards are wrapped one by one; a line changing tabs redraws the page.
 */
import { useMemo, type ReactNode } from "react";
import { ProductWidget } from "../productWidgets/ProductWidget";
import type { ScreenProps } from "../shell/screenRegistry";
import { AppBar } from "../ui/AppBar";
import { Page } from "../ui/Page";
import { useRedraws } from "../useScreenState";
import { SELECTION_TAB, type SelectionProductsPageState } from "./SelectionProductsPageState";
import { useCameraButton } from "./shared/CameraButton";
import { LiveLine } from "./shared/LiveLine";
import { taskRowShape, taskRowSignature } from "./shared/rowSignature";
import { useFloatingButtons } from "./shared/SearchButton";
import { TaskTabs } from "./shared/TaskTabs";
import { UndoBar } from "./shared/UndoBar";
import { VirtualLineList } from "./shared/VirtualLineList";
import "./shared/taskPages.css";

export default function SelectionProductsPage({ args: state }: ScreenProps<SelectionProductsPageState>): ReactNode {
  useRedraws(state);
  // The tab also goes into each card's tap handler, because the answer differs: an unscanned line
  // on the open tab only gets a hint, while on the done tab the editor opens without that check.
  const tab = state.tab;
  // The same elements from one redraw to the next: a scan does not draw the page's frame again.
  const title = state.title;
  const header = useMemo(() => <AppBar title={title} leading="back" />, [title]);
  const footer = useMemo(() => <TaskTabs state={state} tab={tab} />, [state, tab]);
  const buttons = useFloatingButtons(useCameraButton(state), state);
  // Keying the list by tab mounts a new one on a switch, so component state from one tab never
  // reaches the other.
  return (
    <Page
      header={header}
      footer={footer}
      overlay={
        <>
          {buttons}
          <UndoBar offer={state.undoOffer} over />
        </>
      }
      scroll={false}
      className="task-page selection-page"
    >
      <VirtualLineList
        key={tab}
        tab={tab}
        lines={state.linesOf(tab)}
        scrollRequest={tab === SELECTION_TAB.open ? state.scrollRequest : undefined}
        showRows={state.showRows}
        header={state.receiverHeader}
        label={tab === SELECTION_TAB.open ? "Не собрано" : "Собрано"}
        renderLine={(line) => (
          <LiveLine state={state} line={line} draw={() => <ProductWidget line={line} flash={state.flashOf(line)} onTap={() => state.tapLine(line, tab)} />} />
        )}
        rowSignature={(line) => taskRowSignature(state, line)}
        rowShape={taskRowShape}
        coveredBottom={state.listCover}
      />
    </Page>
  );
}
