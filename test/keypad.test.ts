/*
 * Checks how key presses change the keypad's text and how two popup states use it. keypadText
 * takes the current text and one key and returns the next text; the states keep that text and
 * change it through pressKey. In the completing editor, addManualAmount then adds the typed number
 * to the line.
 */
import { describe, expect, it } from "vitest";
import { BillProduct } from "../src/entities/BillProduct";
import { ManualComplectBillProductState } from "../src/widgets/popupWidgets/ManualComplectBillProductState";
import { ManualCompletingProductWidgetState } from "../src/widgets/popupWidgets/ManualCompletingProductWidgetState";
import { keypadText, type KeypadKey } from "../src/widgets/ui/keypadText";
import { lineJson, makeTask } from "./productsPages/pageHarness";
import { setUpPlatform } from "./support/testPlatform";

describe("the quantity keypad", () => {
  // A leading 0 is replaced by the typed digit, and text that is no number counts as empty.
  // Subtracting stops at 0, and a seventh digit is ignored.
  it.each([
    ["", ["1", "2"], "12"],
    ["0", ["5"], "5"],
    ["", ["+1", "+1", "+1"], "3"],
    ["3", ["-1"], "2"],
    ["0", ["-1"], "0"],
    ["", ["-1"], "0"],
    ["12", ["erase"], "1"],
    ["", ["erase"], ""],
    ["abc", ["+1"], "1"],
    ["abc", ["7"], "7"],
    [" 4 ", ["2"], "42"],
    ["999999", ["9"], "999999"],
    ["99", ["+1"], "100"],
  ] as [string, KeypadKey[], string][])("%j then %j reads %j", (start, keys, end) => {
    expect(keys.reduce(keypadText, start)).toBe(end);
  });
});

describe("the editors' keypads", () => {
  it("type the amount the editor then adds", () => {
    setUpPlatform();
    const line = makeTask([lineJson({ amount_plan: 30, amount_fact: 1 })]).products[0]!;
    const changes: number[] = [];
    const state = new ManualCompletingProductWidgetState({ product: line, productIndex: 0, overfulfilment: false, onAmountChanged: (_i, c) => changes.push(c) });
    for (const k of ["1", "2", "erase", "+1"] as const) state.pressKey(k);
    state.addManualAmount();
    // The text goes 1, 12, 1, 2. The line had 1 and gets 2 more, making 3, and the callback
    // receives the change of 2, not the new total.
    expect([state.text, line.amountFact, changes]).toEqual(["2", 3, [2]]);
  });

  it("on a receipt line's dialog too", () => {
    setUpPlatform();
    const state = new ManualComplectBillProductState({ currentLine: () => undefined, changeAmount: () => undefined }, new BillProduct());
    state.pressKey("+1");
    state.pressKey("5");
    // The 1 made by +1 is ordinary text, so the next digit is appended to it.
    expect(state.text).toBe("15");
  });
});
