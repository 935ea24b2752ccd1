import { checkmark } from "ionicons/icons";
import type { ReactNode } from "react";
import { ProductWidget } from "../productWidgets/ProductWidget";
import type { ScreenProps } from "../shell/screenRegistry";
import { AppBar } from "../ui/AppBar";
import { Page } from "../ui/Page";
import { useRedraws } from "../useScreenState";
import type { MoveProductsPageState } from "./MoveProductsPageState";
import { CameraButton } from "./shared/CameraButton";
import { VirtualLineList } from "./shared/VirtualLineList";
import "./shared/taskPages.css";

export default function MoveProductsPage({ args: state }: ScreenProps<MoveProductsPageState>): ReactNode {
  useRedraws(state);
  return (
    <Page
      header={
        <AppBar
          title={<span style={{ fontSize: 15 }}>{state.title}</span>}
          leading="back"
          actions={[{ icon: checkmark, label: "Завершить", onClick: () => state.finishTask() }]}
        />
      }
      overlay={<CameraButton state={state} />}
      scroll={false}
      className="task-page move-page"
    >
      <VirtualLineList
        lines={state.lines}
        header={state.header}
        label="Строки"
        renderLine={(line) => <ProductWidget line={line} flash={state.flashOf(line)} onTap={() => state.tapLine(line)} />}
      />
    </Page>
  );
}
