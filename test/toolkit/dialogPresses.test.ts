import { describe, expect, it } from "vitest";
import { DialogPresses, type PressOutcome } from "../../src/platform/dialogPresses";

/** A dialog's presses whose work ends when the test says, with the outcome it says. */
function dialog() {
  const ends: ((o: PressOutcome) => void)[] = [];
  let closes = 0;
  const presses = new DialogPresses(
    () => new Promise<PressOutcome>((r) => ends.push(r)),
    () => closes++,
  );
  const end = async (o: PressOutcome) => {
    ends.shift()?.(o);
    await Promise.resolve();
    await Promise.resolve();
  };
  return { presses, end, closes: () => closes, works: () => ends.length };
}

describe("dialog presses with work", () => {
  it("stays while the work runs, ignores that button meanwhile, and closes with its answer when it ends", async () => {
    const d = dialog();
    expect([d.presses.press(0), d.presses.press(0), d.works()]).toEqual([false, false, 1]);
    await d.end(undefined);
    expect([d.closes(), d.presses.answer]).toEqual([1, 0]);
  });

  it("another button closes it at once while the work runs; the work's end changes nothing", async () => {
    const d = dialog();
    d.presses.press(0);
    expect([d.presses.press(1), d.presses.answer]).toEqual([true, 1]);
    await d.end(undefined);
    expect([d.closes(), d.presses.answer, d.presses.press(0)]).toEqual([0, 1, false]);
  });

  it("work that says stay leaves it open for another press", async () => {
    const d = dialog();
    d.presses.press(0);
    await d.end("stay");
    expect([d.closes(), d.presses.answer]).toEqual([0, undefined]);
    d.presses.press(0);
    await d.end(undefined);
    expect([d.closes(), d.presses.answer]).toEqual([1, 0]);
  });

  it("the back key while the work runs closes it without an answer", async () => {
    const d = dialog();
    d.presses.press(0);
    d.presses.dismissed();
    await d.end(undefined);
    expect([d.closes(), d.presses.answer]).toEqual([0, undefined]);
  });
});
