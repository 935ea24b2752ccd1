import { arrowBack, menu } from "ionicons/icons";
import type { ReactNode } from "react";
import { useCloseRoute } from "./ShellContext";
import { ConnectionState, UnsentStrip } from "./ConnectionState";
import { Icon } from "./Icon";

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
  /** The link and unsent state; shown unless a page has no room or use for it. */
  connection?: boolean;
}

/** A round 48 px button with a ripple from its centre, as a toolbar's icon button has. */
function IconButton({ icon, label, onClick, disabled }: AppBarAction): ReactNode {
  return (
    <button type="button" className="app-bar-button ion-activatable" aria-label={label} title={label} onClick={onClick} disabled={disabled}>
      <Icon icon={icon} />
      <ion-ripple-effect type="unbounded" />
    </button>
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

/** The page's bar: the menu or back button, the title, the link's state and the page's actions. */
export function AppBar({ title, leading = "none", onLeading, actions = [], connection = true }: AppBarProps): ReactNode {
  const closeRoute = useCloseRoute();
  const leadingClick = onLeading ?? (leading === "back" ? closeRoute : undefined);
  return (
    <header className="app-bar">
      <div className="app-bar-row">
        {leading !== "none" && leadingClick && (
          <div className="app-bar-buttons app-bar-start">
            <IconButton icon={leading === "menu" ? menu : arrowBack} label={leading === "menu" ? "Меню" : "Назад"} onClick={leadingClick} />
          </div>
        )}
        <div className="app-bar-heading">
          <span className={titleClass(title)}>{title}</span>
        </div>
        {(actions.length > 0 || connection) && (
          <div className="app-bar-buttons app-bar-end">
            {connection && <ConnectionState />}
            {actions.map((a) => (
              <IconButton key={a.label} {...a} />
            ))}
          </div>
        )}
      </div>
      {connection && <UnsentStrip />}
    </header>
  );
}
