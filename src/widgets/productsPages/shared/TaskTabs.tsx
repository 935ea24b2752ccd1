import { checkmarkDoneOutline, hourglassOutline } from "ionicons/icons";
import type { ReactNode } from "react";
import { BottomTabBar } from "../../ui/BottomTabBar";
import type { TaskPageState } from "./TaskPageState";

const TABS = [
  { label: "", icon: hourglassOutline, ariaLabel: "Осталось" },
  { label: "", icon: checkmarkDoneOutline, ariaLabel: "Готово" },
] as const;

/** The two tabs of the selection and placement pages: open lines, then complete ones; `tab` is the one shown. */
export function TaskTabs({ state, tab }: { state: TaskPageState; tab: number }): ReactNode {
  return <BottomTabBar tabs={TABS} selected={tab} onChange={(i) => state.selectTab(i)} />;
}
