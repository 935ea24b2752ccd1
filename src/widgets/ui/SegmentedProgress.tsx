import type { CSSProperties, ReactNode } from "react";
import { progressSegments } from "./progressSegments";

export interface SegmentedProgressProps {
  total: number;
  done: number;
  /** Filled segments; green by default. */
  color?: string;
  /** The rest; grey by default. */
  emptyColor?: string;
  height?: number;
}

/**
 * A bar of `total` equal segments, the first `done` of them filled. Drawn with two
 * repeating gradients whatever the count, so a line of 500 pieces is as cheap as one of 5.
 * A new count changes one colour stop of the bar's own background (see blocks.css).
 */
export function SegmentedProgress({ total, done, color, emptyColor, height = 6 }: SegmentedProgressProps): ReactNode {
  const p = progressSegments(total, done);
  const style = {
    "--seg-count": p.segments,
    "--seg-gap": `${p.gapPx}px`,
    "--seg-filled": `${p.filled * 100}%`,
    "--seg-color": color,
    "--seg-empty": emptyColor,
    height,
  } as CSSProperties;
  return (
    <div
      className="segmented-progress"
      style={style}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={total}
      aria-valuenow={done}
      aria-label={`${done} из ${total}`}
    />
  );
}
