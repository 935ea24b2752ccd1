/*
 * Drives the picking page as a worker would, through scans, taps, dialogs and the back key, and
 * checks the task, the routes and the requests sent. A scan changes the count at once; the redraw,
 * the write into the task's JSON and the sync follow later, so tests await `settle` or `until`
 * before looking at requests. Gates hold a server answer back where the order of events matters.
 * Completing the last line leads to the finish dialog, whose answers are queued in `dialogAnswers`
 * beforehand.
 */
import { describe, expect, it } from "vitest";
import type { Task } from "../../src/entities/Task";
import { SCREEN, type CameraScannerArgs } from "../../src/widgets/screens";
import type { MultiProductSelection } from "../../src/widgets/popupWidgets/MultiProductSelectionPageState";
import type { ManualCompletingProductWidgetState } from "../../src/widgets/popupWidgets/ManualCompletingProductWidgetState";
import { SELECTION_TAB, SelectionProductsPageState } from "../../src/widgets/productsPages/SelectionProductsPageState";
import { FLOATING_BUTTONS_ROOM } from "../../src/widgets/productsPages/shared/listCover";
import type { TestPlatform } from "../support/testPlatform";
import {
  cutConnection,
  gate,
  lineJson,
  mainHandlerInstalled,
  makeTask,
  openPage,
  scan,
  sentLines,
  sentTasks,
  settle,
  pageTests,
  idleList,
  toastTexts,
  until,
} from "./pageHarness";

let t: TestPlatform;
/**
 * `t` is replaced through the callback, so the helpers below read it when called instead of
 * keeping a platform from an earlier test.
 */
const server = pageTests((p) => (t = p), { mainHandler: idleList });

function open(task: Task) {
  return openPage(t, (args) => new SelectionProductsPageState(args), task);
}

/**
 * Searches the whole route stack, so undefined means that no picker is open at any depth.
 */
const picker = () => t.ui.routes.routes.find((r) => r.screen === SCREEN.multiProduct);

describe("selection page scans", () => {
  it("adds one unit, draws it before writing the task, and sends the whole task", async () => {
    const task = makeTask([lineJson({ barcodes: ["111"], amount_plan: 3 })]);
    const { state } = open(task);
    const seen: [number, unknown, number][] = [];
    const drawn = state.getSnapshot();
    // Takes the frame's place: it notes the redraws so far, the count in the JSON and the requests
    // sent, then resolves so that the writing can go on.
    t.ui.nextFrame = () => {
      const json = task.originJson["products"] as { amount_fact: unknown }[];
      seen.push([state.getSnapshot() - drawn, json[0]!.amount_fact, server.requests.length]);
      return Promise.resolve();
    };
    scan(t, "111");
    // Checked before any await: the count and the scanned mark are set within the scan call
    // itself.
    expect([task.products[0]!.amountFact, task.products[0]!.scanned]).toEqual([1, true]);
    await settle(task);
    // Redrawn once, not yet written into the JSON, nothing sent: then the request.
    expect(seen).toEqual([[1, 0, 0]]);
    expect(sentLines(sentTasks(server, "sync_task")[0]).map((l) => l["amount_fact"])).toEqual([1]);
    expect(sentTasks(server, "sync_task")[0]).toMatchObject({ uuid: "t-1", uuid_warehouse: "wh-1" });
  });

  // `beforeFrame` holds the rows redrawn by their own watchers and the page's redraws up to the
  // frame; `pageRedraws` is the page's total. Line "222" has a plan of 1, so one scan moves it to
  // the other tab and a row redraw alone would not do.
  it.each([
    ["a drawn row that stays open: the row alone before the frame, the page after it", "111", true, true, [["111"], 0], 1],
    ["a drawn row that becomes complete: the page at once", "222", true, true, [[], 1], 1],
    ["a line with no row drawn: the page at once", "111", false, true, [[], 1], 1],
    ["a drawn row beyond the screen's edge, which the list moves to: the page at once", "111", true, false, [[], 1], 1],
    ["a drawn row in view that the undo bar comes up over, which the list moves to: the page at once", "111", true, "above the bar", [[], 1], 1],
  ])("a scan on %s", async (_, code, watched, inView, beforeFrame, pageRedraws) => {
    const task = makeTask([lineJson({ barcodes: ["111"], amount_plan: 3 }), lineJson({ barcodes: ["222"], amount_plan: 1 })]);
    const { state } = open(task);
    // The open tab's list as the view draws it, its rows watching their lines.
    const rows: string[] = [];
    const stops = state.linesOf(SELECTION_TAB.open).map((line) => state.watchLine(line, () => rows.push(line.barcodes[0]!)));
    // Stopping the watchers leaves the line with no row to redraw it, so the page has to do it.
    if (!watched) for (const stop of stops) stop();
    // "above the bar": in view above the round buttons, under the bar once it is up.
    state.showRows({
      tab: SELECTION_TAB.open,
      // `cover` is the height hidden at the foot, taken as 0 when not given. The "above the bar"
      // row is visible up to the round buttons' room and hidden by anything higher, so the answer
      // changes once the undo bar counts.
      inView: (_row, cover?: number) => (inView === "above the bar" ? (cover ?? 0) <= FLOATING_BUTTONS_ROOM : inView === true),
    });
    const drawn = state.getSnapshot();
    const seen: unknown[] = [];
    t.ui.nextFrame = () => {
      seen.push([[...rows], state.getSnapshot() - drawn]);
      return Promise.resolve();
    };
    scan(t, code);
    await settle(task);
    // What the frame after the scan is drawn from, and the page's redraws in all.
    expect([seen[0], state.getSnapshot() - drawn]).toEqual([beforeFrame, pageRedraws]);
    // The sync carries both lines, the untouched one with 0, whichever way the screen was redrawn.
    expect(sentLines(sentTasks(server, "sync_task")[0]).map((l) => l["amount_fact"])).toEqual(code === "111" ? [1, 0] : [0, 1]);
  });

  // "111" is refused because its line has a batch and a bare barcode looks for a line without one.
  // "222" is known but full, which gets its own message.
  it.each([
    ["999", "Товар отсутствует в списке!"],
    ["222", "Товар уже собран"],
    ["111", "Товар отсутствует в списке!"],
    ["111:0000", "Товар отсутствует в списке!"],
  ])("scan %j shows the red dialog %j and changes nothing", async (code, message) => {
    const task = makeTask([lineJson({ barcodes: ["111"], batch_uuid: "5f0e-aa" }), lineJson({ barcodes: ["222"], amount_plan: 1, amount_fact: 1 })]);
    open(task);
    scan(t, code);
    await settle(task);
    expect([t.ui.errorDialogs, task.products.map((p) => p.amountFact), server.requests.length]).toEqual([[message], [0, 1], 0]);
  });

  it("shows the barcode error for a detection without text, from the camera too", () => {
    const { state } = open(makeTask([lineJson()]));
    state.updateBarcode(undefined);
    state.openCamera();
    (t.ui.routes.top!.args as CameraScannerArgs).onDetect([{ text: undefined }]);
    // Both ways in give the same dialog, and the camera has closed: the page itself is on top
    // again.
    expect([t.ui.errorDialogs, t.ui.routes.top!.screen]).toEqual([["Ошибка штрихкода", "Ошибка штрихкода"], "page-under-test"]);
  });

  it("counts a bare barcode on the line without batch, and a batch code on its batch line", async () => {
    const task = makeTask([lineJson({ barcodes: ["111"], batch_uuid: "5f0e-aa" }), lineJson({ barcodes: ["111"] })]);
    open(task);
    scan(t, "111");
    scan(t, "111:5F0E-AA");
    // The extra part drops the batch, so this scan goes to the line without batch and brings it to
    // 2.
    scan(t, "111:5F0E-AA:1");
    await settle(task);
    expect(task.products.map((p) => p.amountFact)).toEqual([1, 2]);
  });

  it("stops at the plan: one scan too many says the goods are collected", async () => {
    const task = makeTask([lineJson({ barcodes: ["111"], amount_plan: 2 })]);
    open(task);
    // Two scans fill the only line, so the finish dialog is due; answer 0 is its first button,
    // ОТМЕНА, and the page stays.
    t.ui.dialogAnswers.push(0);
    // The scans run without a pause, so the third must see the count the first two left, 2 of 2,
    // and be refused.
    for (let i = 0; i < 3; i++) scan(t, "111");
    await settle(task);
    expect([task.products[0]!.amountFact, t.ui.errorDialogs]).toEqual([2, ["Товар уже собран"]]);
  });
});

describe("the multi-line picker", () => {
  // Same barcode and no batch on either line, so a scan cannot tell them apart. B needs one unit,
  // so a single choice completes it, while A stays open for the next scan.
  function twoLines() {
    return makeTask([
      lineJson({ prod_uuid: "A", prod_name: "Молоко", barcodes: ["111"], amount_plan: 2 }),
      lineJson({ prod_uuid: "B", prod_name: "Молоко", barcodes: ["111"], amount_plan: 1 }),
    ]);
  }

  it("opens for two open lines, mutes scans, and remembers the choice until that line is complete", async () => {
    const task = twoLines();
    const { state } = open(task);
    scan(t, "111");
    const route = picker()!;
    const p = route.args as MultiProductSelection;
    expect([p.args.prompt, p.title, p.args.products.map((x) => x.prodUuid), state.scanMuted]).toEqual(["Выберите товар для отбора.", "Молоко", ["A", "B"], true]);
    // Scans are muted while the picker is up, so this one must neither count nor open a second
    // picker.
    scan(t, "111");
    expect(task.products.map((x) => x.amountFact)).toEqual([0, 0]);
    p.choose(task.products[1]!);
    // A second tap on a picker that has already answered must change nothing: A stays at 0 below.
    p.choose(task.products[0]!);
    expect([picker(), state.scanMuted, state.lastChosenProduct, task.products.map((x) => x.amountFact)]).toEqual([undefined, false, task.products[1], [0, 1]]);
    // B is complete now: the next scan is a single match on A, without the picker.
    scan(t, "111");
    // A ends at 1 of 2, so the task is still open and no finish dialog needs an answer.
    expect([picker(), task.products.map((x) => x.amountFact)]).toEqual([undefined, [1, 1]]);
    await settle(task);
  });

  it("goes straight to the last chosen line while it is open", async () => {
    // A plan of 5 on both keeps B open after the choice, so the remembered line stays valid for
    // the scans that follow.
    const task = makeTask([lineJson({ prod_uuid: "A", barcodes: ["111"], amount_plan: 5 }), lineJson({ prod_uuid: "B", barcodes: ["111"], amount_plan: 5 })]);
    open(task);
    scan(t, "111");
    (picker()!.args as MultiProductSelection).choose(task.products[1]!);
    scan(t, "111");
    scan(t, "111");
    // B's 3 is one unit from the choice itself and two from the later scans; A was never touched.
    expect([picker(), task.products.map((x) => x.amountFact)]).toEqual([undefined, [0, 3]]);
    await settle(task);
  });

  it("closed by the back key changes nothing and lets scans in again", () => {
    const task = twoLines();
    const { state } = open(task);
    scan(t, "111");
    // Dismissing without a choice must still lift the mute, or the page would ignore scans from
    // then on.
    t.ui.routes.dismiss();
    expect([picker(), state.scanMuted, state.lastChosenProduct, task.products.map((x) => x.amountFact)]).toEqual([undefined, false, undefined, [0, 0]]);
  });
});

describe("selection page after a change", () => {
  it("scrolls the open list to the line's row, or the next open one when it became complete", async () => {
    const task = makeTask([
      lineJson({ barcodes: ["A"], amount_plan: 1 }),
      lineJson({ barcodes: ["B"], amount_plan: 2 }),
      lineJson({ barcodes: ["C"], amount_plan: 1 }),
    ]);
    const { state } = open(task);
    const rows: (number | undefined)[] = [];
    for (const code of ["B", "A", "C"]) {
      scan(t, code);
      rows.push(state.scrollRequest?.row);
    }
    // B goes to 1 of 2 and stays at row 1. A completes and leaves [B, C], so row 0 is now B. C
    // completes as the last row, nothing follows it, and the request falls back to row 0 of [B].
    expect(rows).toEqual([1, 0, 0]);
    await settle(task);
  });

  it("offers to finish when the last line is complete and the sync is answered 200; ЗАВЕРШИТЬ finishes and leaves", async () => {
    const task = makeTask([lineJson({ barcodes: ["A"], amount_plan: 1 })]);
    const { state, finished, closed } = open(task);
    // Holds the finish request's answer back, so what happens before it can be told from what
    // happens after it.
    const putAnswer = gate();
    server.on("put_task", { delay: putAnswer.promise });
    // Answer 1 is the second button, ЗАВЕРШИТЬ. It is queued before the scan because the dialog
    // comes up while the test is waiting.
    t.ui.dialogAnswers.push(1);
    scan(t, "A");
    await until(() => sentTasks(server, "put_task").length === 1, "put_task");
    expect(t.ui.dialogs[0]).toMatchObject({ title: "Завершить задание?", message: "Все товары собраны.", buttons: ["ОТМЕНА", "ЗАВЕРШИТЬ"] });
    // The page closes at once; the task leaves the list and the list reloads once the finish has its answer.
    expect([finished, t.ui.routes.depth, state.left, mainHandlerInstalled(t)]).toEqual([[], 0, true, true]);
    // Real time for a callback that comes too early to show itself; the answer is still held.
    await new Promise((r) => setTimeout(r, 30));
    expect([closed(), finished]).toEqual([0, []]);
    putAnswer.open();
    await until(() => closed() === 1, "onPageClosed");
    // The list is told which task to remove, and by the time it reloads the server has answered.
    expect(finished).toEqual(["t-1"]);
    expect(sentLines(sentTasks(server, "put_task")[0])[0]).toMatchObject({ amount_fact: 1 });
  });

  it("ЗАВЕРШИТЬ also closes a screen opened over the page while the last sync was on its way", async () => {
    const task = makeTask([lineJson({ barcodes: ["A"], amount_plan: 1 })]);
    const { state } = open(task);
    const syncAnswer = gate();
    server.on("sync_task", { delay: syncAnswer.promise });
    t.ui.dialogAnswers.push(1);
    scan(t, "A");
    // Opens a second screen while the sync is held, giving the depth of 2 checked next. Finishing
    // has to take both off, not just the top one.
    state.printBarcode(task.products[0]!);
    expect(t.ui.routes.depth).toBe(2);
    syncAnswer.open();
    await until(() => sentTasks(server, "put_task").length === 1, "put_task");
    expect([t.ui.routes.depth, mainHandlerInstalled(t)]).toEqual([0, true]);
  });

  it("keeps the change and offers nothing when the sync is refused", async () => {
    // A plain text body is shown to the worker as it stands, followed by the toast with the
    // status.
    server.on("sync_task", { status: 500, contentType: "text/plain; charset=utf-8", body: "Ошибка базы" });
    const task = makeTask([lineJson({ barcodes: ["A"], amount_plan: 1 })]);
    open(task);
    scan(t, "A");
    await settle(task);
    // The line is complete at 1 of 1, yet no dialog is offered, because that also needs the sync
    // to succeed. The count is not rolled back.
    expect([toastTexts(t), t.ui.dialogs.length, task.products[0]!.amountFact]).toEqual([["Ошибка базы", "Ошибка синхронизации 500"], 0, 1]);
  });

  it("keeps the change when the back office cannot be reached, and says so", async () => {
    const task = makeTask([lineJson({ barcodes: ["A"], amount_plan: 1 })]);
    open(task);
    cutConnection();
    scan(t, "A");
    // The toast shows that the failed sending has been dealt with, so it is awaited before the
    // count is checked.
    await until(() => t.ui.toasts.length > 0, "toast");
    await settle(task);
    expect([toastTexts(t), t.ui.dialogs.length, task.products[0]!.amountFact]).toEqual([["Нет связи с сервером"], 0, 1]);
  });

  it("opens the editor only for scanned lines on the first tab, always on the second, and closes it after a change", async () => {
    const task = makeTask([lineJson({ barcodes: ["A"], amount_plan: 2 }), lineJson({ barcodes: ["B"], amount_plan: 2, amount_fact: 2 })]);
    const { state } = open(task);
    // Nothing has been scanned on this line yet, so the tap gives a toast and the depth stays 1.
    state.tapLine(task.products[0]!, SELECTION_TAB.open);
    expect([toastTexts(t), t.ui.routes.depth]).toEqual([["Перед изменением отсканируйте штрихкод товара"], 1]);
    state.selectTab(SELECTION_TAB.done);
    state.tapLine(task.products[1]!, SELECTION_TAB.done);
    const editorRoute = t.ui.routes.top!;
    const editor = editorRoute.args as ManualCompletingProductWidgetState;
    // The editor gets the line's place in the task, 1, not its row in the tab, where it stands
    // alone at 0.
    expect([editorRoute.screen, editor.args.overfulfilment, editor.args.productIndex]).toEqual([SCREEN.manualEditor, false, 1]);
    // The text is the amount to take off, not the new count: 2 - 1 leaves 1 of 2, so the line is
    // open again.
    editor.setText("1");
    editor.removeManualAmount();
    // Back on the first tab, at its own row.
    expect([t.ui.routes.depth, state.linesOf(SELECTION_TAB.open).length, state.scrollRequest]).toMatchObject([1, 2, { tab: SELECTION_TAB.open, row: 1 }]);
    await settle(task);
    // A correction made in the editor is synced just as a scan is.
    expect(sentLines(sentTasks(server, "sync_task")[0]).map((l) => l["amount_fact"])).toEqual([0, 1]);
  });

  it("keeps both tabs' lists in task order through scans, a take-back in the editor and tab switches", async () => {
    const task = makeTask([
      lineJson({ prod_uuid: "a", barcodes: ["A"], amount_plan: 1 }),
      lineJson({ prod_uuid: "b", barcodes: ["B"], amount_plan: 2 }),
      lineJson({ prod_uuid: "c", barcodes: ["C"], amount_plan: 1 }),
      lineJson({ prod_uuid: "d", barcodes: ["D"], amount_plan: 1, amount_fact: 1 }),
    ]);
    const { state } = open(task);
    const shown = () => [SELECTION_TAB.open, SELECTION_TAB.done].map((tab) => state.linesOf(tab).map((p) => p.prodUuid));
    // Works the two lists out afresh from the counts, in task order, as a check on the lists the
    // page keeps between changes.
    const byCounts = () => [false, true].map((done) => task.products.filter((p) => p.isComplete === done).map((p) => p.prodUuid));
    const seen = [shown()];
    for (const code of ["C", "B"]) {
      scan(t, code);
      seen.push(shown());
    }
    state.selectTab(SELECTION_TAB.done);
    state.tapLine(task.products[3]!, SELECTION_TAB.done);
    const editor = t.ui.routes.top!.args as ManualCompletingProductWidgetState;
    editor.setText("1");
    // Takes d from 1 back to 0, so it returns to the open list after b, its place in the task,
    // though it was the latest to change.
    editor.removeManualAmount();
    seen.push(shown());
    state.selectTab(SELECTION_TAB.open);
    for (const code of ["B", "A"]) {
      scan(t, code);
      seen.push(shown());
    }
    expect(seen.at(-1)).toEqual(byCounts());
    // One entry for the start and one after each change. The second and third are equal because
    // B's first scan brings it to 1 of 2 and moves nothing.
    expect(seen).toEqual([
      [["a", "b", "c"], ["d"]],
      [
        ["a", "b"],
        ["c", "d"],
      ],
      [
        ["a", "b"],
        ["c", "d"],
      ],
      [["a", "b", "d"], ["c"]],
      [
        ["a", "d"],
        ["b", "c"],
      ],
      [["d"], ["a", "b", "c"]],
    ]);
    await settle(task);
  });

  it("gives the channel back and reloads the list when left by the back key", async () => {
    const task = makeTask([lineJson({ barcodes: ["A"], amount_plan: 5 })]);
    const { state, closed } = open(task);
    // The scanner holds one handler at a time. While the page is open it is the page's own, so
    // leaving has to put the list's handler back.
    expect(t.scanner.installed).toBe(state.handleMethod);
    t.ui.routes.dismiss();
    await until(() => closed() === 1, "onPageClosed");
    expect(mainHandlerInstalled(t)).toBe(true);
    scan(t, "A");
    // The scan now goes to the list's handler, so a page that has been left no longer counts.
    expect(task.products[0]!.amountFact).toBe(0);
  });

  it("shows the title and receiver, with null standing in for missing ones", () => {
    const { state } = open(makeTask([], { order: null, receiver: null }));
    // A task without lines counts as finished, as nothing in it is left to collect.
    expect([state.title, state.receiverHeader, state.isTaskFinished()]).toEqual(["Ордер №null", "Получатель:\nnull", true]);
  });
});
