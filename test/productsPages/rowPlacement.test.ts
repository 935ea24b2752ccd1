/*
 * Pins down the list arithmetic as plain numbers, with no page opened: where a jump puts a row,
 * whether a row counts as in view, which height a shape keeps, and which rows stay drawn while a
 * jump settles. The first two answers must agree, since a jump that ended where the check still
 * says "not in view" would be asked for again. Drawn rows travel as runs, pairs of first and last
 * index, which convert to and from plain row lists.
 */
import { describe, expect, it } from "vitest";
import { heldRows, jumpTarget, rowInView, rowsOf, runsOf, ShapeSizes, type RowBox } from "../../src/widgets/productsPages/shared/rowPlacement";

const row = (start: number, size: number): RowBox => ({ start, size, end: start + size });

describe("a row brought into view", () => {
  // A view 500 high at top 1000; a bar of 80 over its foot where one is shown.
  it.each([
    { name: "below, no bar: ends at the foot", r: row(1600, 120), covered: 0, top: 1220 },
    { name: "below, under a bar: ends above the bar", r: row(1600, 120), covered: 80, top: 1300 },
    { name: "above: starts at the top", r: row(400, 120), covered: 80, top: 400 },
    { name: "partly above: starts at the top", r: row(950, 120), covered: 0, top: 950 },
    { name: "partly under the bar: ends above it", r: row(1350, 120), covered: 80, top: 1050 },
    { name: "taller than the room above the bar: starts at the top", r: row(1600, 450), covered: 80, top: 1600 },
    { name: "taller than the view: starts at the top", r: row(1600, 700), covered: 0, top: 1600 },
  ])("$name", ({ r, covered, top }) => {
    // The foot sits at 1500, or 1420 above the bar. A row ending at 1720 therefore needs top 1720
    // - 500 = 1220, or 1720 - 420 = 1300 under a bar. A 450 row exceeds the 420 of room, so its
    // start wins.
    const view = { top: 1000, height: 500, covered };
    expect(jumpTarget(r, view)).toBe(top);
    // Wherever it lands, the check that decides a jump finds the row in view there.
    expect(rowInView(r, { ...view, top })).toBe(true);
    // Each case has to begin out of view, or it would not show a jump that was needed.
    expect(rowInView(r, view)).toBe(false);
  });

  it.each([
    { name: "wholly between top and bar", r: row(1100, 120), covered: 80, inView: true },
    { name: "flush with the bar", r: row(1300, 120), covered: 80, inView: true },
    { name: "a pixel from the edge, where rounding put it", r: row(999, 120), covered: 0, inView: true },
    { name: "its foot under the bar", r: row(1320, 120), covered: 80, inView: false },
    { name: "its foot under no bar", r: row(1320, 120), covered: 0, inView: true },
    { name: "a tall row that covers the room", r: row(900, 700), covered: 0, inView: true },
    { name: "a tall row that leaves the top empty", r: row(1100, 700), covered: 0, inView: false },
  ])("in view or not: $name", ({ r, covered, inView }) => {
    // With the bar, 1300 + 120 = 1420 just fits and 1320 + 120 = 1440 does not; without it 1440 is
    // well inside 1500. The tall row 900..1600 passes because it spans the whole room, though
    // neither end shows.
    expect(rowInView(r, { top: 1000, height: 500, covered })).toBe(inView);
  });
});

describe("row heights by shape", () => {
  it("keeps a shape's first height and tells only when one is new", () => {
    const sizes = new ShapeSizes();
    expect(sizes.learn(3, 126)).toBe(true);
    expect(sizes.learn(3, 148)).toBe(false);
    // A height of 0 is not recorded, so shape 5 can still learn 148 later.
    expect(sizes.learn(5, 0)).toBe(false);
    expect(sizes.learn(5, 148)).toBe(true);
    // The version rises with the two heights accepted, not with the four calls.
    expect([sizes.get(3), sizes.get(5), sizes.get(7), sizes.version]).toEqual([126, 148, undefined, 2]);
  });
});

describe("the rows a jump draws while it settles", () => {
  // Rows 10..30 drawn at rest (the screen 16..24, six ahead on each side).
  const drawn = runsOf(Array.from({ length: 21 }, (_, k) => 10 + k));
  it.each([
    { name: "a jump within the rows drawn mounts none", first: 21, last: 29, count: 5000, rows: [[10, 30]] },
    { name: "a jump a little past them adds only the rows in view", first: 26, last: 34, count: 5000, rows: [[10, 34]] },
    {
      name: "a far jump keeps the old rows and adds the screen, no more",
      first: 3000,
      last: 3008,
      count: 5000,
      rows: [
        [10, 30],
        [3000, 3008],
      ],
    },
    { name: "a jump back up adds the rows above", first: 4, last: 12, count: 5000, rows: [[4, 30]] },
    { name: "rows past a list grown short are dropped", first: 18, last: 26, count: 22, rows: [[10, 21]] },
  ])("$name", ({ first, last, count, rows }) => {
    // Both ends of a run are inclusive, so a list of 22 rows cuts 10..30 to 10..21. Rows 4..12
    // overlap 10..30 and merge into one run, while 3000..3008 stays apart.
    expect(heldRows(drawn, first, last, count)).toEqual(rows);
  });

  it("keeps the runs of a second jump made while the first settles", () => {
    const afterFar = heldRows(drawn, 3000, 3008, 5000);
    // 3005..3013 overlaps 3000..3008 and widens that run; the rows from before the first jump are
    // still held.
    expect(heldRows(afterFar, 3005, 3013, 5000)).toEqual([
      [10, 30],
      [3000, 3013],
    ]);
    expect(
      rowsOf([
        [3, 5],
        [9, 9],
      ]),
    ).toEqual([3, 4, 5, 9]);
    expect(runsOf([3, 4, 5, 9])).toEqual([
      [3, 5],
      [9, 9],
    ]);
  });
});
