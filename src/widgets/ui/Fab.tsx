import clsx from "clsx";
import type { CSSProperties, ReactNode } from "react";
import { Icon } from "./Icon";

export interface FabProps {
  /** An ionicons icon; or give children (a number) instead. */
  icon?: string;
  children?: ReactNode;
  /** Drawn over the button, under its ripple: a glow layer. */
  adornment?: ReactNode;
  label: string;
  onClick: () => void;
  /** Bottom corner it sits in, 15 from the edges. */
  corner?: "end" | "start";
  /** Fill colour; the primary colour by default. */
  background?: string;
  color?: string;
  disabled?: boolean;
  className?: string;
  style?: CSSProperties;
}

/** A round floating button, 55 across, over the bottom corner of the page content. */
export function Fab({ icon, children, adornment, label, onClick, corner = "end", background, color, disabled, className, style }: FabProps): ReactNode {
  return (
    <button
      type="button"
      className={clsx("fab", `fab-${corner}`, "ion-activatable", className)}
      style={{ background, color, ...style }}
      aria-label={label}
      title={label}
      disabled={disabled}
      onClick={onClick}
    >
      {icon ? <Icon icon={icon} /> : <span className="fab-text">{children}</span>}
      {adornment}
      <ion-ripple-effect />
    </button>
  );
}
