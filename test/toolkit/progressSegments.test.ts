/*
 * Checks how progressSegments turns a total and a done count into a segment count, a filled share
 * and a gap.
 */
import { describe, expect, it } from "vitest";
import { progressSegments } from "../../src/widgets/ui/progressSegments";

describe("progressSegments", () => {
  it.each([
    { total: 10, done: 3, want: { segments: 10, filled: 0.3, gapPx: 2 } },
    { total: 10, done: 10, want: { segments: 10, filled: 1, gapPx: 2 } },
    { total: 10, done: 50, want: { segments: 10, filled: 1, gapPx: 2 } },
    { total: 10, done: -2, want: { segments: 10, filled: 0, gapPx: 2 } },
    { total: 40, done: 10, want: { segments: 40, filled: 0.25, gapPx: 2 } },
    { total: 500, done: 250, want: { segments: 500, filled: 0.5, gapPx: 0 } },
    { total: 0, done: 0, want: { segments: 1, filled: 0, gapPx: 0 } },
    { total: 0, done: 4, want: { segments: 1, filled: 1, gapPx: 0 } },
  ])("$done of $total", ({ total, done, want }) => {
    // The share is held between 0 and 1: 50 of 10 gives 1 and -2 gives 0. A total of 0 still gives
    // one segment, full once anything is done.
    expect(progressSegments(total, done)).toEqual(want);
  });
});
