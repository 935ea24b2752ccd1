import { arrowBack, menu } from "ionicons/icons";
import type { ReactNode } from "react";
import { useCloseRoute } from "./ShellContext";

export interface AppBarAction {
  icon: string;
  /** Said to screen readers and shown as a tooltip. */
  label: string;
  onClick: () => void;
  disabled?: boolean;
}

export interface AppBarProps {
  title: ReactNode;
  /** "back" without onLeading closes the route the bar is drawn in. */
  leading?: "menu" | "back" | "none";
  onLeading?: () => void;
  actions?: readonly AppBarAction[];
  /** An Ionic colour name; primary by default. */
  color?: string;
}

function IconButton({ icon, label, onClick, disabled }: AppBarAction): ReactNode {
  return (
    <ion-button aria-label={label} title={label} onClick={onClick} disabled={disabled}>
      <ion-icon slot="icon-only" icon={icon} aria-hidden="true" />
    </ion-button>
  );
}

/**
 * A title's size class by its length: a long one (an order's name and number) shrinks and
 * wraps to two or three lines, so its end, the document number, stays on screen at 360 px.
 */
function titleClass(title: ReactNode): string {
  const n = typeof title === "string" ? title.length : 0;
  if (n > 48) return "app-bar-title app-bar-title-longest";
  if (n > 20) return "app-bar-title app-bar-title-long";
  return "app-bar-title";
}

export function AppBar({ title, leading = "none", onLeading, actions = [], color = "primary" }: AppBarProps): ReactNode {
  const closeRoute = useCloseRoute();
  const leadingClick = onLeading ?? (leading === "back" ? closeRoute : undefined);
  return (
    <ion-header class="app-bar">
      <ion-toolbar color={color}>
        {leading !== "none" && leadingClick && (
          <ion-buttons slot="start">
            <IconButton icon={leading === "menu" ? menu : arrowBack} label={leading === "menu" ? "Меню" : "Назад"} onClick={leadingClick} />
          </ion-buttons>
        )}
        <ion-title>
          <span className={titleClass(title)}>{title}</span>
        </ion-title>
        {actions.length > 0 && (
          <ion-buttons slot="end">
            {actions.map((a) => (
              <IconButton key={a.label} {...a} />
            ))}
          </ion-buttons>
        )}
      </ion-toolbar>
    </ion-header>
  );
}
