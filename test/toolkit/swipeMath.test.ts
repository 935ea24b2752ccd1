/*
 * Checks the arithmetic of a swiped row as plain functions: the pane's width, the axis a drag
 * belongs to, the offset shown while dragging and the one it settles at on release. A positive
 * offset uncovers the left pane, a negative one the right.
 */
import { describe, expect, it } from "vitest";
import { clampOffset, lockAxis, paneWidth, settleOffset } from "../../src/widgets/ui/swipeMath";

describe("swipe row geometry", () => {
  it.each([
    { row: 360, actions: 0, want: 0 },
    { row: 360, actions: 1, want: 180 },
    { row: 360, actions: 2, want: 360 },
    { row: 360, actions: 3, want: 360 },
  ])("a pane of $actions actions on a $row px row is $want px", ({ row, actions, want }) => {
    // One action takes half the row, 360 / 2 = 180; from two actions on the pane is held to the
    // full row.
    expect(paneWidth(row, actions)).toBe(want);
  });

  it.each([
    { dx: 3, dy: 4, want: undefined },
    { dx: 9, dy: 2, want: "x" },
    { dx: -9, dy: 2, want: "x" },
    { dx: 5, dy: -12, want: "y" },
    { dx: 10, dy: 10, want: "y" },
  ])("a drag of ($dx, $dy) locks to $want", ({ dx, dy, want }) => {
    // Undefined means not decided yet; a tie such as (10, 10) goes to y.
    expect(lockAxis(dx, dy)).toBe(want);
  });

  it.each([
    { offset: 250, left: 180, right: 180, want: 180 },
    { offset: -250, left: 180, right: 180, want: -180 },
    { offset: 40, left: 0, right: 180, want: 0 },
    { offset: -40, left: 180, right: 0, want: 0 },
    { offset: 90, left: 180, right: 180, want: 90 },
  ])("dragging to $offset with panes $left/$right shows $want", ({ offset, left, right, want }) => {
    // toBe tells 0 from -0, so a side without a pane has to yield plain 0.
    expect(clampOffset(offset, left, right)).toBe(want);
  });

  it.each([
    { why: "slow, under 40% of the pane", offset: 60, v: 0, want: 0 },
    { why: "slow, past 40% of the left pane", offset: 80, v: 0, want: 180 },
    { why: "slow, past 40% of the right pane", offset: -80, v: 0.1, want: -180 },
    { why: "a flick right opens the left pane however short", offset: 12, v: 0.9, want: 180 },
    { why: "a flick left opens the right pane", offset: -12, v: -0.9, want: -180 },
    { why: "a flick right on an open right pane closes it", offset: -150, v: 0.9, want: 0 },
    { why: "a flick left on an open left pane closes it", offset: 150, v: -0.9, want: 0 },
    { why: "a flick towards a side without actions stays closed", offset: 20, v: 0.9, left: 0, want: 0 },
  ])("released when $why", ({ offset, v, left = 180, want }) => {
    // 40% of 180 is 72, so a slow release at 60 falls back to 0 and one at 80 opens to 180.
    expect(settleOffset(offset, v, left, 180)).toBe(want);
  });
});
