import clsx from "clsx";
import type { CSSProperties, ReactNode } from "react";
import { Icon } from "./Icon";
import { useSoftKeyboardOpen } from "./useSoftKeyboardOpen";

export interface BottomTab {
  label: string;
  /** An ionicons icon, or */
  icon?: string;
  /** a picture shown instead, 30 by 30. */
  image?: string;
  /** The tab's name for a screen reader, when the label is empty. */
  ariaLabel?: string;
}

export interface BottomTabBarProps {
  tabs: readonly BottomTab[];
  selected: number;
  onChange: (index: number) => void;
  /** Bar colour; the primary colour by default. */
  background?: string;
  /** Label colour of the other tabs, and of the selected one. */
  color?: string;
  selectedColor?: string;
}

/**
 * A bottom tab bar on its own: it switches nothing by itself, the page does. It steps aside
 * while the soft keyboard is up, so a field above it keeps the room.
 */
export function BottomTabBar({ tabs, selected, onChange, background, color, selectedColor }: BottomTabBarProps): ReactNode {
  const keyboardOpen = useSoftKeyboardOpen();
  const style = {
    "--app-tab-background": background,
    "--app-tab-color": color,
    "--app-tab-color-selected": selectedColor,
  } as CSSProperties;
  return (
    <div role="tablist" className={clsx("bottom-tab-bar", keyboardOpen && "bottom-tab-bar-hidden")} style={style}>
      {tabs.map((tab, i) => (
        <button
          key={i}
          type="button"
          role="tab"
          aria-selected={i === selected}
          aria-label={tab.label === "" ? tab.ariaLabel : undefined}
          className="bottom-tab-button ion-activatable"
          onClick={() => {
            if (i !== selected) onChange(i);
          }}
        >
          {tab.image ? <img className="bottom-tab-image" src={tab.image} width={30} height={30} alt="" /> : tab.icon && <Icon icon={tab.icon} />}
          <span className="bottom-tab-label">{tab.label}</span>
          <ion-ripple-effect type="unbounded" />
        </button>
      ))}
    </div>
  );
}
