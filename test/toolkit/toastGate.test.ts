import { describe, expect, it } from "vitest";
import { ToastGate } from "../../src/platform/ionic/toastGate";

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
      expect(gate.open(text), step).toBe(want === "-" ? undefined : Number(want));
    }
    expect(gate.showing).toEqual(showing);
  });
});
