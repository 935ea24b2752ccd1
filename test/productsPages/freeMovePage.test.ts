/*
 * Exercises the free move page from its opening out of the cell page to its closing, with a test
 * server and recorded routes, dialogs and toasts. Scans or the amount editor build up the line's
 * moveAmount, a cell scan sets the target and asks for confirmation, and ДА sends one
 * create_free_move_task request. The scanner belongs to the page while it is open and has to
 * return to the main handler when it goes, whichever way it closes.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { CellProduct } from "../../src/entities/CellProduct";
import type { JsonObject } from "../../src/entities/json";
import { BarcodeHandlerManager } from "../../src/entities/managers/BarcodeHandlerManager";
import type { Route } from "../../src/platform/ui";
import { CellInformationPageState } from "../../src/widgets/popupWidgets/CellInformationPageState";
import type { AmountEditor } from "../../src/widgets/popupWidgets/ManualCompletingProductWidgetState";
import { InitiativeMoveProductsPageState } from "../../src/widgets/productsPages/InitiativeMoveProductsPageState";
import { replaceWithFreeMovePage } from "../../src/widgets/productsPages/openFreeMovePage";
import { SCREEN, type CameraScannerArgs } from "../../src/widgets/screens";
import type { TestPlatform } from "../support/testPlatform";
import { cutConnection, gate, holdDialogs, mainHandlerInstalled, scan, pageTests, toastTexts, until } from "./pageHarness";
import { cellLineJson } from "../support/fixtures";

let t: TestPlatform;
const listPageScans: string[] = [];
const server = pageTests((p) => (t = p));
// The array is shared by the tests here, so it is emptied before each one. The main handler
// records what reaches it, which lets a test tell whether a scan went to the page on top or to the
// list page.
beforeEach(() => {
  listPageScans.length = 0;
  BarcodeHandlerManager.instance.setMainHandler((call) => listPageScans.push(String(call.arguments)));
});

// The directory of the harness: CELL-A is "A-01-01" (c-1), CELL-B is "B-02-02" (c-2).
const waterJson = (over: JsonObject = {}): JsonObject =>
  cellLineJson({
    prod_uuid: "p-7",
    prod_name: "Вода 5 л",
    amount_s: 2,
    amount_p: 0,
    unit_name: "шт",
    unit_uuid: "u-1",
    batch_code: "",
    batch_uuid: "BA-01",
    batch_expire: "2030-01-01",
    barcodes: ["4607", "VODA-5L"],
    ...over,
  });
const SOURCE = { cellUuid: "c-src", cellName: "Б-02" };

/** The page as the cell information page leaves it: in that page's place, with the scanner. */
function open(over: JsonObject = {}): { state: InitiativeMoveProductsPageState; line: CellProduct; base: Route } {
  const base: Route = { screen: "list-under-cell-page", kind: "page" };
  t.ui.routes.push(base);
  t.ui.routes.push({ screen: SCREEN.cellInfo, kind: "page" });
  const line = CellProduct.fromJson(waterJson(over));
  const state = replaceWithFreeMovePage({ line, source: { ...SOURCE }, target: { cellUuid: "", cellName: "" } });
  return { state, line, base };
}

const pageOnTop = (state: InitiativeMoveProductsPageState): boolean => t.ui.routes.top === state.route;
const moveRequests = () => server.requests.filter((r) => r.path.endsWith("create_free_move_task/"));
const editorOf = (route: Route | undefined) => route?.args as AmountEditor;

describe("free move: what a scan does", () => {
  // What may be moved is the amount less the reserve: 5 - 2 leaves 3, so the fourth scan is
  // refused, and 5 - 5 leaves nothing. A code is matched by the part before its first colon and
  // with its case, so "4607:anything:else" counts while "voda-5l" and ":4607" do not. A cell code
  // is turned away while nothing has been counted.
  it.each([
    // amount, reserved, scans, moveAmount after, toasts
    [5, 2, ["4607", "4607", "4607"], 3, []],
    [5, 2, ["4607", "4607", "4607", "4607"], 3, ["Невозможно переместить."]],
    [5, 5, ["4607"], 0, ["Невозможно переместить."]],
    [5, 2, ["4607:00000000-0000-0000-0000-000000000000", "4607:anything:else", "VODA-5L:x"], 3, []],
    [5, 2, ["voda-5l", "999", ":4607", ""], 0, ["Неправильный товар", "Неправильный товар", "Неправильный товар", "Неправильный товар"]],
    [5, 2, ["CELL-A", "CELL-A:4607"], 0, ["Сначала введите количество товара для перемещения.", "Сначала введите количество товара для перемещения."]],
  ] as const)("amount %i, reserved %i: %j counts to %i", (amount, reserved, scans, after, toasts) => {
    const { state, line } = open({ amount, amount_s: reserved });
    for (const code of scans) scan(t, code);
    expect([line.moveAmount, toastTexts(t), t.ui.dialogs.length, state.target]).toEqual([after, toasts, 0, { cellUuid: "", cellName: "" }]);
  });

  it("a camera read without text does nothing; the camera's first code goes through the same rule", () => {
    const { state, line } = open();
    state.updateBarcode(undefined);
    state.openCamera();
    const camera = t.ui.routes.top!;
    const detect = (camera.args as CameraScannerArgs).onDetect;
    // The first detection counts one unit; a repeat through the same callback adds nothing, and
    // the camera route is gone afterwards.
    detect([{ text: "4607" }]);
    detect([{ text: "4607" }]);
    expect([line.moveAmount, pageOnTop(state), toastTexts(t)]).toEqual([1, true, []]);
  });

  it("a cell scan names the target and asks; cancelling keeps the amount and another cell asks again with its name", async () => {
    const { state, line } = open();
    // Held dialogs stay open until answered by index, which lets the test scan in the middle of a
    // question.
    const dialogs = holdDialogs(t);
    scan(t, "4607");
    scan(t, "4607");
    scan(t, "CELL-A:whatever");
    expect(dialogs.open.map((d) => [d.title, d.message, d.buttons])).toEqual([
      [undefined, "Переместить Вода 5 л в количестве 2 в ячейку A-01-01?", ["ДА", "ОТМЕНА"]],
    ]);
    // The target is already set while the question is open, before any answer.
    expect(state.target).toEqual({ cellUuid: "c-1", cellName: "A-01-01" });
    // While the question is open the scanner cannot change what it says.
    scan(t, "4607");
    scan(t, "CELL-B");
    expect([line.moveAmount, dialogs.open.length]).toEqual([2, 1]);
    // Button 1 is ОТМЕНА. The two counted units survive it, as the next question shows by naming 2
    // again.
    dialogs.answer(0, 1);
    await until(() => !state.confirming, "the question closed");
    scan(t, "CELL-B");
    expect(dialogs.open[1]?.message).toBe("Переместить Вода 5 л в количестве 2 в ячейку B-02-02?");
    expect(state.target).toEqual({ cellUuid: "c-2", cellName: "B-02-02" });
    // An undefined answer stands for a dialog closed without a button; like ОТМЕНА, it sends
    // nothing.
    dialogs.answer(1, undefined);
    await until(() => !state.confirming, "the question dismissed");
    expect([line.moveAmount, moveRequests().length, pageOnTop(state)]).toEqual([2, 0, true]);
  });
});

describe("free move: the amount by hand", () => {
  // The typed number is signed and the result has to stay within 0 to 6: adding -3 to 3 gives 0,
  // while removing -4 from 3 would give 7 and is refused. Text that is no whole number, such as
  // "abc", "" or "1.5", changes nothing and raises no toast.
  it.each([
    // moveAmount before, action, typed, after, toasts
    [0, "add", "6", 6, []],
    [0, "add", "7", 0, ["Невозможно обработать данное количество"]],
    [2, "add", "4", 6, []],
    [2, "add", "5", 2, ["Невозможно обработать данное количество"]],
    [3, "remove", "3", 0, []],
    [3, "remove", "4", 3, ["Невозможно обработать данное количество"]],
    [3, "add", "-3", 0, []],
    [3, "remove", "-4", 3, ["Невозможно обработать данное количество"]],
    [3, "add", "0", 3, []],
    [3, "add", "abc", 3, []],
    [3, "remove", "", 3, []],
    [3, "add", "1.5", 3, []],
  ] as const)("from %i, %s %j gives %i", (before, action, typed, after, toasts) => {
    // 10 in the cell, 4 reserved: 6 may go.
    const { state, line } = open({ amount: 10, amount_s: 4 });
    line.moveAmount = before;
    state.card.manualChangeAmount();
    const route = t.ui.routes.top;
    expect([route?.screen, route?.kind]).toEqual([SCREEN.manualEditor, "dialog"]);
    const editor = editorOf(route);
    editor.setText(typed);
    if (action === "add") editor.addManualAmount();
    else editor.removeManualAmount();
    // The editor closes whatever was typed.
    expect([line.moveAmount, toastTexts(t), pageOnTop(state), state.card.editorOpen]).toEqual([after, toasts, true, false]);
  });

  // The sum runs 1 scanned, 2 typed, 2 again from the kept text and 1 scanned, which is 6 and
  // equals the limit of 10 - 4. One more scan is refused.
  it("keeps the typed text for the next opening, adds to scanned units, and a cell scan then asks for the sum", () => {
    const { state, line } = open({ amount: 10, amount_s: 4 });
    scan(t, "4607");
    state.card.manualChangeAmount();
    editorOf(t.ui.routes.top).setText("2");
    editorOf(t.ui.routes.top).addManualAmount();
    state.card.manualChangeAmount();
    expect(editorOf(t.ui.routes.top).text).toBe("2");
    editorOf(t.ui.routes.top).addManualAmount();
    scan(t, "4607");
    expect(line.moveAmount).toBe(6);
    scan(t, "4607");
    t.ui.dialogAnswers.push(1);
    scan(t, "CELL-B");
    expect([toastTexts(t), t.ui.dialogs[0]?.message]).toEqual([["Невозможно переместить."], "Переместить Вода 5 л в количестве 6 в ячейку B-02-02?"]);
  });

  it("prints a label of the line, or says there is no barcode", () => {
    const { state } = open();
    state.card.printBarcode();
    expect([t.ui.routes.top?.screen, t.ui.routes.top?.kind]).toEqual([SCREEN.printBarcode, "page"]);
    t.ui.routes.pop();
    const bare = open({ barcodes: [] }).state;
    bare.card.printBarcode();
    expect([pageOnTop(bare), toastTexts(t)]).toEqual([true, ["Нет штрихкодов для данного товара"]]);
  });
});

describe("free move: sending", () => {
  /** Two units counted, CELL-B confirmed with ДА. */
  async function confirmTwoToCellB(state: InitiativeMoveProductsPageState): Promise<void> {
    scan(t, "4607");
    scan(t, "4607");
    t.ui.dialogAnswers.push(0);
    scan(t, "CELL-B");
    // Waiting for the request first matters: sending is also false before the move begins, so the
    // second wait alone could end too early.
    await until(() => moveRequests().length === 1, "the move request");
    await until(() => !state.sending, "the answer");
  }

  it("200 says so, closes the page and hands the scanner back to the list page", async () => {
    server.on("create_free_move_task/", { status: 200, body: "{}" });
    const { state, base } = open();
    await confirmTwoToCellB(state);
    // The batch uuid went in as "BA-01" and leaves in lower case. toMatchObject lets the body
    // carry further fields without failing.
    expect(JSON.parse(moveRequests()[0]!.bodyText)).toMatchObject({
      prod_uuid: "p-7",
      prod_name: "Вода 5 л",
      unit_uuid: "u-1",
      unit_name: "шт",
      batch_uuid: "ba-01",
      cell_uuid: "c-src",
      cell_name: "Б-02",
      target_cell_uuid: "c-2",
      target_cell_name: "B-02-02",
      amount: 2,
      uuid_warehouse: "wh-1",
    });
    expect([toastTexts(t), t.ui.routes.top, t.ui.routes.depth, state.left, mainHandlerInstalled(t)]).toEqual([["Успешно перемещено"], base, 1, true, true]);
    // The two scans counted on the page are absent from listPageScans; just this one, made after
    // it closed, arrives there.
    scan(t, "4607");
    expect(listPageScans).toEqual(["4607"]);
  });

  // Of these statuses 200 alone means success: 201 fails with the same toast as 409, and the text
  // of the 409 body isn't shown. Without an answer the toast speaks of the connection instead.
  it.each([
    [{ status: 409, contentType: "text/plain", body: "Недостаточно товара в ячейке" }, ["Не удалось переместить."]],
    [{ status: 201, body: "{}" }, ["Не удалось переместить."]],
    ["no answer", ["Нет связи с сервером"]],
  ] as const)("%j keeps the page with its amount and target; the same cell asks again", async (reply, toasts) => {
    if (reply === "no answer") cutConnection();
    else server.on("create_free_move_task/", reply);
    const { state, line } = open();
    // confirmTwoToCellB waits for a request to show up at the server, which can't be counted on
    // with the connection cut, so this branch waits for the toast.
    if (reply === "no answer") {
      scan(t, "4607");
      scan(t, "4607");
      t.ui.dialogAnswers.push(0);
      scan(t, "CELL-B");
      await until(() => t.ui.toasts.length > 0, "the toast");
    } else {
      await confirmTwoToCellB(state);
    }
    // False for the main handler means the page still holds the scanner, so the move can be
    // retried by scanning the cell.
    expect([toastTexts(t), pageOnTop(state), state.sending, line.moveAmount, state.target, mainHandlerInstalled(t)]).toEqual([
      toasts,
      true,
      false,
      2,
      { cellUuid: "c-2", cellName: "B-02-02" },
      false,
    ]);
    t.ui.dialogAnswers.push(1);
    scan(t, "CELL-B");
    await until(() => !state.confirming, "the question");
    scan(t, "4607");
    expect([t.ui.dialogs.map((d) => d.message), line.moveAmount]).toEqual([
      ["Переместить Вода 5 л в количестве 2 в ячейку B-02-02?", "Переместить Вода 5 л в количестве 2 в ячейку B-02-02?"],
      3,
    ]);
  });

  it("while a move is on its way scans and a second send change nothing; the page closes when the answer comes", async () => {
    const held = gate();
    // The reply is held back until held.open(), which keeps sending true for as long as the test
    // needs it.
    server.on("create_free_move_task/", { status: 200, body: "{}", delay: held.promise });
    const { state, line } = open();
    scan(t, "4607");
    t.ui.dialogAnswers.push(0);
    scan(t, "CELL-A");
    await until(() => moveRequests().length === 1, "the move request");
    expect([state.sending, pageOnTop(state)]).toEqual([true, true]);
    scan(t, "4607");
    scan(t, "CELL-B");
    // A direct call goes round the scanner, so moveProduct itself has to ignore a send while one
    // is running; the single request at the end shows it.
    void state.moveProduct();
    expect([line.moveAmount, t.ui.dialogs.length, state.target.cellName]).toEqual([1, 1, "A-01-01"]);
    held.open();
    await until(() => state.left, "the page closed");
    expect([moveRequests().length, toastTexts(t)]).toEqual([1, ["Успешно перемещено"]]);
  });
});

describe("free move: coming and going", () => {
  it("the cell page hands over: it is replaced, the free move page has the scanner, the opener hears false", async () => {
    // Two lines with different barcodes make the choice visible: scanning 4607 has to pick p-7,
    // the second one, not p-1.
    server.on("get_cell_info/", {
      body: JSON.stringify({ cell_name: "Б-02", cell_uuid: "c-src", product_data: [waterJson({ prod_uuid: "p-1", barcodes: ["111"] }), waterJson()] }),
    });
    const base: Route = { screen: "list", kind: "page" };
    t.ui.routes.push(base);
    const notified: boolean[] = [];
    const cellPage = CellInformationPageState.open({ code: "CELL-SRC", productInfoPageNotified: (o) => notified.push(o) });
    await until(() => cellPage.info !== undefined, "the cell");
    t.ui.dialogAnswers.push(0);
    scan(t, "4607");
    await until(() => t.ui.routes.top?.screen === SCREEN.freeMove, "the free move page");
    const state = t.ui.routes.top!.args as InitiativeMoveProductsPageState;
    // Depth 2 is the list plus the free move page, so the cell page was replaced and not covered.
    // The opener is told once, with false.
    expect([t.ui.routes.depth, notified, state.title, state.source, state.target, state.line.prodUuid]).toEqual([
      2,
      [false],
      "Вольное перемещение",
      { cellUuid: "c-src", cellName: "Б-02" },
      { cellUuid: "", cellName: "" },
      "p-7",
    ]);
    scan(t, "4607");
    expect([state.line.moveAmount, listPageScans]).toEqual([1, []]);
    // Dismissing the route from outside has to give the scanner back just as a finished move does.
    t.ui.routes.dismiss();
    expect([t.ui.routes.top, mainHandlerInstalled(t), state.left]).toEqual([base, true, true]);
  });

  it("with label printing open over the cell page, the hand-over replaces the cell page and closes the label page; one confirmation at a time", async () => {
    server.on("get_cell_info/", { body: JSON.stringify({ cell_name: "Б-02", cell_uuid: "c-src", product_data: [waterJson()] }) });
    const base: Route = { screen: "list", kind: "page" };
    t.ui.routes.push(base);
    const cellPage = CellInformationPageState.open({ code: "CELL-SRC", productInfoPageNotified: () => undefined });
    await until(() => cellPage.info !== undefined, "the cell");
    const water = [...cellPage.info!.productGroups.values()][0]![0]!;
    cellPage.printLabel(water);
    const dialogs = holdDialogs(t);
    // Neither call is awaited, and the second must not open another question while the first is
    // unanswered.
    void cellPage.initiateMoveDialog(water);
    void cellPage.initiateMoveDialog(water);
    expect(dialogs.open.length).toBe(1);
    dialogs.answer(0, 0);
    await until(() => t.ui.routes.top?.screen === SCREEN.freeMove, "the free move page");
    // The exact route list shows that neither the cell page nor the label page above it stays
    // behind.
    expect(t.ui.routes.routes.map((r) => r.screen)).toEqual(["list", SCREEN.freeMove]);
    scan(t, "4607");
    expect([(t.ui.routes.top!.args as InitiativeMoveProductsPageState).line.moveAmount, listPageScans]).toEqual([1, []]);
  });

  it("leaving with the editor open closes it too and gives the scanner back once", () => {
    const { state, base } = open();
    state.card.manualChangeAmount();
    const editor = t.ui.routes.top;
    // The page's route is removed from under the editor, which lies above it, so both have to go.
    t.ui.routes.remove(state.route!);
    expect([t.ui.routes.routes.includes(editor!), t.ui.routes.top, mainHandlerInstalled(t)]).toEqual([false, base, true]);
    // Another handler is installed to make a repeated leave() visible: if it gave the scanner back
    // again, the main handler would replace this one.
    BarcodeHandlerManager.instance.install(() => undefined);
    state.leave();
    expect(mainHandlerInstalled(t)).toBe(false);
  });

  it("a move answered after the page has gone only says how it went", async () => {
    const held = gate();
    server.on("create_free_move_task/", { status: 200, body: "{}", delay: held.promise });
    const { state, base } = open();
    scan(t, "4607");
    t.ui.dialogAnswers.push(0);
    scan(t, "CELL-A");
    await until(() => moveRequests().length === 1, "the move request");
    // The page is gone before the answer arrives, so success must not close anything more: base
    // stays on top at depth 1 and just the toast appears.
    t.ui.routes.dismiss();
    held.open();
    await until(() => !state.sending, "the answer");
    expect([toastTexts(t), t.ui.routes.top, t.ui.routes.depth]).toEqual([["Успешно перемещено"], base, 1]);
  });
});
