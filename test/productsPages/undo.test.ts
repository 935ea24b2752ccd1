/*
 * Runs the same undo tests on two kinds of page, since both make the offer through their shared
 * page state. A scan puts up an offer naming the line; taking it lowers the count by one unit and
 * sends the task again, as a new sync rather than a cancelled one. Tests settle between the scan
 * and the undo, so that the first sync is out before the second is made.
 */
import { describe, expect, it, vi } from "vitest";
import type { Product } from "../../src/entities/Product";
import type { Task } from "../../src/entities/Task";
import { InventoryProductsPageState } from "../../src/widgets/productsPages/InventoryProductsPageState";
import { SelectionProductsPageState } from "../../src/widgets/productsPages/SelectionProductsPageState";
import type { TaskPageState } from "../../src/widgets/productsPages/shared/TaskPageState";
import { UNDO_OFFER_MS } from "../../src/widgets/productsPages/shared/UndoOffer";
import type { TaskPageArgs } from "../../src/widgets/screens";
import { RecordingServer } from "../support/recordingServer";
import type { TestPlatform } from "../support/testPlatform";
import { lineJson, makeTask, openPage, scan, sentLines, sentTasks, servePages, settle } from "./pageHarness";

const server = new RecordingServer();
let t: TestPlatform;
servePages(server, (p) => {
  t = p;
});

/**
 * Each entry gives a name, a way to build the state and the task fields that page needs; these go
 * into `makeTask` as overrides.
 */
const PAGES: [string, (a: TaskPageArgs) => TaskPageState, JsonOver][] = [
  ["picking", (a) => new SelectionProductsPageState(a), {}],
  ["inventory counting", (a) => new InventoryProductsPageState(a), { type: "Инвентаризация", cell_uuid: "c-2" }],
];
type JsonOver = Record<string, string>;

/**
 * Plans of 5 are more than the tests scan, so no line completes and no finish dialog gets in the
 * way.
 */
function twoLines(over: JsonOver): Task {
  return makeTask(
    [
      lineJson({ prod_uuid: "p-milk", prod_name: "Молоко", barcodes: ["111"], amount_plan: 5 }),
      lineJson({ prod_uuid: "p-kef", prod_name: "Кефир", barcodes: ["222"], amount_plan: 5 }),
    ],
    over,
  );
}

/**
 * Reads the latest sync, which carries the whole task, so the result has one number for each line
 * in task order.
 */
const lastSentFacts = () => sentLines(sentTasks(server, "sync_task").at(-1)).map((l) => Number(l["amount_fact"]));
const refusedTones = () => t.feedback.played.filter((p) => p.channel === "tone" && p.kind === "refused").length;

describe.each(PAGES)("undo on the %s page", (_name, make, over) => {
  it("takes back exactly the last scan's unit as a new sync, and tells who kept something for it", async () => {
    const task = twoLines(over);
    const { state } = openPage(t, make, task);
    const undone: [Product, unknown][] = [];
    // The listener gets the line and the scan's reading, which is undefined for a plain barcode,
    // as checked below.
    state.onScanUndone((line, reading) => undone.push([line, reading]));
    scan(t, "111");
    scan(t, "222");
    scan(t, "222");
    // The text says +1 after two scans of the line: an offer covers the latest scan alone and
    // replaces the one before.
    expect(state.undoOffer.text).toBe("Кефир +1");
    await settle(task);
    state.undoOffer.take();
    await settle(task);
    expect([task.products.map((p) => p.amountFact), lastSentFacts(), state.undoOffer.shown]).toEqual([[1, 1], [1, 1], undefined]);
    expect(undone).toEqual([[task.products[1], undefined]]);
    // Only one change is offered: a second tap has nothing to take back.
    state.undoOffer.take();
    expect(task.products.map((p) => p.amountFact)).toEqual([1, 1]);
  });

  it("gives the unit's marking code back: the same code then counts again", async () => {
    const ean = "4607000001004";
    const code = "]d2" + "01" + "0" + ean + "21" + "SER-1" + "\u001d" + "93" + "a1b2";
    const task = makeTask([lineJson({ prod_uuid: "p-milk", prod_name: "Молоко", barcodes: [ean], amount_plan: 5 })], over);
    const { state } = openPage(t, make, task);
    scan(t, code);
    await settle(task);
    state.undoOffer.take();
    await settle(task);
    scan(t, code);
    await settle(task);
    // The count goes 1, 0, 1. Were the code still held as used, the second scan could not bring it
    // back to 1.
    expect([task.products[0]!.amountFact, t.ui.errorDialogs]).toEqual([1, []]);
  });

  it("is offered for five seconds of the clock, then goes", async () => {
    const task = twoLines(over);
    const { state } = openPage(t, make, task);
    // Faked after the page is open but before the scan, so the offer's own timer runs on the
    // test's clock; everything but these two functions stays real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    scan(t, "111");
    await vi.advanceTimersByTimeAsync(UNDO_OFFER_MS - 1);
    expect(state.undoOffer.text).toBe("Молоко +1");
    await vi.advanceTimersByTimeAsync(1);
    expect(state.undoOffer.shown).toBeUndefined();
    // Real timers return before `settle`, which would otherwise wait on a clock that nobody moves.
    vi.useRealTimers();
    await settle(task);
  });

  it("that can no longer take the unit back changes nothing and gives the refused sound", async () => {
    const task = twoLines(over);
    const { state } = openPage(t, make, task);
    scan(t, "111");
    await settle(task);
    // The editor set the line to nothing meanwhile.
    task.products[0]!.amountFact = 0;
    // Both baselines are taken after the first sync has settled, so the differences below belong
    // to the refused undo alone.
    const sent = sentTasks(server, "sync_task").length;
    const before = refusedTones();
    state.undoOffer.take();
    await settle(task);
    // The count stays at 0 instead of falling to -1, no request goes out, and one refused tone is
    // the sign that nothing was taken back.
    expect([task.products[0]!.amountFact, sentTasks(server, "sync_task").length - sent, refusedTones() - before]).toEqual([0, 0, 1]);
  });
});
