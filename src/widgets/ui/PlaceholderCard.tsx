import clsx from "clsx";
import type { CSSProperties, ReactNode } from "react";

export interface PlaceholderCardProps {
  /** Height of the empty card; ignored when children give it content. */
  height?: number;
  children?: ReactNode;
  className?: string;
}

/**
 * An empty card under a white highlight (30% opacity) that sweeps from the top left to
 * the centre right every 3 s. The sweep is a CSS animation on the compositor, so a list of
 * placeholders costs no script time while it loads.
 */
export function PlaceholderCard({ height = 150, children, className }: PlaceholderCardProps): ReactNode {
  const style: CSSProperties | undefined = children === undefined ? { height } : undefined;
  return (
    <div className={clsx("card placeholder-card sweep", className)} style={style} aria-busy="true">
      {children}
    </div>
  );
}

/** A grey bar with the same sweep, for placeholder rows inside a card. */
export function PlaceholderBar({ width = "100%", height = 16 }: { width?: number | string; height?: number }): ReactNode {
  return <div className="placeholder-bar sweep" style={{ width, height }} />;
}
