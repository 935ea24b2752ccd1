/*
 * Pins what DialogPresses does with presses while a button's work is running, and what the end of
 * that work does to the dialog. A press that closes the dialog at once returns true, whereas work
 * that closes it later does so through the callback counted here by closes(). In the first block
 * another button closes the dialog meanwhile; in the second the other buttons are ignored. Thrown
 * work also differs: it closes the dialog in the first mode and leaves it open in the second.
 */
import { describe, expect, it } from "vitest";
import { DialogPresses, type PressOutcome, type PressWork } from "../../src/platform/dialogPresses";

/** A dialog's presses whose work ends when the test says, with the outcome it says, or throws. */
function dialog(meanwhile: PressWork["meanwhile"] = "closes") {
  // One entry for each run still waiting, oldest first; end and fail take from the front, so
  // works() gives the number of runs not yet ended.
  const ends: { resolve: (o: PressOutcome) => void; reject: (e: Error) => void }[] = [];
  let closes = 0;
  const presses = new DialogPresses({ meanwhile, run: () => new Promise<PressOutcome>((resolve, reject) => ends.push({ resolve, reject })) }, () => closes++);
  const end = async (o: PressOutcome) => {
    ends.shift()?.resolve(o);
    // Two microtask turns let the code waiting on the work run before the test looks at the
    // result.
    await Promise.resolve();
    await Promise.resolve();
  };
  const fail = async () => {
    ends.shift()?.reject(new Error("broken"));
    await presses.settled;
  };
  return { presses, end, fail, closes: () => closes, works: () => ends.length };
}

describe("dialog presses with work", () => {
  it("stays while the work runs, ignores that button meanwhile, and closes with its answer when it ends", async () => {
    const d = dialog();
    // The array is evaluated from left to right, so works() is read after both presses: the second
    // one started no second run.
    expect([d.presses.press(0), d.presses.press(0), d.works()]).toEqual([false, false, 1]);
    await d.end(undefined);
    expect([d.closes(), d.presses.answer]).toEqual([1, 0]);
  });

  it("another button closes it at once while the work runs; the work's end changes nothing", async () => {
    const d = dialog();
    d.presses.press(0);
    expect([d.presses.press(1), d.presses.answer]).toEqual([true, 1]);
    await d.end(undefined);
    // The callback count stays 0 because press(1) already reported the close by returning true; a
    // late call would close the dialog twice.
    expect([d.closes(), d.presses.answer, d.presses.press(0)]).toEqual([0, 1, false]);
  });

  it("work that says stay leaves it open for another press", async () => {
    const d = dialog();
    d.presses.press(0);
    await d.end("stay");
    // "stay" leaves no answer behind, and the same button can start its work again.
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

  it("work that throws closes it with that button's answer", async () => {
    const d = dialog();
    d.presses.press(0);
    await d.fail();
    // The failure is not passed on to the dialog: it closes as if the work had ended normally,
    // with answer 0.
    expect([d.closes(), d.presses.answer, d.presses.closed]).toEqual([1, 0, true]);
  });

  it("a button is taken except the one whose work runs, and none once closed", async () => {
    const d = dialog();
    expect([d.presses.takes(0), d.presses.takes(1)]).toEqual([true, true]);
    d.presses.press(0);
    expect([d.presses.takes(0), d.presses.takes(1)]).toEqual([false, true]);
    d.presses.press(1);
    expect([d.presses.takes(0), d.presses.takes(1)]).toEqual([false, false]);
  });
});

describe("dialog presses whose work ignores the other buttons", () => {
  it("no button does anything while the work runs; it closes with the pressed button's answer when it ends", async () => {
    const d = dialog("ignored");
    // press(1) starts no work of its own either, so one run is waiting after three presses.
    expect([d.presses.press(0), d.presses.press(1), d.presses.press(0), d.works()]).toEqual([false, false, false, 1]);
    expect([d.presses.takes(0), d.presses.takes(1), d.presses.closed]).toEqual([false, false, false]);
    await d.end(undefined);
    // A routed dialog hears of its own close as a leaving, which must keep the answer.
    d.presses.dismissed();
    expect([d.closes(), d.presses.answer]).toEqual([1, 0]);
  });

  it.each([
    ["says stay", (d: ReturnType<typeof dialog>) => d.end("stay")],
    ["throws", (d: ReturnType<typeof dialog>) => d.fail()],
  ])("work that %s leaves it open for another press of any button", async (_how, finish) => {
    const d = dialog("ignored");
    d.presses.press(0);
    await finish(d);
    // Both ways of ending free every button, not just the one pressed, and leave no close behind.
    expect([d.closes(), d.presses.closed, d.presses.takes(0), d.presses.takes(1)]).toEqual([0, false, true, true]);
    // Presses the other button this time, so the answer 1 cannot be left over from the first
    // press.
    d.presses.press(1);
    await d.end(undefined);
    expect([d.closes(), d.presses.answer]).toEqual([1, 1]);
  });

  it("the back key while the work runs closes it without an answer", async () => {
    const d = dialog("ignored");
    d.presses.press(1);
    d.presses.dismissed();
    await d.end(undefined);
    // A press after the back key is refused and starts nothing: the only run was taken off by end,
    // and works() stays 0.
    expect([d.closes(), d.presses.answer, d.presses.press(0), d.works()]).toEqual([0, undefined, false, 0]);
  });
});
