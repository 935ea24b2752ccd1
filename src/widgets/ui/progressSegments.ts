export interface ProgressSegments {
  /** Number of segments drawn (at least 1: an empty plan still shows a bar). */
  segments: number;
  /** Share of the bar that is filled, 0..1. */
  filled: number;
  /** Gap between segments in px; none when they would be too thin to see. */
  gapPx: number;
}

/** Segments narrower than this share of the bar lose their gaps and read as one bar. */
const MAX_SEGMENTS_WITH_GAPS = 40;

/**
 * A bar of `total` equal segments with the first `done` filled. Over-fulfilment fills the
 * whole bar; a total of 0 is one empty segment, or a full one when something was done.
 */
export function progressSegments(total: number, done: number): ProgressSegments {
  const t = Math.max(0, Math.floor(total));
  const d = Math.max(0, Math.floor(done));
  if (t === 0) return { segments: 1, filled: d > 0 ? 1 : 0, gapPx: 0 };
  return { segments: t, filled: Math.min(d, t) / t, gapPx: t <= MAX_SEGMENTS_WITH_GAPS ? 2 : 0 };
}
