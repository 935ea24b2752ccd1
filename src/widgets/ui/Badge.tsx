import clsx from "clsx";
import type { ReactNode } from "react";

export interface BadgeProps {
  children?: ReactNode;
  /** Fill colour; the primary colour by default. */
  background?: string;
  color?: string;
  className?: string;
}

/** A round badge with a short text (a count); stays round when empty. */
export function Badge({ children, background, color, className }: BadgeProps): ReactNode {
  return (
    <span className={clsx("app-badge", className)} style={{ background, color }}>
      {children}
    </span>
  );
}
