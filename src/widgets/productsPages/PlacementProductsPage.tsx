/*
 * Draws a placement task as two tabs and leaves every decision about scans, counts and tab
 * membership to the state object. That object changes in place, and each redraw reads the current
 * tab's lines from it again. While a line's placement is being sent, its card is replaced by one
 * without a tap handler, until the answer clears the flag.
 */
import { useMemo, type ReactNode } from "react";
import { ProductWidget } from "../productWidgets/ProductWidget";
import { VoidProductWidget } from "../productWidgets/VoidProductWidget";
import type { ScreenProps } from "../shell/screenRegistry";
import { AppBar } from "../ui/AppBar";
import { useFloatingButtons } from "./shared/SearchButton";
import { Page } from "../ui/Page";
import { useRedraws } from "../useScreenState";
import { PLACEMENT_TAB, PlacementProductsPageState } from "./PlacementProductsPageState";
import { useCameraButton } from "./shared/CameraButton";
import { taskRowShape, taskRowSignature } from "./shared/rowSignature";
import { TaskTabs } from "./shared/TaskTabs";
import { FLOATING_BUTTONS_ROOM } from "./shared/listCover";
import { VirtualLineList } from "./shared/VirtualLineList";
import "./shared/taskPages.css";

export default function PlacementProductsPage({ args: state }: ScreenProps<PlacementProductsPageState>): ReactNode {
  useRedraws(state);
  const tab = state.tab;
  // Open does not mean incomplete: with a plan of 5, the fifth scan completes the line, yet it
  // stays on this tab as the current one until its placement is answered with 200.
  const open = tab === PLACEMENT_TAB.open;
  // The same elements from one redraw to the next: a scan does not draw the page's frame again.
  const title = state.title;
  const header = useMemo(() => <AppBar title={title} leading="back" />, [title]);
  // The state keeps its identity across scans, so only a tab switch builds this element anew.
  const footer = useMemo(() => <TaskTabs state={state} tab={tab} />, [state, tab]);
  const camera = useFloatingButtons(useCameraButton(state), state);
  return (
    <Page header={header} footer={footer} overlay={camera} scroll={false} className="task-page placement-page">
      <VirtualLineList
        key={tab}
        tab={tab}
        lines={state.linesOf(tab)}
        scrollRequest={open ? state.scrollRequest : undefined}
        header={open ? state.header : undefined}
        label={open ? "К размещению" : "Размещено"}
        renderLine={(line) =>
          line.syncing ? <VoidProductWidget line={line} /> : <ProductWidget line={line} flash={state.flashOf(line)} onTap={() => state.tapLine(line, tab)} />
        }
        rowSignature={(line) => taskRowSignature(state, line)}
        rowShape={taskRowShape}
        coveredBottom={FLOATING_BUTTONS_ROOM}
      />
    </Page>
  );
}
