/*
 * Checks which toasts may show, where they stand and how long their text gets. A ToastGate keeps
 * the texts on screen by slot: open gives a text the lowest free slot, or undefined when it is
 * already showing, and close frees the slot. The heights reported through setHeight then decide
 * how far each toast is lifted.
 */
import { describe, expect, it } from "vitest";
import { MAX_TOAST_CHARS, ToastGate, toastText } from "../../src/platform/ionic/toastGate";

describe("ToastGate", () => {
  it("shows a text still on screen only once, and again after it has gone", () => {
    const gate = new ToastGate();
    expect(gate.open("Нет связи с сервером")).toBe(0);
    expect(gate.open("Нет связи с сервером")).toBeUndefined();
    expect(gate.open("Нет связи с сервером")).toBeUndefined();
    expect(gate.showing).toEqual(["Нет связи с сервером"]);
    gate.close("Нет связи с сервером");
    expect(gate.open("Нет связи с сервером")).toBe(0);
  });

  it.each([
    // steps: "+text" opens (expecting the slot, or "-" for suppressed), "x text" closes
    { steps: ["+a=0", "+b=1", "+c=2"], showing: ["a", "b", "c"] },
    { steps: ["+a=0", "+b=1", "xa", "+c=0"], showing: ["c", "b"] },
    { steps: ["+a=0", "+b=1", "xb", "+c=1"], showing: ["a", "c"] },
    { steps: ["+a=0", "+a=-", "+b=1", "xa", "+a=0", "+b=-"], showing: ["a", "b"] },
    { steps: ["xa", "+a=0"], showing: ["a"] },
  ])("stacks different texts in the lowest free slot: $steps", ({ steps, showing }) => {
    const gate = new ToastGate();
    for (const step of steps) {
      if (step.startsWith("x")) {
        gate.close(step.slice(1));
        continue;
      }
      const [text, want] = step.slice(1).split("=") as [string, string];
      // The step goes along as the message, so a failure names the step of the row that broke.
      expect(gate.open(text), step).toBe(want === "-" ? undefined : Number(want));
    }
    // The list runs by slot and not by age: once a has closed, c takes slot 0 and comes before the
    // older b.
    expect(gate.showing).toEqual(showing);
  });
});

describe("toast stacking by drawn heights", () => {
  it.each([
    // steps: "+text:height" opens and measures, "x text" closes; lifts with an 8 px gap
    { steps: ["+a:48", "+b:48", "+c:48"], lifts: { a: 0, b: 56, c: 112 } },
    { steps: ["+a:48", "+b:90", "+c:48"], lifts: { a: 0, b: 56, c: 154 } },
    { steps: ["+a:48", "+b:90", "xa", "+c:120"], lifts: { c: 0, b: 128 } },
    { steps: ["+a:48", "+b:90", "xa"], lifts: { b: 0 } },
    // Not laid out yet: a one-line estimate holds its place until the size is known.
    { steps: ["+a:0", "+b:48"], lifts: { a: 0, b: 56 } },
  ])("a toast stands above the ones below it: $steps", ({ steps, lifts }) => {
    const gate = new ToastGate();
    for (const step of steps) {
      if (step.startsWith("x")) {
        gate.close(step.slice(1));
        continue;
      }
      const [text, height] = step.slice(1).split(":") as [string, string];
      gate.open(text);
      gate.setHeight(text, Number(height));
    }
    // A lift is the sum of the heights below plus 8 for each: over a at 48 and b at 90, c stands
    // at 48 + 8 + 90 + 8 = 154. An empty slot takes no room, so b drops to 0 once a has gone.
    expect(Object.fromEntries(gate.lifts(8))).toEqual(lifts);
  });
});

describe("toast text", () => {
  it.each([
    ["a short text stays whole", "Нет связи с сервером", "Нет связи с сервером"],
    ["a text of exactly the limit stays whole", "я".repeat(MAX_TOAST_CHARS), "я".repeat(MAX_TOAST_CHARS)],
    [
      "a 2 MB error page is cut with an ellipsis",
      "Ошибка. ".repeat(262_144),
      "Ошибка. "
        .repeat(40)
        .slice(0, MAX_TOAST_CHARS - 1)
        .trimEnd() + "…",
    ],
    ["a cut never splits a surrogate pair", "a".repeat(MAX_TOAST_CHARS - 2) + "😀".repeat(5), "a".repeat(MAX_TOAST_CHARS - 2) + "…"],
  ])("%s", (_name, text, shown) => {
    // In the surrogate case only one unit is left before the ellipsis, half of what an emoji
    // needs, so the whole emoji goes and the result is one unit under the limit.
    expect(toastText(text)).toBe(shown);
    expect(toastText(text).length).toBeLessThanOrEqual(MAX_TOAST_CHARS);
  });
});
