// The start-up yardstick: the toolkit alone (same setupIonic, theme and shell as the app)
// drawing an app bar, a tab bar and 20 cards. window.__ready marks the first frame with content.
import "../../src/theme/app.css";
import { cart, cubeOutline, refresh } from "ionicons/icons";
import { useEffect, useState, type ReactNode } from "react";
import { IonicUi } from "../../src/platform/ionic/IonicUi";
import { mountShell } from "../../src/widgets/shell/mountShell";
import { AppBar } from "../../src/widgets/ui/AppBar";
import { BottomTabBar } from "../../src/widgets/ui/BottomTabBar";
import { CardButton, CardRow } from "../../src/widgets/ui/Card";
import { Page } from "../../src/widgets/ui/Page";

declare global {
  interface Window {
    /**
     * Milliseconds since the navigation began, on the performance.now clock; undefined until the
     * first frame has been reached.
     */
    __ready?: number;
  }
}

/**
 * One instance serves both the page's frame wait and mountShell.
 */
const ui = new IonicUi();

function YardstickPage(): ReactNode {
  const [tab, setTab] = useState(0);
  // The effect runs after React has committed the cards and then waits for a frame, so the mark is
  // not set while the page is still empty.
  useEffect(() => {
    void ui.nextFrame().then(() => {
      // Keeps the first mark: if 412 is already stored, a later run of the effect leaves it.
      window.__ready ??= performance.now();
    });
  }, []);
  // All content is fixed, orders 1000 to 1019 with picking numbers 000000 to 000019, so no data
  // request enters the timing. Changing the tab moves the selection and leaves the cards as they
  // are.
  return (
    <Page
      header={<AppBar title="Задания" leading="menu" onLeading={() => undefined} actions={[{ icon: refresh, label: "Обновить", onClick: () => undefined }]} />}
      footer={
        <BottomTabBar
          tabs={[
            { label: "Задания склада", icon: cart },
            { label: "Инвентаризация", icon: cubeOutline },
          ]}
          selected={tab}
          onChange={setTab}
        />
      }
    >
      {Array.from({ length: 20 }, (_, i) => (
        <CardButton key={i} onClick={() => undefined}>
          <div style={{ fontSize: 20, fontWeight: 700, textAlign: "center" }}>Ордер №{1000 + i}</div>
          <div style={{ fontSize: 14, fontWeight: 700, textAlign: "center" }}>Отбор №{String(i).padStart(6, "0")}</div>
          <CardRow left="Дата: 5.3.2024" right="ООО «Ромашка»" />
          <div>Исполнитель: Ожидает заполнения</div>
        </CardButton>
      ))}
    </Page>
  );
}

mountShell(document.getElementById("root")!, <YardstickPage />, ui);
