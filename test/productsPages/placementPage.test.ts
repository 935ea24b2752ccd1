/*
 * Drives the placement page through counting, cell confirmation and the server's answer. Product
 * scans add one unit at a time to a current line, and reaching the plan exactly switches the page
 * to awaiting a cell. A confirmed cell is sent as the line's target and becomes its actual cell
 * once the server accepts it. Tests that need an answer at a chosen moment hold it with `gate`, or
 * hold the dialogs with `holdDialogs`; both must be in place before the step they control.
 */
import { describe, expect, it } from "vitest";
import type { Task } from "../../src/entities/Task";
import { SCREEN } from "../../src/widgets/screens";
import type { MultiProductSelection } from "../../src/widgets/popupWidgets/MultiProductSelectionPageState";
import type { ManualCompletingProductWidgetState } from "../../src/widgets/popupWidgets/ManualCompletingProductWidgetState";
import { PLACEMENT_TAB, PlacementProductsPageState } from "../../src/widgets/productsPages/PlacementProductsPageState";
import type { TestPlatform } from "../support/testPlatform";
import { cutConnection, gate, holdDialogs, lineJson, makeTask, openPage, scan, sentLines, sentTasks, settle, pageTests, toastTexts, until } from "./pageHarness";

let t: TestPlatform;
const server = pageTests((p) => (t = p));

function open(task: Task) {
  return openPage(t, (args) => new PlacementProductsPageState(args), task);
}

/**
 * The starting cell c-0 is not in the harness's cell directory, so a change of `cellUuid` to c-1
 * or c-2 can come only from a placement.
 */
const milk = (over = {}) => lineJson({ prod_name: "Молоко", barcodes: ["111"], amount_plan: 3, cell_name: "ПРИЁМКА", cell_uuid: "c-0", ...over });
/**
 * With a plan of 1, a single scan completes this line.
 */
const bread = (over = {}) => lineJson({ prod_name: "Хлеб", barcodes: ["222"], amount_plan: 1, cell_name: "ПРИЁМКА", cell_uuid: "c-0", ...over });

describe("placement page counting", () => {
  it("asks for the cell only when the line is complete, and sends nothing for product scans", () => {
    const task = makeTask([milk()]);
    const { state } = open(task);
    const seen: [string, string[]][] = [];
    for (let i = 0; i < 3; i++) {
      scan(t, "111");
      seen.push([state.header, toastTexts(t).slice()]);
    }
    // With a plan of 3, the amounts 1 and 2 keep the page on the product; the third scan reaches 3
    // and brings the prompt for a cell.
    expect(seen).toEqual([
      ["Отсканируйте штрих-код\nТовар", []],
      ["Отсканируйте штрих-код\nТовар", []],
      ["Отсканируйте штрих-код\nЯчейка", ["Отсканируйте ЯЧЕЙКУ"]],
    ]);
    expect([state.currentProductIndex, task.products[0]!.amountFact, server.requests.length]).toEqual([0, 3, 0]);
  });

  it("refuses another line while one is current", () => {
    const task = makeTask([milk(), bread()]);
    const { state } = open(task);
    scan(t, "111");
    scan(t, "222");
    // Milk stands at 1 of 3 and keeps its turn, so the bread scan changes no amount and the
    // message names the line to finish first.
    expect([toastTexts(t), task.products.map((p) => p.amountFact), state.currentProduct]).toEqual([
      ["Сначала завершите размещение Молоко"],
      [1, 0],
      task.products[0],
    ]);
  });

  // 999 belongs to no line, while 333 belongs to one that is already complete at 1 of 1. Both give
  // the same error and leave the amounts alone.
  it.each([
    ["999", "Неправильный товар!"],
    ["333", "Неправильный товар!"],
  ])("product scan %j shows %j", (code, message) => {
    const task = makeTask([milk(), lineJson({ barcodes: ["333"], amount_plan: 1, amount_fact: 1 })]);
    open(task);
    scan(t, code);
    expect([t.ui.errorDialogs, task.products.map((p) => p.amountFact)]).toEqual([[message], [0, 1]]);
  });

  it("takes a product detection without text as a barcode error toast", () => {
    const { state } = open(makeTask([milk()]));
    // Calls the page directly, as `scan` takes a string and can't deliver a missing code. The
    // result is a toast, not the error dialog used for a wrong product.
    state.updateBarcode(undefined);
    expect([toastTexts(t), t.ui.errorDialogs]).toEqual([["Ошибка штрихкода"], []]);
  });

  it("adds to the current line without the picker when two lines share the barcode", () => {
    const task = makeTask([milk(), milk({ prod_uuid: "p-2" })]);
    const { state } = open(task);
    scan(t, "111");
    const p = t.ui.routes.top!.args as MultiProductSelection;
    expect([t.ui.routes.top!.screen, p.args.prompt]).toEqual([SCREEN.multiProduct, "Выберите товар для размещения."]);
    p.choose(task.products[1]!);
    scan(t, "111");
    // The choice itself counts the first scan (0 to 1) and the second scan adds to the chosen line
    // (1 to 2). A depth of 1 means just the page is on the stack, so the picker did not reopen.
    expect([t.ui.routes.depth, task.products.map((x) => x.amountFact), state.currentProduct]).toEqual([1, [0, 2], task.products[1]]);
  });

  it("lists the current complete line on the first tab and the other complete ones on the second", () => {
    const task = makeTask([
      bread({ amount_fact: 1, prod_uuid: "before" }),
      milk({ amount_plan: 1 }),
      bread({ amount_fact: 1, prod_uuid: "after" }),
      bread({ prod_uuid: "open", barcodes: ["444"] }),
    ]);
    const { state } = open(task);
    scan(t, "111");
    const ids = (tab: number) => state.linesOf(tab).map((p) => p.prodUuid);
    // The scanned milk line is complete at 1 of 1 but still waits for its cell, so it stays on the
    // open tab. Both tabs keep the task's order.
    expect([ids(PLACEMENT_TAB.open), ids(PLACEMENT_TAB.done)]).toEqual([
      ["p-1", "open"],
      ["before", "after"],
    ]);
  });

  it("keeps scanning an over-plan line without asking for a cell until the editor takes it down to the plan", () => {
    const task = makeTask([milk({ amount_plan: 2, amount_fact: 3 })]);
    const { state } = open(task);
    scan(t, "111");
    // Going from 3 to 4 against a plan of 2 doesn't ask for a cell: the amount must equal the
    // plan, not just reach it.
    expect([state.expectedScan, task.products[0]!.amountFact]).toEqual(["Товар", 4]);
    state.tapLine(task.products[0]!, PLACEMENT_TAB.open);
    const editor = t.ui.routes.top!.args as ManualCompletingProductWidgetState;
    // The editor's text is the number of units to take out, not the new total: 4 minus 2 gives 2,
    // which equals the plan and brings up the cell prompt.
    editor.setText("2");
    editor.removeManualAmount();
    expect([t.ui.routes.depth, state.expectedScan, toastTexts(t)]).toEqual([1, "Ячейка", ["Отсканируйте ЯЧЕЙКУ"]]);
  });

  it("asks for the product again when the editor takes units out of a line a scan completed meanwhile", () => {
    const task = makeTask([milk({ amount_plan: 2 })]);
    const { state } = open(task);
    scan(t, "111");
    state.tapLine(task.products[0]!, PLACEMENT_TAB.open);
    const editor = t.ui.routes.top!.args as ManualCompletingProductWidgetState;
    // The page still counts scans while the editor is open above it, so the line reaches 2 of 2
    // behind the editor.
    scan(t, "111");
    expect(state.expectedScan).toBe("Ячейка");
    editor.setText("1");
    editor.removeManualAmount();
    // The unit is taken from the amount at the time of the press (2 to 1), not from the 1 the line
    // had when the editor opened. The line stays current and must be counted up again.
    expect([task.products[0]!.amountFact, state.expectedScan, state.currentProduct]).toEqual([1, "Товар", task.products[0]]);
  });

  it("taps: the scanned current line opens the editor, an unscanned one asks for its barcode, complete ones do nothing", () => {
    const task = makeTask([milk(), bread(), bread({ amount_fact: 1 })]);
    const { state } = open(task);
    state.tapLine(task.products[1]!, PLACEMENT_TAB.open);
    scan(t, "111");
    state.tapLine(task.products[2]!, PLACEMENT_TAB.done);
    state.tapLine(task.products[0]!, PLACEMENT_TAB.open);
    // One toast for three taps: the bread tap made it, and the tap on the complete line added
    // nothing.
    expect(toastTexts(t)).toEqual(["Отсканируйте штрихкод товара Хлеб"]);
    expect(t.ui.routes.top).toMatchObject({ screen: SCREEN.manualEditor, args: { args: { overfulfilment: false, productIndex: 0 } } });
  });
});

describe("placement page phase", () => {
  // Covers the way back as well: a complete line that loses units returns from the cell step to
  // counting, still with the same line.
  it("walks product, counting, cell, counting again after units are taken out, cell, and product once placed", async () => {
    const task = makeTask([milk({ amount_plan: 2 }), bread()]);
    const { state } = open(task);
    const milkLine = task.products[0]!;
    const steps = [state.phase];
    scan(t, "111");
    steps.push(state.phase);
    state.tapLine(milkLine, PLACEMENT_TAB.open);
    const editor = t.ui.routes.top!.args as ManualCompletingProductWidgetState;
    // Scanned with the editor still open, which completes the line at 2 of 2 so that removing one
    // unit has a finished count to undo.
    scan(t, "111");
    steps.push(state.phase);
    editor.setText("1");
    editor.removeManualAmount();
    steps.push(state.phase);
    scan(t, "111");
    steps.push(state.phase);
    // One answer is enough: bread is still open, so the placement brings no finish offer.
    t.ui.dialogAnswers.push(0);
    scan(t, "CELL-A");
    await until(() => state.phase.step === "product", "the placement");
    steps.push(state.phase);
    expect(steps).toEqual([
      { step: "product" },
      { step: "counting", line: milkLine },
      { step: "cell", line: milkLine },
      { step: "counting", line: milkLine },
      { step: "cell", line: milkLine },
      { step: "product" },
    ]);
  });
});

describe("placement page cell scans", () => {
  // Returns a page that already awaits a cell. The line with barcode 111 must therefore be one
  // unit short of its plan, as a single scan is made here; the toasts are cleared so that tests
  // see only what their cell scan causes.
  function awaitingCell(lines = [milk({ amount_plan: 1 })]) {
    const task = makeTask(lines);
    const page = open(task);
    scan(t, "111");
    t.ui.toasts.length = 0;
    return { task, ...page };
  }

  it.each([
    ["111", "Неизвестный стеллаж, невозможно разместить"],
    ["NOPE", "Неизвестный стеллаж, невозможно разместить"],
    ["CELL-NONAME", "Неизвестный стеллаж, невозможно разместить"],
  ])("takes %j as a cell and says %j", (code, text) => {
    const { task, state } = awaitingCell();
    scan(t, code);
    // The amount stays at 1 even for 111, which shows that a product barcode isn't counted in this
    // step. No dialog opens for a refused cell.
    expect([toastTexts(t), state.expectedScan, task.products[0]!.amountFact, t.ui.dialogs.length]).toEqual([[text], "Ячейка", 1, 0]);
  });

  it("places into the confirmed cell on 200, moves the line to the second tab and offers to finish", async () => {
    // Bread is complete from the start, so placing milk finishes the last line and the finish
    // offer follows.
    const { task, state, finished } = awaitingCell([milk({ amount_plan: 1 }), bread({ amount_fact: 1 })]);
    t.ui.dialogAnswers.push(0, 0);
    scan(t, "CELL-B");
    expect(t.ui.dialogs[0]).toMatchObject({ title: "Будет размещено в ячейку B-02-02", buttons: ["OK", "Отмена"] });
    await until(() => finished.length === 1, "finish");
    const sent = sentLines(sentTasks(server, "sync_task")[0])[0];
    // The request carries both cells: the new one as the target and c-0 as the present cell,
    // because the line isn't moved until the server agrees.
    expect(sent).toMatchObject({ amount_fact: 1, target_cell_uuid: "c-2", target_cell_name: "B-02-02", cell_uuid: "c-0" });
    const line = task.products[0]!;
    // On acceptance the target becomes the line's cell and the target field is emptied, which also
    // lets the line go to the second tab.
    expect([line.cellUuid, line.cellName, line.targetCellUuid, line.syncing, state.currentProduct, state.expectedScan]).toEqual([
      "c-2",
      "B-02-02",
      "",
      false,
      undefined,
      "Товар",
    ]);
    expect(toastTexts(t)).toEqual(["Товар успешно размещен"]);
    expect(t.ui.dialogs[1]).toMatchObject({ title: "Завершить задание?", message: "Все товары размещены.", buttons: ["ЗАВЕРШИТЬ"] });
    expect(state.linesOf(PLACEMENT_TAB.done)).toContain(line);
    await settle(task);
    expect(sentTasks(server, "put_task")).toHaveLength(1);
  });

  it("shows the line as syncing while the placement is in flight", async () => {
    const { task, state } = awaitingCell([milk({ amount_plan: 1 }), bread()]);
    const answer = gate();
    // The held answer has to be set up before the cell scan, or the request could be answered
    // before the in-flight state is checked.
    server.on("sync_task", { delay: answer.promise });
    t.ui.dialogAnswers.push(0);
    scan(t, "CELL-A");
    await until(() => server.requests.length === 1, "sync");
    // The header still asks for a cell during the request; the turn ends with the answer, not with
    // the confirmation.
    expect([task.products[0]!.syncing, state.header]).toEqual([true, "Отсканируйте штрих-код\nЯчейка"]);
    answer.open();
    await settle(task);
    expect([task.products[0]!.syncing, state.header, t.ui.dialogs.length]).toEqual([false, "Отсканируйте штрих-код\nТовар", 1]);
  });

  // The failures are functions because they must run inside the test, after the per-test set-up
  // has connected to the server and reset it.
  it.each([
    ["refused", () => server.on("sync_task", { status: 500, body: "нет" }), []],
    ["unanswered", () => cutConnection(), ["Нет связи с сервером"]],
  ] as const)("offers a retry when the placement is %s; ПОВТОРИТЬ confirms the same cell again", async (_how, fail, extraToasts) => {
    const { task, state } = awaitingCell();
    const dialogs = holdDialogs(t);
    scan(t, "CELL-A");
    // Arranged before the confirmation is answered, since the request goes out on OK.
    fail();
    dialogs.answer(0, 0);
    await until(() => dialogs.open.length === 2, "retry dialog");
    expect(dialogs.open[1]).toMatchObject({ message: "Не удалось разместить товар!\nПовторить попытку?", buttons: ["ПОВТОРИТЬ", "ОТМЕНА"] });
    const line = task.products[0]!;
    // After either failure the target c-1 is kept for the retry, the line still lies in c-0, and
    // it remains current with the page awaiting a cell.
    expect([line.syncing, line.targetCellUuid, line.cellUuid, state.currentProduct, state.expectedScan]).toEqual([false, "c-1", "c-0", line, "Ячейка"]);
    // Filtered to one text, so other toasts of the refused case don't matter; the connection
    // message is expected just when no answer came.
    expect(toastTexts(t).filter((x) => x === "Нет связи с сервером")).toEqual(extraToasts);
    dialogs.answer(1, 0);
    await until(() => dialogs.open.length === 3, "second confirmation");
    // ПОВТОРИТЬ doesn't resend by itself: it opens the confirmation for the same cell again.
    expect(dialogs.open[2]).toMatchObject({ title: "Будет размещено в ячейку A-01-01" });
  });

  it("a placement refused after the page was left opens no retry over the list", async () => {
    const { state } = awaitingCell();
    const refused = gate();
    server.on("sync_task", { status: 500, body: "нет", delay: refused.promise });
    const dialogs = holdDialogs(t);
    scan(t, "CELL-A");
    dialogs.answer(0, 0);
    // Popping the route leaves the page while the refusal is still held back, so the answer meets
    // a page that is no longer shown.
    t.ui.routes.pop();
    refused.open();
    await until(() => sentTasks(server, "sync_task").length === 1 && state.left, "the refusal");
    // A dialog that must not appear can't be waited for, so a short pause gives the refusal time
    // to be handled before the count. The one dialog is the confirmation.
    await new Promise((r) => setTimeout(r, 30));
    expect(dialogs.open.length).toBe(1);
  });

  it("keeps the confirmed cell when two confirmations of it are answered 200", async () => {
    const { task } = awaitingCell([milk({ amount_plan: 1 }), bread()]);
    const answers = gate();
    server.on("sync_task", { delay: answers.promise });
    t.ui.dialogAnswers.push(0, 0);
    scan(t, "CELL-A");
    scan(t, "CELL-A");
    await until(() => server.requests.length >= 1, "sync");
    answers.open();
    await settle(task);
    const line = task.products[0]!;
    // Both requests are sent and both are accepted. The first answer moves c-1 into the line's
    // cell and empties the target; the second must not copy that empty target over the cell.
    expect([sentTasks(server, "sync_task").length, line.cellUuid, line.cellName, line.targetCellUuid]).toEqual([2, "c-1", "A-01-01", ""]);
  });

  it("does not end another line's turn when an older placement is answered", async () => {
    const { task, state } = awaitingCell([milk({ amount_plan: 1 }), bread()]);
    const answers = gate();
    server.on("sync_task", { delay: answers.promise });
    t.ui.dialogAnswers.push(0, 0);
    scan(t, "CELL-A");
    // The page still awaits a cell while CELL-A is unanswered, so a second cell can be confirmed
    // for the same line.
    scan(t, "CELL-B");
    await until(() => server.requests.length >= 1, "sync");
    answers.open();
    // Once one answer has ended milk's turn, the page takes products again and bread can be
    // scanned.
    await until(() => state.currentProduct === undefined, "first answer");
    scan(t, "222");
    await settle(task);
    // Bread, complete after one scan, must still be current and waiting for its cell after the
    // remaining milk answer; clearing the current line without checking whose answer it is would
    // lose it. Milk ends in the cell confirmed last.
    expect([state.currentProduct, state.expectedScan, task.products[0]!.cellName]).toEqual([task.products[1], "Ячейка", "B-02-02"]);
  });
});
