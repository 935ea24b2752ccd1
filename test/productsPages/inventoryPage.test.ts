/*
 * Checks how the inventory page counts scans, takes back refused changes, adds products the task
 * does not list, and finishes. A scan first looks for a matching line. If there is none, the
 * product is looked up at the server and the user is asked whether to add it. Counts show at once
 * and are synced afterwards, so tests hold answers back with gates or held dialogs to fix the
 * order of events. They check the task's lines, the bodies sent, and the toasts and dialogs shown.
 */
import { ConnectionManager } from "../../src/entities/managers/ConnectionManager";
import { describe, expect, it } from "vitest";
import type { Task } from "../../src/entities/Task";
import { SCREEN } from "../../src/widgets/screens";
import type { ManualCompletingProductWidgetState } from "../../src/widgets/popupWidgets/ManualCompletingProductWidgetState";
import { InventoryProductsPageState } from "../../src/widgets/productsPages/InventoryProductsPageState";
import { NO_BATCH } from "../support/fixtures";
import type { TestPlatform } from "../support/testPlatform";
import { cutConnection, gate, holdDialogs, lineJson, makeTask, openPage, scan, sentLines, sentTasks, settle, pageTests, toastTexts, until } from "./pageHarness";

let t: TestPlatform;
const server = pageTests((p) => (t = p));

function inventoryTask(lines: ReturnType<typeof lineJson>[]): Task {
  const task = makeTask(lines, { type: "Инвентаризация", cell_uuid: "c-2" });
  // The cell is set on the task object as well as in its JSON. A line added on the page is
  // expected to carry this cell, c-2, in what is sent.
  task.cellUuid = "c-2";
  return task;
}

function open(task: Task) {
  return openPage(t, (args) => new InventoryProductsPageState(args), task);
}

/**
 * The default plan is 2, so one scan leaves the line short of its plan. Tests that need the plan
 * reached at once override it.
 */
const milk = (over = {}) => lineJson({ prod_uuid: "p-milk", prod_name: "Молоко", barcodes: ["111"], amount_plan: 2, ...over });

/** A product look-up answer as the back office sends it: UTF-8 bytes read one byte a character. */
function productAnswer(over: Record<string, unknown> = {}) {
  const body = JSON.stringify({
    prod_uuid: "p-new",
    prod_name: "Сыр",
    unit_uuid: "u-1",
    unit_name: "кг",
    barcodes: ["555", "556"],
    dest_name: "Склад",
    ...over,
  });
  // The content type names no charset, so nothing in the answer itself says that the bytes are
  // UTF-8. Names such as "Сыр" have to come out right all the same.
  return { contentType: "text/plain", body: Buffer.from(body, "utf8") };
}

describe("inventory page counting", () => {
  // The lines are one without the batch 5f0e-aa and two identical ones with it. The text after the
  // first colon is the batch and is compared without regard to case, so 5F0E-AA finds the second
  // line. The third line fits just as well but stays at 0, since counting stops at the first
  // match. In the last row the extra ":zz" does not prevent the match.
  it.each([
    ["111", [1, 0, 0]],
    ["111:5F0E-AA", [0, 1, 0]],
    ["111:5f0e-aa:zz", [0, 1, 0]],
  ])("scan %j counts on the first matching line only", async (code, facts) => {
    const task = inventoryTask([milk(), milk({ batch_uuid: "5f0e-aa" }), milk({ batch_uuid: "5f0e-aa" })]);
    open(task);
    scan(t, code);
    await settle(task);
    expect(task.products.map((p) => p.amountFact)).toEqual(facts);
    expect(sentLines(sentTasks(server, "sync_task")[0]).map((l) => l["amount_fact"])).toEqual(facts);
  });

  it("draws the line as syncing while its update is in flight, until the last one it started is answered", async () => {
    const task = inventoryTask([milk({ amount_plan: 2 })]);
    const { state } = open(task);
    const answers = [gate(), gate()];
    // Each sync request takes the next gate, so the two answers can be released one at a time.
    // There are two gates for two scans; a third sync would find none and throw.
    let n = 0;
    server.on("sync_task", () => ({ delay: answers[n++]!.promise }));
    scan(t, "111");
    scan(t, "111");
    const line = task.products[0]!;
    expect([line.syncing, state.scrollRequest?.row]).toEqual([true, 0]);
    // A tap on a line that is still syncing opens no editor: the route depth stays at 1, which is
    // the page itself.
    state.tapLine(line);
    expect(t.ui.routes.depth).toBe(1);
    answers[0]!.open();
    await until(() => server.requests.length === 2, "second sync");
    // A fixed pause is used because there is no change to wait for. It gives the first answer time
    // to take effect, and the line must then still be syncing because of the second.
    await new Promise((r) => setTimeout(r, 20));
    expect(line.syncing).toBe(true);
    answers[1]!.open();
    await settle(task);
    // Both answers find the count at the plan.
    expect([line.syncing, line.amountFact, toastTexts(t)]).toEqual([false, 2, ["Молоко успешно инвентаризирован", "Молоко успешно инвентаризирован"]]);
  });

  // Each row gives the name, how to make the sync fail, the toasts in the order they appear, and
  // the amount left on the line. A refusal shows the server's text first and the status second.
  it.each([
    // A refusal takes the count back; without an answer it stays, kept on the device until delivered.
    [
      "refused",
      () => server.on("sync_task", { status: 409, contentType: "text/plain; charset=utf-8", body: "Ячейка закрыта" }),
      ["Ячейка закрыта", "Ошибка синхронизации 409"],
      0,
    ],
    ["unanswered", () => cutConnection(), ["Нет связи с сервером"], 1],
  ] as const)("after an update that is %s the count is as the rule says", async (_how, fail, toasts, amount) => {
    const task = inventoryTask([milk({ amount_plan: 1 })]);
    open(task);
    // The failure is set up after the page is open and before the scan, so it is the sync of this
    // one count that meets it.
    fail();
    scan(t, "111");
    await until(() => t.ui.toasts.length >= toasts.length, "toasts");
    await settle(task);
    const line = task.products[0]!;
    expect([line.amountFact, line.scanned, line.syncing, toastTexts(t)]).toEqual([amount, true, false, toasts]);
    // The kept amount and the unsent task go together: an undelivered count of 1 is still waiting
    // to be sent, while a refused count leaves nothing to send.
    expect(ConnectionManager.instance.hasUnsentTask(task.uuid)).toBe(amount === 1);
  });

  // The first unit is accepted, so the count stands at 1. The editor adds 20 and the line shows 21
  // at once; the refusal then takes off those 20 and leaves 1. Going back to 0 would lose a unit
  // the server already has.
  it("undoes exactly the refused change, also a manual one", async () => {
    const task = inventoryTask([milk({ amount_plan: 10 })]);
    const { state } = open(task);
    scan(t, "111");
    await settle(task);
    // The refusal starts after the first sync has settled, so it applies to the manual change
    // alone.
    server.on("sync_task", { status: 500, body: "" });
    state.tapLine(task.products[0]!);
    const editor = t.ui.routes.top!.args as ManualCompletingProductWidgetState;
    // Overfulfilment is on for this page, which is why 20 more are accepted on a line with a plan
    // of 10.
    expect([t.ui.routes.top!.screen, editor.args.overfulfilment]).toEqual([SCREEN.manualEditor, true]);
    editor.setText("20");
    editor.addManualAmount();
    expect([task.products[0]!.amountFact, t.ui.routes.depth]).toEqual([21, 1]);
    await settle(task);
    expect(task.products[0]!.amountFact).toBe(1);
  });

  // The toast belongs to a count that equals the plan. The scan makes it 1 against a plan of 0 and
  // brings no toast; removing 1 makes it 0 again and brings the single toast expected.
  it("counts back down to a plan of 0 with the success toast", async () => {
    const task = inventoryTask([milk({ amount_plan: 0, amount_fact: 0 })]);
    const { state } = open(task);
    scan(t, "111");
    await settle(task);
    state.tapLine(task.products[0]!);
    const editor = t.ui.routes.top!.args as ManualCompletingProductWidgetState;
    editor.setText("1");
    editor.removeManualAmount();
    await settle(task);
    expect(toastTexts(t)).toEqual(["Молоко успешно инвентаризирован"]);
  });

  it("asks for a scan before a manual change", () => {
    const task = inventoryTask([milk()]);
    const { state } = open(task);
    // The line has not been scanned yet, so the tap gives a toast and opens no route. The tests
    // above that open the editor scan the line first for this reason.
    state.tapLine(task.products[0]!);
    expect([toastTexts(t), t.ui.routes.depth]).toEqual([["Перед изменением отсканируйте штрихкод товара"], 1]);
  });
});

describe("inventory page: products the task does not list", () => {
  it("adds a looked-up product on ДА, with its line built as the back office expects", async () => {
    server.on("get_product_info/", productAnswer({ prod_char: "x", prod_char_uuid: "ch-1" }));
    const task = inventoryTask([milk()]);
    open(task);
    t.ui.dialogAnswers.push(1);
    scan(t, "555:ab-cd");
    await until(() => sentTasks(server, "sync_task").length === 1, "sync");
    await settle(task);
    // The look-up gets the whole scanned text with the batch part, although the line later keeps
    // "ab-cd" apart as its batch.
    expect(JSON.parse(server.last("get_product_info/").bodyText)).toMatchObject({ barcode: "555:ab-cd" });
    expect(t.ui.dialogs[0]).toMatchObject({ title: "Товар отсутствует в списке! Добавить Сыр кг?", buttons: ["НЕТ", "ДА"], tone: "error" });
    const sent = sentLines(sentTasks(server, "sync_task")[0])[1]!;
    // Comparing arrays of keys checks their order as well as their presence. The answer's
    // prod_char is not among them: of the characteristic, just its uuid is passed on.
    expect(Object.keys(sent)).toEqual([
      "prod_uuid",
      "prod_name",
      "unit_uuid",
      "unit_name",
      "prod_char_uuid",
      "barcodes",
      "amount_plan",
      "amount_fact",
      "cell_uuid",
      "cell_name",
      "dest_uuid",
      "dest_name",
      "batch_uuid",
      "target_cell_uuid",
      "target_cell_name",
    ]);
    // The new line has a plan of 0 and the scanned unit as its fact. Its cell comes from the task,
    // and the batch is sent in upper case while the line itself holds it in lower case. The answer
    // names a destination but gives no uuid for it, so the NO_BATCH value goes out in that place.
    expect(sent).toMatchObject({
      prod_name: "Сыр",
      unit_name: "кг",
      prod_char_uuid: "ch-1",
      amount_plan: 0,
      amount_fact: 1,
      cell_uuid: "c-2",
      cell_name: "B-02-02",
      dest_uuid: NO_BATCH,
      dest_name: "Склад",
      batch_uuid: "AB-CD",
    });
    const added = task.products[1]!;
    expect([added.batchUuid, added.scanned, added.syncing, toastTexts(t)]).toEqual(["ab-cd", true, false, ["Товар успешно добавлен"]]);
  });

  // Building a line is stricter than finding one. With a single colon "555:ab-cd" gives the batch
  // ab-cd, but here a second colon means that no part of the code is taken as a batch.
  it("gives a line built for a code with two colons no batch", async () => {
    server.on("get_product_info/", productAnswer());
    const task = inventoryTask([]);
    open(task);
    t.ui.dialogAnswers.push(1);
    scan(t, "555:ab:cd");
    await until(() => task.products.length === 1, "added line");
    await settle(task);
    expect([task.products[0]!.batchUuid, task.products[0]!.originJson["prod_char_uuid"]]).toEqual([NO_BATCH, ""]);
  });

  it.each([
    ["refused", () => server.on("sync_task", { status: 500, body: "" })],
    ["unanswered", () => cutConnection()],
  ] as const)("removes the added line again when adding is %s", async (_how, fail) => {
    server.on("get_product_info/", productAnswer());
    const task = inventoryTask([milk()]);
    open(task);
    // The question is held open so that the look-up succeeds first and the failure hits just the
    // sync that follows ДА. Failing earlier would end in a look-up error, and no line would be
    // added at all.
    const dialogs = holdDialogs(t);
    scan(t, "555");
    await until(() => dialogs.open.length === 1, "add dialog");
    fail();
    // The arguments are the dialog's position and the button's, so this presses ДА on the first
    // question.
    dialogs.answer(0, 1);
    await until(() => toastTexts(t).includes("Не получилось добавить товар!"), "toast");
    expect(task.products.map((p) => p.prodUuid)).toEqual(["p-milk"]);
  });

  // Guards against trusting the number of lines as a sign that the list is unchanged. At the scan
  // of 111 the lines are milk and cheese; later they are milk and ham, again two. Anything
  // remembered from the earlier scan would then miss the ham and look it up a second time.
  it("counts on a line added while an earlier addition was being taken back, without looking it up again", async () => {
    const ham = productAnswer({ prod_uuid: "p-ham", prod_name: "Ветчина", barcodes: ["666"] });
    // The answer depends on the barcode asked for: 555 brings the cheese and anything else the
    // ham.
    server.on("get_product_info/", (req) => ((JSON.parse(req.bodyText) as { barcode: string }).barcode === "555" ? productAnswer() : ham));
    const refusal = gate();
    let syncs = 0;
    // The first sync is the one that adds the cheese. It is held at the gate and then refused,
    // while later syncs succeed, so the cheese alone is taken back.
    server.on("sync_task", () => (syncs++ === 0 ? { status: 500, body: "", delay: refusal.promise } : { contentType: "application/json", body: "{}" }));
    const task = inventoryTask([milk()]);
    open(task);
    const dialogs = holdDialogs(t);
    scan(t, "555");
    await until(() => dialogs.open.length === 1, "cheese offered");
    dialogs.answer(0, 1);
    await until(() => task.products.length === 2, "cheese added");
    scan(t, "666");
    await until(() => dialogs.open.length === 2, "ham offered");
    // A scan while the question is open: the lines are looked at with the cheese among them.
    scan(t, "111");
    dialogs.answer(1, 1);
    await until(() => task.products.length === 3, "ham added");
    // The cheese is taken back: the task has as many lines as at that scan.
    refusal.open();
    await until(() => toastTexts(t).includes("Не получилось добавить товар!"), "cheese removed");
    // The ham is on the list by now, so this scan must count on it directly: its amount goes from
    // 1 to 2, and the look-ups stay at two, one for 555 and one for 666.
    scan(t, "666");
    await settle(task);
    const lookUps = server.requests.filter((r) => r.path.endsWith("get_product_info/")).length;
    expect([task.products.map((p) => [p.prodUuid, p.amountFact]), lookUps]).toEqual([
      [
        ["p-milk", 1],
        ["p-ham", 2],
      ],
      2,
    ]);
  });

  it("changes nothing on НЕТ", async () => {
    server.on("get_product_info/", productAnswer());
    const task = inventoryTask([milk()]);
    open(task);
    // Button 0 is НЕТ. After it no line is added and no sync is sent.
    t.ui.dialogAnswers.push(0);
    scan(t, "555");
    await until(() => t.ui.dialogs.length === 1, "add dialog");
    await settle(task);
    expect([task.products.length, sentTasks(server, "sync_task").length]).toEqual([1, 0]);
  });

  it("adds one line for two scans of the same unlisted product, counting the second on it", async () => {
    server.on("get_product_info/", productAnswer());
    const task = inventoryTask([milk()]);
    open(task);
    const dialogs = holdDialogs(t);
    scan(t, "555");
    scan(t, "555");
    // Both scans were looked up before either question was answered, so both offer to add the same
    // product. The second ДА must notice the line made by the first and raise it from 1 to 2
    // instead of adding a twin.
    await until(() => dialogs.open.length === 2, "two add dialogs");
    dialogs.answer(0, 1);
    dialogs.answer(1, 1);
    await until(() => sentTasks(server, "sync_task").length === 2, "two syncs");
    await settle(task);
    expect(task.products.map((p) => [p.prodUuid, p.amountFact])).toEqual([
      ["p-milk", 0],
      ["p-new", 2],
    ]);
  });

  // The code 777 is on no line, but the look-up names the product, unit and batch of the milk
  // line, so the unit is counted there and no question is needed. The line takes on the barcodes
  // of the answer, which is why the second 777 needs no look-up.
  it("lands a scan on the task's line of the same product, unit and batch, and matches it directly afterwards", async () => {
    server.on("get_product_info/", productAnswer({ prod_uuid: "p-milk", unit_uuid: "u-1", barcodes: ["777", "111"] }));
    const task = inventoryTask([milk({ barcodes: ["111"] })]);
    open(task);
    scan(t, "777");
    // The second scan has to wait for the first to land. Until then the line does not know 777,
    // and a second look-up would be sent.
    await until(() => task.products[0]!.amountFact === 1, "count");
    scan(t, "777");
    await settle(task);
    expect([task.products[0]!.barcodes, task.products[0]!.amountFact, server.requests.filter((r) => r.path.endsWith("get_product_info/")).length]).toEqual([
      ["777", "111"],
      2,
      1,
    ]);
  });

  // Each row gives the name, the server's reply, the red dialogs and the toasts. A refusal shows
  // the general dialog and also the server's own text as a toast. A field set to undefined is
  // dropped by JSON.stringify, so that row sends an answer without a unit name, unlike the row
  // before it.
  it.each([
    ["an empty answer", { body: "{}", contentType: "application/json" }, ["Не найден товар по данному штрихкоду"], []],
    ["a refusal", { status: 404, body: "Нет такого", contentType: "text/plain; charset=utf-8" }, ["Не найден товар по данному штрихкоду"], ["Нет такого"]],
    ["no unit name", productAnswer({ unit_name: "" }), ["Не заполнена упаковка товара по данному штрихкоду"], []],
    ["a missing unit name", productAnswer({ unit_name: undefined }), ["Не заполнена упаковка товара по данному штрихкоду"], []],
  ])("tells of %s and adds nothing", async (_what, reply, dialogs, toasts) => {
    server.on("get_product_info/", reply);
    const task = inventoryTask([milk()]);
    open(task);
    scan(t, "555");
    await until(() => t.ui.errorDialogs.length === 1, "red dialog");
    // The last number checks that the question whether to add the product was not asked.
    expect([t.ui.errorDialogs, toastTexts(t), task.products.length, t.ui.dialogs.length]).toEqual([dialogs, toasts, 1, 0]);
  });

  it("says so when the look-up gets no answer", async () => {
    const task = inventoryTask([milk()]);
    open(task);
    // Without an answer nobody knows whether the product exists, so the page reports the
    // connection in a toast and does not claim that the product was not found.
    cutConnection();
    scan(t, "555");
    await until(() => t.ui.toasts.length === 1, "toast");
    expect([toastTexts(t), t.ui.errorDialogs, task.products.length]).toEqual([["Нет связи с сервером"], [], 1]);
  });
});

describe("inventory page finishing", () => {
  it("asks with the cell's name and finishes on ДА", async () => {
    const task = inventoryTask([milk()]);
    const { state, finished, closed } = open(task);
    // Queued first, because finishTask asks its question while it is being awaited.
    t.ui.dialogAnswers.push(1);
    await state.finishTask();
    expect(t.ui.dialogs[0]).toMatchObject({ message: "Завершить выполнение инвентаризации по ячейке B-02-02", buttons: ["ОТМЕНА", "ДА"] });
    // The page closes after the task has been handed in, so the wait on closing comes before the
    // check that exactly one put_task was sent.
    await until(() => closed() === 1, "reload");
    expect([finished, sentTasks(server, "put_task").length, state.title]).toEqual([["t-1"], 1, "Инвентаризация №101"]);
  });
});
