import { checkmarkDoneOutline } from "ionicons/icons";
import type { ReactNode } from "react";
import { ProductWidget } from "../productWidgets/ProductWidget";
import { VoidProductWidget } from "../productWidgets/VoidProductWidget";
import type { ScreenProps } from "../shell/screenRegistry";
import { AppBar } from "../ui/AppBar";
import { Page } from "../ui/Page";
import { useRedraws } from "../useScreenState";
import type { InventoryProductsPageState } from "./InventoryProductsPageState";
import { CameraButton } from "./shared/CameraButton";
import { VirtualLineList } from "./shared/VirtualLineList";
import "./shared/taskPages.css";

export default function InventoryProductsPage({ args: state }: ScreenProps<InventoryProductsPageState>): ReactNode {
  useRedraws(state);
  return (
    <Page
      header={
        <AppBar
          title={<span style={{ fontSize: 18 }}>{state.title}</span>}
          leading="back"
          actions={[{ icon: checkmarkDoneOutline, label: "Завершить", onClick: () => void state.finishTask() }]}
        />
      }
      overlay={<CameraButton state={state} />}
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
      />
    </Page>
  );
}
