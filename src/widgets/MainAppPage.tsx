/*
 * Draws the app's root from MainAppPageState: a splash while start() runs, then a side menu, a top
 * bar, one workspace page and, for some workspaces, a bottom tab bar. The frame object picks the
 * page, the top-bar action and the tabs, while taps go back to the state, whose redraw() renders
 * the result. start() bumps generation before it clears starting, so the first render after the
 * splash already has fresh page states. The task list and receipts pages get the root state as
 * their frame and can hand it their refresh functions.
 */
import {
  cameraReverseOutline,
  cart,
  cloudOfflineOutline,
  cubeOutline,
  informationCircleOutline,
  printOutline,
  settingsOutline,
  volumeHighOutline,
} from "ionicons/icons";
import { ABOUT_TITLE } from "./about/AboutTerminalPageState";
import { updateIcon } from "./ui/updateIcon";
import { useMemo, useSyncExternalStore, type ReactNode } from "react";
import { ConnectionManager } from "../entities/managers/ConnectionManager";
import { openUnsentElsewhere, unsentElsewhereLabel } from "./popupWidgets/unsentElsewhere";
import { BillsPage } from "./BillsPage";
import { BillsPageState } from "./BillsPageState";
import { FEEDBACK_MENU_TEXT } from "./popupWidgets/FeedbackSettingsWidgetState";
import { DeliveryPage } from "./DeliveryPage";
import type { MainAppPageState } from "./MainAppPageState";
import { TasksPage } from "./TasksPage";
import { TasksPageState } from "./TasksPageState";
import { AppBar, type AppBarAction } from "./ui/AppBar";
import { BottomTabBar, type BottomTab } from "./ui/BottomTabBar";
import { Page } from "./ui/Page";
import { SideMenu, useSideMenuControl } from "./ui/SideMenu";
import { useRedraws } from "./useScreenState";
import "./mainAppPage.css";

const INVENTORY_ICON = "lib/assets/warehouse.png";

function Splash(): ReactNode {
  return (
    <div className="splash" data-testid="splash">
      <img src="lib/assets/logo.png" alt="" />
    </div>
  );
}

/**
 * The order is a contract: selectTab() stores the position tapped, and 0 means the lists and 1 the
 * inventory tasks. Swapping the entries would put each label over the other view.
 */
function tabsFor(tabBar: "warehouse" | "shop"): BottomTab[] {
  return [
    { label: tabBar === "warehouse" ? "Задания склада" : "Чеки", icon: cart },
    { label: "Инвентаризация", image: INVENTORY_ICON },
  ];
}

/** The root page: splash while starting, then the frame of the stored workspace. */
const subscribeUnsent = (listener: () => void) => ConnectionManager.instance.subscribeUnsent(listener);

export function MainAppPage({ state }: { state: MainAppPageState }): ReactNode {
  // This and the hooks below must stay above the splash return: React needs the same hooks in the
  // same order on each render, and starting turns true again whenever start() is rerun.
  useRedraws(state);
  const menu = useSideMenuControl();
  // subscribeUnsent lives at module level so that its identity stays the same and React does not
  // subscribe again on each render. An undefined label leaves the menu entry out.
  const elsewhere = useSyncExternalStore(subscribeUnsent, unsentElsewhereLabel);
  // A new workspace page with every rebuild of the frame.
  const tasksState = useMemo(() => new TasksPageState(), [state.generation]); // eslint-disable-line react-hooks/exhaustive-deps
  const billsState = useMemo(() => new BillsPageState(), [state.generation]); // eslint-disable-line react-hooks/exhaustive-deps
  if (state.starting) return <Splash />;

  // At most one action results: the camera for a warehouse on a device that offers it, refresh for
  // the shop. Other frames leave the bar without actions.
  const { frame } = state;
  const actions: AppBarAction[] = [];
  if (frame.action === "camera") actions.push({ icon: cameraReverseOutline, label: "Сканировать камерой", onClick: () => state.scanWithCamera() });
  if (frame.action === "refresh") actions.push({ icon: updateIcon, label: "Обновить", onClick: () => state.refreshShop() });

  // The generation key remounts the page even when a rebuild picks the same kind, say from 3 to 4,
  // so its effects run again with the new state. A task list without a tab bar is pinned to tab 0.
  let body: ReactNode;
  if (frame.page === "delivery") body = <DeliveryPage />;
  else if (frame.page === "bills") body = <BillsPage key={state.generation} state={billsState} frame={state} tab={state.tab} />;
  else body = <TasksPage key={state.generation} state={tasksState} frame={state} tab={frame.tabBar ? state.tab : 0} />;

  const footer = frame.tabBar ? (
    <BottomTabBar
      tabs={tabsFor(frame.tabBar)}
      selected={state.tab}
      onChange={(i) => state.selectTab(i)}
      background={frame.tabBar === "warehouse" ? "var(--app-blue)" : "var(--app-shop-red)"}
      color="#000"
      selectedColor="#fff"
    />
  ) : undefined;

  // The menu's contentId must match the id of the div below it. Choosing a workspace reruns
  // start(), so the splash replaces this whole tree until the new frame is ready.
  return (
    <>
      <SideMenu
        contentId="main-content"
        control={menu}
        header={<span className="menu-header-text">Настройка Varkel на {state.deviceModel}</span>}
        items={[
          { label: "Подключение к 1с", icon: settingsOutline, onClick: () => state.openConnectionSettings() },
          { label: "Принтеры этикеток", icon: printOutline, onClick: () => state.openPrinters() },
          { label: "Рабочее место", icon: cubeOutline, onClick: () => state.openWorkspaceChooser() },
          { label: FEEDBACK_MENU_TEXT, icon: volumeHighOutline, onClick: () => state.openFeedbackSettings() },
          { label: ABOUT_TITLE, icon: informationCircleOutline, onClick: () => state.openAbout() },
          ...(elsewhere === undefined ? [] : [{ label: elsewhere, icon: cloudOfflineOutline, onClick: () => void openUnsentElsewhere() }]),
        ]}
      />
      <div id="main-content" className="main-content">
        <Page header={<AppBar title="Задания" leading="menu" onLeading={menu.open} actions={actions} />} footer={footer} scroll={false}>
          {body}
        </Page>
      </div>
    </>
  );
}
