/*
 * Drives the receipts page from refresh to opened receipt, with a loopback server answering and
 * recording the requests. A refresh fills the receipt and inventory task lists; a tap on a free
 * receipt first claims it with sync_bill, then sends open_bill and pushes the lines page, while
 * one already held skips the claim. The tests check the request order through `paths()`, the
 * messages through `toasts()` and the navigation through the route stack. Gates hold an answer
 * back wherever two actions must overlap.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Bill } from "../../src/entities/Bill";
import type { JsonObject } from "../../src/entities/json";
import { BarcodeHandlerManager } from "../../src/entities/managers/BarcodeHandlerManager";
import { BillManager } from "../../src/entities/managers/BillManager";
import { ConnectionManager } from "../../src/entities/managers/ConnectionManager";
import { DeviceManager } from "../../src/entities/managers/DeviceManager";
import { TaskManager } from "../../src/entities/managers/TaskManager";
import type { Route } from "../../src/platform/ui";
import { BillsPageState, OTHER_DEVICE_TEXT } from "../../src/widgets/BillsPageState";
import type { PerformerWidgetState } from "../../src/widgets/popupWidgets/PerformerWidgetState";
import { BillProductsPageState } from "../../src/widgets/productsPages/BillProductsPageState";
import { SCREEN } from "../../src/widgets/screens";
import { billJson, taskJson } from "../support/fixtures";
import { cutConnection, gate } from "../productsPages/pageHarness";
import { connectedPlatform, loopbackServer, type TestPlatform } from "../support/testPlatform";
import { until } from "../support/until";

const server = loopbackServer();
let t: TestPlatform;
let page: BillsPageState;
/**
 * Stands in for the surrounding frame: `init` puts the page's refresh into it, and the first test
 * starts a refresh from there.
 */
let frame: { shopRefresh: (() => void) | undefined };
let me: string;

beforeEach(async () => {
  t = await connectedPlatform(server, { prefs: { device_installation_id: "i" } });
  // Read after the platform is set up, since the setup supplies the installation id for this run.
  me = DeviceManager.instance.deviceId;
  // A refresh asks for these two besides get_bills, so they get plain empty answers here and each
  // test supplies only the receipts it needs.
  server.on("get_incorrect_placement_count", { body: '{"count":0}' }).on("get_tasks", { body: "[]" });
  page = new BillsPageState();
  frame = { shopRefresh: undefined };
  page.init(frame);
});

const billsAnswer = (list: JsonObject[]) => server.on("get_bills", { body: JSON.stringify(list) });
/**
 * Keeps only the last path segment, in the order of arrival, so comparisons cover both which calls
 * were made and their sequence.
 */
const paths = () => server.requests.map((r) => r.path.split("/").pop());
const toasts = () => t.ui.toasts.map((x) => x.text);
const linesPage = (r: Route | undefined) => r?.args as BillProductsPageState;

/**
 * Fills the page through a real refresh, then resets the server so that `paths()` starts with the
 * action under test. The two standing answers are registered again after the reset. The returned
 * array is a copy, so later changes to the page's list don't alter it.
 */
async function listed(list: JsonObject[]): Promise<Bill[]> {
  billsAnswer(list);
  await page.updatePage();
  server.reset();
  server.on("get_incorrect_placement_count", { body: '{"count":0}' }).on("get_tasks", { body: "[]" });
  return [...page.bills];
}

describe("receipts page: refresh", () => {
  it("lists free receipts and this terminal's, both lists refilled, receipts first; the frame's refresh runs it", async () => {
    // Receipt 1 is free and sent twice, 2 belongs to another terminal and 3 to this one. What
    // remains is 1 and 3: the foreign one is filtered out and the repeated uuid is listed once.
    billsAnswer([billJson({ uuid: "1" }), billJson({ uuid: "2", device_id: "OTHER" }), billJson({ uuid: "3", device_id: me }), billJson({ uuid: "1" })]);
    // Task s keeps the fixture's own type and must not appear among the inventory tasks.
    server.on("get_tasks", { body: JSON.stringify([taskJson({ uuid: "i", type: "Инвентаризация", cell_uuid: "c" }), taskJson({ uuid: "s" })]) });
    // A leftover from before the refresh; its absence afterwards shows that the list is replaced
    // and not added to.
    TaskManager.instance.fillTasks([taskJson({ uuid: "old", type: "Инвентаризация" })]);
    frame.shopRefresh!();
    // Checked without awaiting anything, so the flag has to go up at once, before the first answer
    // arrives.
    expect(page.loading).toBe(true);
    await until(() => !page.loading, "the refresh");
    expect([page.bills.map((b) => b.uuid), page.inventoryTasks.map((x) => x.uuid), paths()]).toEqual([
      ["1", "3"],
      ["i"],
      ["get_bills", "get_incorrect_placement_count", "get_tasks"],
    ]);
  });

  it("drops a refresh asked for while one runs", async () => {
    // The first answer is held until the second call has been made, which guarantees that the two
    // overlap.
    const g = gate();
    server.on("get_bills", { body: "[]", delay: g.promise });
    const first = page.updatePage();
    void page.updatePage();
    g.open();
    await first;
    expect(paths().filter((p) => p === "get_bills")).toEqual(["get_bills"]);
  });

  it.each([
    ["refused", () => server.on("get_bills", { status: 500 }), "Не удалось загрузить счета"],
    ["unreadable", () => server.on("get_bills", { body: "[" }), "get_bills"],
    ["unanswered", () => cutConnection(), "Нет связи с сервером"],
  ])("a %s reload clears the loading flag, so a later refresh still runs", async (_n, arrange, shown) => {
    // As written, a reload that did not end kept the flag and every later refresh was dropped.
    arrange();
    await page.updatePage();
    // Only the first toast is compared, and only by a part of its text, as the wording differs
    // with the kind of failure.
    expect([page.loading, toasts()[0]]).toEqual([false, expect.stringContaining(shown)]);
    // Needed after the cut connection; in the other two cases it sets the same address again.
    ConnectionManager.instance.setConnectionsStrings(server.address, "base");
    billsAnswer([billJson()]);
    await page.updatePage();
    expect(page.bills.length).toBe(1);
  });

  it("skips receipts and tasks it cannot read and says how many", async () => {
    // One total is text and one entry is no object, which makes two unreadable receipts. The
    // readable one must still be listed, so a bad entry doesn't spoil the whole answer.
    billsAnswer([billJson({ uuid: "1" }), billJson({ uuid: "2", total_sum: "x" }), 5 as unknown as JsonObject]);
    server.on("get_tasks", { body: JSON.stringify([taskJson({ uuid: "a", type: "Инвентаризация" }), taskJson({ uuid: "b", type: 7 })]) });
    await page.updatePage();
    expect([page.bills.map((b) => b.uuid), page.inventoryTasks.map((x) => x.uuid), toasts(), page.loading]).toEqual([
      ["1"],
      ["a"],
      ["Не удалось прочитать чеков: 2", "Не удалось прочитать заданий: 1"],
      false,
    ]);
  });

  it("the plus button creates a receipt and refreshes; a refused one refreshes nothing", async () => {
    server.on("create_bill", { body: "{}" });
    billsAnswer([billJson({ uuid: "new" })]);
    await page.createBill();
    expect([paths()[0], page.bills.map((b) => b.uuid), toasts()]).toEqual(["create_bill", ["new"], ["Чек создан."]]);
    // Forgets the requests of the successful creation, so the single path expected below belongs
    // to the refused one and shows that no refresh followed.
    server.reset();
    server.on("create_bill", { status: 500, contentType: "text/plain; charset=utf-8", body: "Нельзя" });
    await page.createBill();
    expect(paths()).toEqual(["create_bill"]);
  });

  it("ignores scans: it is the list page that holds the channel", () => {
    // The page must leave the main handler installed; a handler of its own would take codes away
    // from the list page.
    expect(t.scanner.installed).toBe(BarcodeHandlerManager.instance.mainHandler);
    t.scanner.deliverBarcode("4600000000011");
    expect([t.ui.routes.depth, server.requests.length, toasts()]).toEqual([0, 0, []]);
  });
});

describe("receipts page: opening a receipt", () => {
  it("a receipt another terminal holds leaves the list with the toast, and nothing is sent", async () => {
    // The manager is filled directly, so the request count of zero below isn't disturbed by a
    // refresh.
    BillManager.instance.fillBills([billJson({ uuid: "x", device_id: "" })]);
    const [bill] = page.bills;
    // Changed only after listing, because a receipt already held elsewhere would have been
    // filtered out and could not be tapped.
    bill!.deviceId = "OTHER";
    await page.openBill(bill!);
    expect([page.bills.length, t.ui.toasts, server.requests.length]).toEqual([0, [{ text: OTHER_DEVICE_TEXT, long: true, tone: "error" }], 0]);
  });

  it("a free receipt is claimed, opened and shown as the claim's answer has it; closing its page refreshes the list", async () => {
    const [bill] = await listed([billJson({ uuid: "b", device_id: "" })]);
    // Echoes the claim with a changed customer and sum, so the lines page reveals whether it shows
    // the server's answer or the receipt that was tapped.
    server.on("sync_bill", (req) => ({ body: JSON.stringify({ ...(JSON.parse(req.bodyText) as JsonObject), customer: "Новый", total_sum: 1.5 }) }));
    server.on("open_bill", { body: "{}" });
    await page.openBill(bill!);
    expect(paths()).toEqual(["sync_bill", "open_bill"]);
    // The claim consists of this terminal's id in the sent receipt, which had an empty device_id
    // when it was listed.
    expect((JSON.parse(server.requests[0]!.bodyText) as JsonObject)["device_id"]).toBe(me);
    const lines = linesPage(t.ui.routes.top);
    // The lines page gets a new object built from the answer, hence false for the identity check,
    // while the tapped receipt also carries this terminal's id.
    expect([t.ui.routes.top?.screen, lines.bill === bill, lines.bill.customer, lines.bill.totalSum, bill!.deviceId]).toEqual([
      SCREEN.billProducts,
      false,
      "Новый",
      1.5,
      me,
    ]);
    billsAnswer([]);
    await lines.closeBill();
    // The refresh starts from the page's closing and isn't awaited by `closeBill`'s caller, so the
    // test polls. Exactly one get_bills is expected, counted from the reset in `listed`.
    await until(() => paths().filter((p) => p === "get_bills").length === 1 && !page.loading, "the list's refresh");
  });

  it("a receipt this terminal holds opens without a claim; a refused open stays on the list", async () => {
    const [bill] = await listed([billJson({ uuid: "b", device_id: me })]);
    server.on("open_bill", { status: 409, contentType: "text/plain; charset=utf-8", body: "Чек уже закрыт" });
    await page.openBill(bill!);
    // With no claim needed, open_bill is the first and only request, and its refusal shows the
    // server's own text without pushing a page.
    expect([paths(), t.ui.routes.depth, toasts()]).toEqual([["open_bill"], 0, ["Чек уже закрыт"]]);
    server.on("open_bill", { body: "{}" });
    await page.openBill(bill!);
    // No claim means no answer to rebuild the receipt from, so the lines page works on the very
    // object that was tapped.
    expect(linesPage(t.ui.routes.top).bill).toBe(bill);
  });

  it.each([
    ["refused", () => server.on("sync_bill", { status: 409, contentType: "text/plain; charset=utf-8", body: "Чек открыт на другом устройстве" })],
    ["answered without a receipt", () => server.on("sync_bill", { body: "{}" })],
    ["unanswered", () => cutConnection()],
  ])("a claim %s is not granted: the receipt is free again and the next tap claims anew", async (_n, arrange) => {
    // As written, the receipt kept this terminal's id in memory and the next tap opened it unclaimed.
    const [bill] = await listed([billJson({ uuid: "b", device_id: "" })]);
    arrange();
    await page.openBill(bill!);
    // The id is held both in the field and in the original JSON, and both must go back to empty;
    // undoing only one would leave the receipt half claimed.
    expect([bill!.deviceId, bill!.originJson["device_id"], t.ui.routes.depth]).toEqual(["", "", 0]);
    ConnectionManager.instance.setConnectionsStrings(server.address, "base");
    // Clears the failing answer and the recorded requests, so the two paths below belong to the
    // second tap.
    server.reset();
    server.on("sync_bill", (req) => ({ body: req.bodyText })).on("open_bill", { body: "{}" });
    await page.openBill(bill!);
    expect([paths(), t.ui.routes.top?.screen]).toEqual([["sync_bill", "open_bill"], SCREEN.billProducts]);
  });

  it("a tap while the claim is in flight is ignored: one claim, one lines page", async () => {
    // As written, a second tap sent a second claim and could open the page twice.
    const [bill] = await listed([billJson({ uuid: "b", device_id: "" })]);
    // Holds the claim's answer so that the second tap surely falls within the first one's flight.
    const g = gate();
    server.on("sync_bill", (req) => ({ body: req.bodyText, delay: g.promise })).on("open_bill", { body: "{}" });
    const first = page.openBill(bill!);
    // This await also proves that the second tap returns at once: had it waited for the first, the
    // test would hang, as the gate opens only afterwards.
    await page.openBill(bill!);
    expect(page.isOpening(bill!)).toBe(true);
    g.open();
    await first;
    // The mark is removed once the opening ends; if it stayed, this receipt could not be opened
    // again.
    expect([paths(), t.ui.routes.depth, page.isOpening(bill!)]).toEqual([["sync_bill", "open_bill"], 1, false]);
  });
});

describe("receipts page: the shop's inventory tasks", () => {
  it("a task without performer asks for one, holds it and opens the inventory page; its closing reloads without the loading flag", async () => {
    server.on("get_tasks", { body: JSON.stringify([taskJson({ uuid: "i", type: "Инвентаризация", cell_uuid: "c" })]) });
    billsAnswer([]);
    await page.updatePage();
    const [task] = page.inventoryTasks;
    page.openTask(task!);
    expect(t.ui.routes.top?.screen).toBe(SCREEN.performer);
    const dialog = t.ui.routes.top!.args as PerformerWidgetState;
    // Registered before the confirmation, which sends the hold request.
    server.on("hold_task", { body: "{}" });
    dialog.setPerformer("Продавец Иванова");
    dialog.confirm();
    await until(() => t.ui.routes.top?.screen === SCREEN.inventory, "the inventory page");
    expect(toasts()).toEqual(["Продавец Иванова установлен как исполнитель, можно приступить к выполнению"]);
    // The earlier refresh also asked for get_tasks, so the record is cleared to make the wait
    // below see only the reload after closing.
    server.reset();
    server.on("get_bills", { body: "[]" }).on("get_tasks", { body: "[]" });
    t.ui.routes.pop();
    await until(() => paths().includes("get_tasks"), "the reload");
    // Looked at as soon as the reload's request is seen, to show that this reload leaves the flag
    // down, unlike a refresh started by the user.
    expect(page.loading).toBe(false);
  });

  it("a refused hold says so and leaves the task without performer", async () => {
    TaskManager.instance.fillTasks([taskJson({ uuid: "i", type: "Инвентаризация" })]);
    server.on("hold_task", { status: 409, body: "занято" });
    // Calls the step after the dialog directly. The performer may be kept only once the server
    // grants the hold, so after a 409 the user id is still empty and no page opens.
    await page.fillTaskUserDeviceData(page.inventoryTasks[0]!, "Петров");
    expect([page.inventoryTasks[0]!.userId, toasts(), t.ui.routes.depth]).toEqual(["", ["Ошибка блокировки задания"], 0]);
  });

  it("a finished task leaves the list", () => {
    TaskManager.instance.fillTasks([taskJson({ uuid: "i", type: "Инвентаризация" }), taskJson({ uuid: "j", type: "Инвентаризация" })]);
    page.someTaskFinished("i");
    expect(page.inventoryTasks.map((x) => x.uuid)).toEqual(["j"]);
  });
});
