import type { ReactNode } from "react";
import { ProductWidget, productWidgetSignature } from "../productWidgets/ProductWidget";
import type { ScreenProps } from "../shell/screenRegistry";
import { AppBar } from "../ui/AppBar";
import { Page } from "../ui/Page";
import { useRedraws } from "../useScreenState";
import { SELECTION_TAB, type SelectionProductsPageState } from "./SelectionProductsPageState";
import { CameraButton } from "./shared/CameraButton";
import { TaskTabs } from "./shared/TaskTabs";
import { VirtualLineList } from "./shared/VirtualLineList";
import "./shared/taskPages.css";

export default function SelectionProductsPage({ args: state }: ScreenProps<SelectionProductsPageState>): ReactNode {
  useRedraws(state);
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
