import type { CSSProperties, ReactNode } from "react";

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

/** A bottom tab bar on its own: it switches nothing by itself, the page does. */
export function BottomTabBar({ tabs, selected, onChange, background, color, selectedColor }: BottomTabBarProps): ReactNode {
  const style = {
    "--app-tab-background": background,
    "--app-tab-color": color,
    "--app-tab-color-selected": selectedColor,
  } as CSSProperties;
  return (
    <ion-tab-bar
      class="bottom-tab-bar"
      style={style}
      selectedTab={String(selected)}
      onionTabButtonClick={(ev) => {
        const index = Number(ev.detail.tab);
        if (index !== selected) onChange(index);
      }}
    >
      {tabs.map((tab, i) => (
        <ion-tab-button key={i} tab={String(i)} aria-label={tab.label === "" ? tab.ariaLabel : undefined}>
          {tab.image ? (
            <img className="bottom-tab-image" src={tab.image} width={30} height={30} alt="" />
          ) : (
            tab.icon && <ion-icon icon={tab.icon} aria-hidden="true" />
          )}
          <ion-label>{tab.label}</ion-label>
        </ion-tab-button>
      ))}
    </ion-tab-bar>
  );
}
