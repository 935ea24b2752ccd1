/*
 * Drives the move page with simulated scans against a recording server and checks its phase,
 * toasts, dialogs and sent requests. A product scan takes a line's whole plan, a cell scan opens a
 * confirmation, and the server's answer then settles or undoes the move. The platform and the
 * server's records are renewed before each test, so tests share no page state. Dialog answers are
 * queued before the scan that opens the dialog, and server results are waited for with `until` or
 * `settle`.
 */
import { describe, expect, it } from "vitest";
import type { Task } from "../../src/entities/Task";
import { SCREEN } from "../../src/widgets/screens";
import type { MultiProductSelection } from "../../src/widgets/popupWidgets/MultiProductSelectionPageState";
import { MoveProductsPageState } from "../../src/widgets/productsPages/MoveProductsPageState";
import { ConnectionManager } from "../../src/entities/managers/ConnectionManager";
import type { TestPlatform } from "../support/testPlatform";
import { cutConnection, lineJson, makeTask, openPage, scan, sentLines, sentTasks, settle, pageTests, toastTexts, until } from "./pageHarness";

/**
 * Replaced before each test by the hook that `pageTests` registers, so it may be read inside tests
 * but not while the table rows or `describe` bodies are being built.
 */
let t: TestPlatform;
const server = pageTests((p) => (t = p));

function open(task: Task) {
  return openPage(t, (args) => new MoveProductsPageState(args), task);
}

// Both lie in cell A-01-01 now.
const milk = (over = {}) => lineJson({ prod_name: "Молоко", barcodes: ["111"], amount_plan: 5, ...over });
/**
 * The two default barcodes differ, so one scan picks one line without the picker. `over` is spread
 * last and replaces whole values, including the barcode array.
 */
const bread = (over = {}) => lineJson({ prod_name: "Хлеб", barcodes: ["222"], amount_plan: 2, ...over });

describe("move page", () => {
  it("has no counting step: a product scan awaits the cell, an accepted move awaits a product again", async () => {
    const task = makeTask([milk(), bread()]);
    const { state } = open(task);
    const steps = [state.phase];
    scan(t, "222");
    steps.push(state.phase);
    // Answers are button indexes: 0 presses OK. It has to be queued before the cell scan, because
    // that scan opens the confirmation.
    t.ui.dialogAnswers.push(0);
    scan(t, "CELL-B");
    await until(() => state.phase.step === "product", "the move");
    steps.push(state.phase);
    expect(steps).toEqual([{ step: "product" }, { step: "cell", line: task.products[1] }, { step: "product" }]);
  });

  it("takes the whole plan with one scan and then asks for the cell", () => {
    const task = makeTask([milk()]);
    const { state } = open(task);
    scan(t, "111");
    // The plan of 5 is taken by a single scan (0 to 5), and the empty request list shows that
    // nothing is sent until a cell is confirmed.
    expect([task.products[0]!.amountFact, state.header, toastTexts(t), server.requests.length]).toEqual([
      5,
      "Отсканируйте штрих-код\nЯчейка",
      ["Отсканируйте ЯЧЕЙКУ"],
      0,
    ]);
  });

  // CELL-A is the cell the line already lies in, so it gets its own message. CELL-NONAME is in the
  // directory but has an empty name and is refused like an unknown code. 111 is the product's own
  // barcode, read as a cell in this step.
  it.each([
    ["CELL-A", "Нельзя разместить в этот стеллаж"],
    ["NOPE", "Неизвестный стеллаж, невозможно разместить"],
    ["CELL-NONAME", "Неизвестный стеллаж, невозможно разместить"],
    ["111", "Неизвестный стеллаж, невозможно разместить"],
  ])("refuses cell %j with %j and still awaits a cell", (code, text) => {
    const task = makeTask([milk()]);
    const { state } = open(task);
    scan(t, "111");
    // Drops the prompt for a cell left by the product scan, so that the list below holds just the
    // refusal.
    t.ui.toasts.length = 0;
    scan(t, code);
    expect([toastTexts(t), state.expectedScan, t.ui.dialogs.length, task.products[0]!.targetCellUuid]).toEqual([[text], "Ячейка", 0, ""]);
  });

  it("moves into the confirmed cell on 200 and offers to finish after the last line; ДА finishes", async () => {
    // Milk already has a target cell, which leaves bread as the last line to move and makes its
    // success trigger the finish offer.
    const task = makeTask([milk({ target_cell_uuid: "c-9", target_cell_name: "C" }), bread()]);
    const { state, finished } = open(task);
    // The first 0 confirms the cell, the second presses ДА in the finish dialog.
    t.ui.dialogAnswers.push(0, 0);
    scan(t, "222");
    scan(t, "CELL-B");
    expect(t.ui.dialogs[0]).toMatchObject({ title: "Будет размещено в ячейку B-02-02", buttons: ["OK", "Отмена"] });
    await until(() => finished.length === 1, "finish");
    expect(sentLines(sentTasks(server, "sync_task")[0])[1]).toMatchObject({ amount_fact: 2, target_cell_uuid: "c-2", target_cell_name: "B-02-02" });
    expect(t.ui.toasts.find((x) => x.text === "Хлеб успешно перемещен")).toMatchObject({ tone: "success" });
    expect(t.ui.dialogs[1]).toMatchObject({ message: "Все товары перемещены. Завершить задание?", buttons: ["ДА", "ОТМЕНА"] });
    expect([state.expectedScan, state.currentProduct, task.products[1]!.syncing]).toEqual(["Товар", undefined, false]);
    // The finishing request may still be running when `finished` is filled, so it is settled
    // before it is counted.
    await settle(task);
    expect(sentTasks(server, "put_task")).toHaveLength(1);
  });

  it("takes the move back when it is refused: no target, nothing taken, no finish offer", async () => {
    const task = makeTask([milk()]);
    const { state } = open(task);
    // The body of a refusal is what the user sees: "нет" turns up among the toasts.
    server.on("sync_task", { status: 500, body: "нет" });
    t.ui.dialogAnswers.push(0);
    scan(t, "111");
    scan(t, "CELL-B");
    await until(() => state.expectedScan === "Товар", "end of the move");
    await settle(task);
    const line = task.products[0]!;
    // The amount goes from 5 back to 0 and the target is emptied. The single dialog is the
    // confirmation, so no finish was offered.
    expect([line.amountFact, line.targetCellUuid, line.targetCellName, line.syncing, t.ui.dialogs.length]).toEqual([0, "", "", false, 1]);
    expect(toastTexts(t)).toContain("нет");
    // The line can be taken again.
    scan(t, "111");
    expect([line.amountFact, state.currentProduct]).toEqual([5, line]);
  });

  it("keeps a move without an answer: the confirmation stays open with the line current, and OK sends it again", async () => {
    const task = makeTask([milk()]);
    const { state, finished } = open(task);
    // Read before the connection is cut, since cutting it overwrites these settings and the second
    // press needs them back.
    const { address, dbName } = ConnectionManager.instance;
    cutConnection();
    const line = task.products[0]!;
    let atSecondPress: unknown[] = [];
    // Three presses: OK with no server, OK again, and the finish offer. The second is a function,
    // so it can record the state at the moment of the press and restore the connection before the
    // move is resent.
    t.ui.dialogAnswers.push(
      0,
      () => {
        atSecondPress = [line.amountFact, line.targetCellUuid, line.syncing, state.currentProduct === line, state.expectedScan, toastTexts(t)];
        ConnectionManager.instance.setConnectionsStrings(address, dbName);
        return 0;
      },
      0,
    );
    scan(t, "111");
    scan(t, "CELL-B");
    await until(() => finished.length === 1, "the finish");
    // Unlike a refusal, a missing answer keeps the amount of 5 and target c-2, while `syncing` is
    // already off again.
    expect(atSecondPress).toEqual([5, "c-2", false, true, "Ячейка", ["Отсканируйте ЯЧЕЙКУ", "Нет связи с сервером"]]);
    // Three presses but two dialogs: the retry happens in the same confirmation instead of opening
    // a new one.
    expect(t.ui.dialogs.map((d) => d.title ?? d.message)).toEqual(["Будет размещено в ячейку B-02-02", "Все товары перемещены. Завершить задание?"]);
    // The first attempt never reached the server, so entry 0 is the resent move.
    expect(sentLines(sentTasks(server, "sync_task")[0])[0]).toMatchObject({ amount_fact: 5, target_cell_uuid: "c-2" });
    expect([state.currentProduct, state.expectedScan, toastTexts(t).at(-1)]).toEqual([undefined, "Товар", "Молоко успешно перемещен"]);
    await settle(task);
  });

  it("its confirmation lets Отмена close it at once while the move is on its way", () => {
    open(makeTask([milk()]));
    scan(t, "111");
    scan(t, "CELL-B");
    expect(t.ui.dialogs[0]!.whilePressed?.meanwhile).toBe("closes");
  });

  it("says a moved line is the wrong product when scanned again", async () => {
    const task = makeTask([milk(), bread()]);
    open(task);
    t.ui.dialogAnswers.push(0);
    scan(t, "111");
    scan(t, "CELL-B");
    // Needed before the next scan: until the move is accepted the page awaits a cell and would
    // take 111 for an unknown one.
    await settle(task);
    scan(t, "111");
    expect(t.ui.errorDialogs).toEqual(["Неправильный товар!"]);
  });

  it("lets the user choose between two lines and places the chosen one", async () => {
    // Same barcode but different product ids, so the scan alone can't decide and the picker opens.
    const task = makeTask([milk(), milk({ prod_uuid: "p-2" })]);
    const { state } = open(task);
    scan(t, "111");
    const route = t.ui.routes.top!;
    const p = route.args as MultiProductSelection;
    expect([route.screen, p.args.prompt, state.scanMuted]).toEqual([SCREEN.multiProduct, "Выберите товар для перемещения.", true]);
    // Scans are muted while the picker is open, so this cell code must not open a confirmation.
    scan(t, "CELL-B");
    expect(t.ui.dialogs).toHaveLength(0);
    p.choose(task.products[1]!);
    t.ui.dialogAnswers.push(0);
    scan(t, "CELL-B");
    await settle(task);
    // Choosing a line counts as its scan: the second goes to 5 at once and the first stays
    // untouched.
    expect(task.products.map((x) => [x.amountFact, x.targetCellUuid])).toEqual([
      [0, ""],
      [5, "c-2"],
    ]);
  });

  it("finishes from the check mark only when every line has a target cell", async () => {
    const task = makeTask([milk({ target_cell_uuid: "c-2" }), bread(), milk({ prod_name: "Сыр" })]);
    const { state, finished } = open(task);
    state.finishTask();
    // Bread and cheese both lack a target; the message names the first in list order, and nothing
    // is sent.
    expect([toastTexts(t), finished, server.requests.length]).toEqual([["Не заполнена ячейка перемещения у товара Хлеб"], [], 0]);
    // Sets targets directly, with no product scanned, so the finish that follows rests on target
    // cells and not on taken amounts.
    for (const p of task.products) p.setTargetCell("c-2", "B-02-02");
    state.finishTask();
    await settle(task);
    expect([finished, sentTasks(server, "put_task").length, state.left]).toEqual([["t-1"], 1, true]);
  });

  it("asks for the product's barcode on a tap", () => {
    const task = makeTask([milk()]);
    const { state } = open(task);
    // A tap doesn't take the line; it only tells the user what to scan.
    state.tapLine(task.products[0]!);
    expect([toastTexts(t), state.title]).toEqual([["Отсканируйте штрихкод товара Молоко"], "Задание 101"]);
  });
});
