import type { ReactNode } from "react";
import { ProductWidget, productWidgetSignature } from "../productWidgets/ProductWidget";
import type { ScreenProps } from "../shell/screenRegistry";
import type { TaskPageArgs } from "../screens";
import { AppBar } from "../ui/AppBar";
import { Page } from "../ui/Page";
import { SELECTION_TAB, SelectionProductsPageState } from "./SelectionProductsPageState";
import { CameraButton } from "./shared/CameraButton";
import { TaskTabs } from "./shared/TaskTabs";
import { useTaskPageState } from "./shared/useTaskPageState";
import { VirtualLineList } from "./shared/VirtualLineList";
import "./shared/taskPages.css";

export default function SelectionProductsPage({ args, route }: ScreenProps<SelectionProductsPageState | TaskPageArgs>): ReactNode {
  const state = useTaskPageState(args, route, (a) => new SelectionProductsPageState(a));
  const tab = state.tab;
  return (
    <Page
      header={<AppBar title={state.title} leading="back" />}
      footer={<TaskTabs state={state} />}
      overlay={<CameraButton state={state} />}
      scroll={false}
      className="task-page selection-page"
    >
      <VirtualLineList
        key={tab}
        tab={tab}
        lines={state.linesOf(tab)}
        scrollRequest={tab === SELECTION_TAB.open ? state.scrollRequest : undefined}
        header={state.receiverHeader}
        label={tab === SELECTION_TAB.open ? "Не собрано" : "Собрано"}
        renderLine={(line) => <ProductWidget line={line} flash={state.flashOf(line)} onTap={() => state.tapLine(line, tab)} />}
        rowSignature={(line) => productWidgetSignature(line) + "|" + String(state.flashOf(line)?.seq ?? "")}
      />
    </Page>
  );
}
