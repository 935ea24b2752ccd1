import type { ReactNode } from "react";
import { ProductWidget } from "../productWidgets/ProductWidget";
import { VoidProductWidget } from "../productWidgets/VoidProductWidget";
import type { ScreenProps } from "../shell/screenRegistry";
import { AppBar } from "../ui/AppBar";
import { Page } from "../ui/Page";
import { useRedraws } from "../useScreenState";
import { PLACEMENT_TAB, PlacementProductsPageState } from "./PlacementProductsPageState";
import { CameraButton } from "./shared/CameraButton";
import { TaskTabs } from "./shared/TaskTabs";
import { VirtualLineList } from "./shared/VirtualLineList";
import "./shared/taskPages.css";

export default function PlacementProductsPage({ args: state }: ScreenProps<PlacementProductsPageState>): ReactNode {
  useRedraws(state);
  const tab = state.tab;
  const open = tab === PLACEMENT_TAB.open;
  return (
    <Page
      header={<AppBar title={state.title} leading="back" />}
      footer={<TaskTabs state={state} />}
      overlay={<CameraButton state={state} />}
      scroll={false}
      className="task-page placement-page"
    >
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
      />
    </Page>
  );
}
