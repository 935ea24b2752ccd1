/*
 * Checks the manual quantity editor and two helpers of the line card, the amount colour and label
 * printing, without opening a products page. The editor changes the line's amount itself and
 * reports the change through a callback, so tests look at both. Input that is not a usable number
 * is ignored silently, while a number beyond the limit gives a red dialog. Each test starts on its
 * own platform, so dialogs, toasts and routes are counted from nothing.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { PrintBarcodeWidgetState } from "../../src/widgets/popupWidgets/PrintBarcodeWidgetState";
import { SCREEN } from "../../src/widgets/screens";
import { ManualCompletingProductWidgetState, openManualEditor, readInteger } from "../../src/widgets/popupWidgets/ManualCompletingProductWidgetState";
import { getAmountDiffColor } from "../../src/widgets/productWidgets/amountDiffColor";
import { printBarcode } from "../../src/widgets/productWidgets/printLabel";
import { setUpPlatform, type TestPlatform } from "../support/testPlatform";
import { lineJson, makeTask } from "./pageHarness";

let t: TestPlatform;
beforeEach(() => {
  t = setUpPlatform();
});

function editor(plan: number, fact: number, overfulfilment: boolean) {
  const line = makeTask([lineJson({ amount_plan: plan, amount_fact: fact })]).products[0]!;
  const changes: [number, number][] = [];
  // The index 4 has no relation to the line's place in its task; it shows that the editor hands
  // back the index it was given. The changes are collected as pairs of index and signed amount.
  const state = new ManualCompletingProductWidgetState({ product: line, productIndex: 4, overfulfilment, onAmountChanged: (i, c) => changes.push([i, c]) });
  return { line, state, changes };
}

describe("manual quantity editor", () => {
  // Adding is limited by plan minus fact: 10 - 7 leaves room for 3, so 3 passes and 4 is refused.
  // With a fact of 12 the room is -2, so even 1 is refused and the message shows the negative
  // number. Overfulfilment lifts this limit. Removing is limited by the fact alone, so 7 of 7 may
  // go but not 8.
  it.each([
    // plan, fact, overfulfilment, action, typed, fact after, reported change, red dialog
    [10, 7, false, "add", "3", 10, 3, undefined],
    [10, 7, false, "add", "4", 7, undefined, "Переполнение! Максимальное число товара, которое можно доложить 3"],
    [10, 7, true, "add", "50", 57, 50, undefined],
    [10, 7, false, "remove", "7", 0, -7, undefined],
    [10, 7, false, "remove", "8", 7, undefined, "Невозможно выполнить! Максимальное число товара, которое можно выложить 7"],
    [10, 12, false, "add", "1", 12, undefined, "Переполнение! Максимальное число товара, которое можно доложить -2"],
    [10, 12, false, "remove", "2", 10, -2, undefined],
    [10, 7, false, "add", " 2 ", 9, 2, undefined],
  ] as const)("plan %i fact %i over %s: %s %j gives %i", (plan, fact, over, action, typed, after, change, dialog) => {
    const { line, state, changes } = editor(plan, fact, over);
    state.setText(typed);
    if (action === "add") state.addManualAmount();
    else state.removeManualAmount();
    expect(line.amountFact).toBe(after);
    // A removal is reported as a negative change, and a refused one is not reported at all, so the
    // callback never sees a change the line did not get.
    expect(changes).toEqual(change === undefined ? [] : [[4, change]]);
    expect(t.ui.errorDialogs).toEqual(dialog === undefined ? [] : [dialog]);
  });

  // Both buttons are tried on the same text. "-2" must not turn an addition into a removal or the
  // reverse, and "2e1" is turned away although JavaScript's Number would read it as 20. The text
  // stays so that it can be corrected.
  it.each(["0", "-2", "abc", "", "1.5", "2e1", "+"])("changes nothing for %j, either way, and keeps the text", (typed) => {
    const { line, state, changes } = editor(10, 7, false);
    state.setText(typed);
    state.addManualAmount();
    state.removeManualAmount();
    expect([line.amountFact, changes, t.ui.errorDialogs, state.text]).toEqual([7, [], [], typed]);
  });

  it("reads only whole numbers", () => {
    // "1.0" is refused although its value is whole, and so is a digit from another script. Because
    // map also passes the index as a second argument, giving readInteger an optional second
    // parameter would change these results.
    expect(["12", "+3", "-4", "1.0", "1 2", "٣"].map(readInteger)).toEqual([12, 3, -4, undefined, undefined, undefined]);
  });

  it("opens as a dialog route with an empty input each time", () => {
    const line = makeTask([lineJson()]).products[0]!;
    const args = { product: line, productIndex: 0, overfulfilment: false, onAmountChanged: () => undefined };
    const first = openManualEditor(args);
    (first.args as ManualCompletingProductWidgetState).setText("5");
    // The second editor must have a state of its own: the "5" typed into the first would otherwise
    // be there, ready to be applied to another count.
    const second = openManualEditor(args);
    expect([first.kind, first.screen, (second.args as ManualCompletingProductWidgetState).text]).toEqual(["dialog", SCREEN.manualEditor, ""]);
  });
});

describe("line card", () => {
  // Equal amounts are green, and that includes 0 of 0. Above the plan is red and below it black.
  it.each([
    [3, 3, "green"],
    [0, 0, "green"],
    [4, 3, "red"],
    [2, 3, "black"],
  ] as const)("fact %i of plan %i is %s", (amountFact, amountPlan, colour) => {
    expect(getAmountDiffColor({ amountFact, amountPlan })).toBe(colour);
  });

  it("opens label printing for a line with barcodes and says so for one without", () => {
    const [withCodes, without] = makeTask([lineJson(), lineJson({ barcodes: [] })]).products;
    // Nothing can be printed without a barcode, so a toast appears and the route depth stays at 0.
    printBarcode(without!);
    expect([t.ui.toasts.map((x) => x.text), t.ui.routes.depth]).toEqual([["Нет штрихкодов для данного товара"], 0]);
    printBarcode(withCodes!);
    const route = t.ui.routes.top!;
    // The page's view is drawn from its state: the route must carry one.
    expect([route.screen, route.kind, (route.args as PrintBarcodeWidgetState).line]).toEqual([SCREEN.printBarcode, "page", withCodes]);
  });
});
