/*
 * Runs the states behind the pop-up pages and the main page without any view: lookups by barcode,
 * label printing, print servers, the connection dialog, workspaces and scans. A test opens a
 * state, feeds it scans, typed text or queued dialog answers, waits, and then reads the outcome
 * from the platform's routes, toasts, dialogs and preferences or from the server's last request.
 * The managers are singletons shared by all states, so the platform is set up anew before each
 * test. A dialog's answer has to be queued before the step that raises the dialog.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { CellProduct } from "../../src/entities/CellProduct";
import { BillManager } from "../../src/entities/managers/BillManager";
import { CellsManager } from "../../src/entities/managers/CellsManager";
import { ConnectionManager } from "../../src/entities/managers/ConnectionManager";
import { SettingsManager } from "../../src/entities/managers/SettingsManager";
import { TaskManager } from "../../src/entities/managers/TaskManager";
import { Product } from "../../src/entities/Product";
import { CellInformationPageState, groupTitle } from "../../src/widgets/popupWidgets/CellInformationPageState";
import { ConnectionSettingWidgetState } from "../../src/widgets/popupWidgets/ConnectionSettingWidgetState";
import { labelCount, PrintBarcodeWidgetState } from "../../src/widgets/popupWidgets/PrintBarcodeWidgetState";
import { PrinterPageState } from "../../src/widgets/popupWidgets/PrinterPageState";
import { ProductInformationWidgetState } from "../../src/widgets/popupWidgets/ProductInformationWidgetState";
import { WorkspaceWidgetState } from "../../src/widgets/popupWidgets/WorkspaceWidgetState";
import { frameFor, MainAppPageState } from "../../src/widgets/MainAppPageState";
import { FIRST_START_HINT, TasksPageState } from "../../src/widgets/TasksPageState";
import { SCREEN } from "../../src/widgets/screens";
import { billJson, cellLineJson, lineJson, NO_BATCH, taskJson } from "../support/fixtures";
import { connectedPlatform, connectTo, loopbackServer, setUpPlatform, WAREHOUSE, type TestPlatform } from "../support/testPlatform";
import { quiet } from "../support/quiet";
import { until } from "../support/until";

const server = loopbackServer();
let t: TestPlatform;
const settle = () => quiet();

beforeEach(async () => {
  t = await connectedPlatform(server, { device: { model: "Pixel 7", buildId: "TQ3A" }, prefs: { device_installation_id: "i" } });
});

const cellLine = cellLineJson;

describe("cell information", () => {
  // Waits for either outcome, `info` or `failed`, so the same helper serves good and refused
  // answers. `notified` collects what the page passes back to its opener.
  const open = async () => {
    const notified: boolean[] = [];
    const s = CellInformationPageState.open({ code: "CELL-1", productInfoPageNotified: (o) => notified.push(o) });
    await until(() => s.info !== undefined || s.failed, "the cell's answer");
    return { s, notified };
  };

  it("reads the cell, finds a scanned product by its barcode part only, exactly, and asks before a move", async () => {
    // Two lines with different products make two groups. The second has its own barcode, 999, and
    // no batch, and the second scan below aims at it.
    server.on("get_cell_info/", {
      body: JSON.stringify({
        cell_name: "A-01",
        cell_uuid: "c1",
        product_data: [cellLine(), cellLine({ prod_uuid: "B", barcodes: ["999"], batch_uuid: NO_BATCH })],
      }),
    });
    const { s } = await open();
    expect(s.info?.productGroups.size).toBe(2);
    // The text has no colon, so all of "460abc" is compared, and a product is not found by a mere
    // beginning.
    t.scanner.deliverBarcode("460abc");
    expect(t.ui.toasts.map((x) => x.text)).toEqual(["Данный товар не найден"]);
    t.ui.dialogAnswers.push(1);
    // Only the part before the colon is looked up: "999:0000…" becomes "999" and finds the second
    // line, although a batch part follows it.
    t.scanner.deliverBarcode("999:00000000-0000-0000-0000-000000000000");
    await settle();
    expect(t.ui.dialogs[0]?.message).toBe("Товар: Сыр.\n\nУпаковка: кг.\n\nПереместить?");
    expect(s.confirmationOpen).toBe(false);
  });

  it("an empty answer says so and closes the page, telling the opener and handing the scanner back", async () => {
    server.on("get_cell_info/", { status: 404, contentType: "text/plain", body: "Ячейка не найдена" });
    const { notified } = await open();
    // The server's own words come first, then the page's message. After that the route is gone and
    // the opener has been told `false` once.
    expect(t.ui.toasts.map((x) => x.text)).toEqual(["Ячейка не найдена", "Ошибка штрихкода"]);
    expect([t.ui.routes.depth, notified]).toEqual([0, [false]]);
  });

  it("card titles carry the first batch's series and expiry, red when past", () => {
    const now = new Date(2024, 5, 1);
    // Month 5 is June, so "now" is 1 June 2024, and an expiry shown as 3.20, March 2020, is past.
    expect(groupTitle(CellProduct.fromJson(cellLine()), now)).toEqual({ prodName: "Сыр", batch: { series: "S-7", expiry: "3.20", expired: true } });
    // Expiry is written as month and two-digit year without leading zeros: 2007-01-15 gives "1.7".
    // Seen from 1 January 2006 it still lies ahead, so it is not expired.
    expect(groupTitle(CellProduct.fromJson(cellLine({ batch_expire: "2007-01-15" })), new Date(2006, 0, 1)).batch).toEqual({
      series: "S-7",
      expiry: "1.7",
      expired: false,
    });
    expect(groupTitle(CellProduct.fromJson(cellLine({ batch_uuid: NO_BATCH })))).toEqual({ prodName: "Сыр" });
  });
});

describe("product information", () => {
  // The columns are the reply, the number of open routes afterwards, `failed`, and the toasts. An
  // answer that arrives but can't be read, such as an object without `cell_data` or a bare array,
  // leaves the page open with `failed` set. A 404 closes it, and the server's text is shown before
  // the page's own.
  it.each([
    [{ body: '{"prod_name":"Сыр","cell_data":[{"cell_name":"A","amount":1,"amount_s":0,"amount_p":0,"unit_name":"кг"}]}' }, 1, false, []],
    [{ body: '{"prod_name":"Сыр"}' }, 1, true, ["Не удалось прочитать ответ сервера"]],
    [{ body: '["Сыр"]' }, 1, true, ["Не удалось прочитать ответ сервера (get_product_info)"]],
    [{ status: 404, contentType: "text/plain", body: "Не найден" }, 0, true, ["Не найден", "Ошибка штрихкода"]],
  ])("%j", async (reply, depth, failed, toasts) => {
    server.on("get_product_info/", reply);
    const s = ProductInformationWidgetState.open({ code: "460", productInfoPageNotified: () => undefined });
    await settle();
    expect([t.ui.routes.depth, s.failed, t.ui.toasts.map((x) => x.text)]).toEqual([depth, failed, toasts]);
  });
});

describe("label printing", () => {
  // Two print servers: "Склад" is the loopback server and "Касса" is an address where nothing
  // answers. The order matters, because a print page preselects the first one added.
  beforeEach(async () => {
    await SettingsManager.instance.addWorkbench("Склад", server.address);
    await SettingsManager.instance.addWorkbench("Касса", "127.0.0.1:1");
  });

  // Whole numbers pass as typed, zero and negatives included. Text that is not a whole number
  // counts as 1, so "2.5" gives 1 and not 2.
  it.each([
    ["", 1],
    ["3", 3],
    ["0", 0],
    ["-2", -2],
    ["2.5", 1],
    ["abc", 1],
  ])("count %j prints %d", (text, n) => {
    expect(labelCount(text)).toBe(n);
  });

  it("a batch line prints PDF417 with the batch uuid in capitals; a plain line EAN13 alone", async () => {
    const batch = Product.fromJson(lineJson({ barcodes: ["4600000000011", "2"], batch_uuid: "ab-cd", batch_code: "S-1", batch_expire: "2025-03-10" }));
    const s = PrintBarcodeWidgetState.open(batch);
    // The first server and the first of the line's two barcodes are preselected, and 2025-03-10
    // becomes "3.25".
    expect([s.dropDownServer, s.dropDownBarcode, s.expiryText]).toEqual(["Склад", "4600000000011", "3.25"]);
    s.setCount("3");
    await s.sendPrintCommand();
    // The barcode joins the chosen code and the batch uuid in capitals: "4600000000011" and
    // "ab-cd" give "4600000000011:AB-CD". The typed "3" goes out as a number.
    expect(JSON.parse(server.last().bodyText).params[0]).toEqual({
      barcode: "4600000000011:AB-CD",
      prod_name: "Молоко 3,2%",
      unit_name: "шт",
      count: 3,
      batch_expire: "3.25",
      batch_code: "S-1",
      template: "PDF417",
    });
    // A print that went through closes its page; the failed one in the next test leaves it open.
    expect(t.ui.routes.depth).toBe(0);
    const plain = PrintBarcodeWidgetState.open(Product.fromJson(lineJson()));
    await plain.sendPrintCommand();
    // No count was typed, so 1 is sent. The comparison covers the whole parsed object, so the
    // batch fields must be absent from a plain line's request, not just empty.
    expect(JSON.parse(server.last().bodyText).params[0]).toEqual({
      barcode: "4600000000011",
      prod_name: "Молоко 3,2%",
      unit_name: "шт",
      count: 1,
      template: "EAN13",
    });
  });

  it("a batch line without expiry sends the expiry as empty; no server at all says so and stays", async () => {
    // The batch uuid alone makes this a batch line. A null expiry gives empty text and does not
    // count as expired.
    const s = PrintBarcodeWidgetState.open(Product.fromJson(lineJson({ batch_uuid: "ab", batch_expire: null })));
    expect([s.hasBatchInfo, s.expired, s.expiryText]).toEqual([true, false, ""]);
    // With "Касса" the connection fails and the page stays open, so another server can still be
    // chosen.
    s.chooseServer("Касса");
    await s.sendPrintCommand();
    expect([t.ui.routes.depth, t.ui.toasts.map((x) => x.text)]).toEqual([1, ["Нет связи с сервером"]]);
    // The first page is still open and its toast still recorded, which is why the check below
    // takes only the last toast.
    await SettingsManager.instance.removeWorkbench("Склад");
    await SettingsManager.instance.removeWorkbench("Касса");
    const none = PrintBarcodeWidgetState.open(Product.fromJson(lineJson()));
    await none.sendPrintCommand();
    expect(t.ui.toasts.map((x) => x.text).at(-1)).toBe("Не настроен сервер печати");
  });
});

describe("print servers list", () => {
  it("refuses missing fields, keeps typed text after cancel, replaces an alias in place", async () => {
    const p = PrinterPageState.open();
    p.addAliasWidget();
    // Only the name is filled in, so the entry is refused for its missing address.
    p.setName("A");
    await p.addAlias();
    expect(t.ui.toasts.map((x) => x.text)).toEqual(["Не заполнены необходимые поля"]);
    p.cancel();
    // The name typed before `cancel` is still there, so only the address has to be added before
    // "A" is stored.
    p.addAliasWidget();
    expect(p.name).toBe("A");
    p.setAddress("1.1.1.1");
    await p.addAlias();
    p.addAliasWidget();
    p.setName("B");
    p.setAddress("2");
    await p.addAlias();
    p.addAliasWidget();
    p.setName("A");
    p.setAddress("3");
    await p.addAlias();
    expect(p.workbenches).toEqual([
      ["A", "3"],
      ["B", "2"],
    ]);
    await p.removeAlias("A");
    expect([p.workbenches, t.ui.routes.routes.map((r) => r.screen)]).toEqual([[["B", "2"]], [SCREEN.printers]]);
  });
});

describe("connection dialog", () => {
  it("re-selects the stored warehouse in the list and stores the listed record unchanged", async () => {
    // The first record has the stored warehouse's uuid but another name and an extra field, so
    // index 0 can only be found by the uuid.
    const listed = [
      { ...WAREHOUSE, name: "Новое имя", extra: [1, 2] },
      { uuid_warehouse: "wh-2", name: "Второй", address: "ул. Мира" },
    ];
    server.on("get_warehouses", { body: JSON.stringify(listed) });
    const s = ConnectionSettingWidgetState.open();
    // The list and the selection are both filled in after `open` returns, so the test waits for
    // both before pressing OK.
    await until(() => s.items !== undefined && s.selected !== undefined, "the list and the stored warehouse");
    expect([s.address, s.database, s.selectedIndex]).toEqual([server.address, "base", 0]);
    s.setAddress(server.address);
    await s.ok();
    // The record is stored as the list gave it, with its new name and the `extra` field the app
    // has no use for here. Dropping unknown fields would break this.
    expect(t.prefs.getString("selected_warehouse")).toBe(JSON.stringify(listed[0]));
    expect(t.ui.routes.depth).toBe(0);
  });

  it("OK without a warehouse keeps the dialog open, puts the new address in force and lists that back office's warehouses", async () => {
    // Replaces the connected platform from `beforeEach` with one that has no warehouse and a dead
    // address, so the dialog starts without a list.
    t = setUpPlatform();
    await connectTo(t, "127.0.0.1:1", { warehouse: null });
    const s = ConnectionSettingWidgetState.open();
    await settle();
    expect(s.items).toBeUndefined();
    server.on("get_warehouses", { body: JSON.stringify([WAREHOUSE]) });
    s.setAddress(server.address);
    s.setDatabase("trade");
    await s.ok();
    // The dialog is still open for want of a warehouse, yet the address and database are already
    // stored.
    expect([t.ui.routes.depth, t.prefs.getString("connection_address"), t.prefs.getString("connection_database")]).toEqual([1, server.address, "trade"]);
    // The database name is the first part of the path, so "trade" here proves the new settings
    // were used for the request.
    expect([server.last("get_warehouses").path, s.items]).toEqual(["/trade/hs/sklad/get_warehouses", [WAREHOUSE]]);
  });

  it("a first start: the empty list says what to do; OK lists the warehouses, OK again stores one and the list refreshes once", async () => {
    t = setUpPlatform();
    // Credentials are set by hand; the address, database and warehouse are left for the dialog to
    // supply.
    ConnectionManager.instance.setCredentials("user", "secret");
    const main = new MainAppPageState();
    await main.start();
    const tasks = new TasksPageState();
    tasks.init(main); // as the warehouse frame's view does
    expect(tasks.firstStartHint).toBe(FIRST_START_HINT);
    server.on("get_warehouses", { body: JSON.stringify([WAREHOUSE]) }).on("get_tasks", { body: JSON.stringify([taskJson()]) });
    main.openConnectionSettings();
    // The state is taken from the open route, so the test works on the very dialog the main page
    // opened.
    const dialog = t.ui.routes.top?.args as ConnectionSettingWidgetState;
    await settle();
    dialog.setAddress(server.address);
    dialog.setDatabase("base");
    await dialog.ok();
    // After the first OK the dialog is open with one warehouse listed, and no tasks have been
    // asked for because none is chosen yet.
    expect([t.ui.routes.depth, dialog.items?.length, server.requests.filter((r) => r.path.endsWith("get_tasks")).length]).toEqual([1, 1, 0]);
    dialog.choose(0);
    await dialog.ok();
    await until(() => TaskManager.instance.tasks.length === 1, "the refreshed list");
    // Waiting on after the list has arrived gives a second, unwanted `get_tasks` time to show up
    // in the count below.
    await settle();
    expect([t.ui.routes.depth, server.requests.filter((r) => r.path.endsWith("get_tasks")).length, tasks.firstStartHint]).toEqual([0, 1, undefined]);
  });
});

describe("main page and workspaces", () => {
  // The camera flag is tried both ways for "Склад", where it decides whether there is a camera
  // action. "Офис" gets the tasks page, but with neither an action nor a tab bar.
  it.each([
    ["Склад", true, { page: "tasks", action: "camera", tabBar: "warehouse" }],
    ["Склад", false, { page: "tasks", action: undefined, tabBar: "warehouse" }],
    ["Магазин", true, { page: "bills", action: "refresh", tabBar: "shop" }],
    ["Доставка", true, { page: "delivery", action: undefined, tabBar: undefined }],
    ["Офис", true, { page: "tasks", action: undefined, tabBar: undefined }],
  ])("workspace %s (camera %s)", (w, camera, frame) => {
    expect(frameFor(w, camera)).toEqual(frame);
  });

  it("choosing the shop and closing the chooser rebuilds into the shop frame and empties the task lists", async () => {
    const main = new MainAppPageState();
    await main.start();
    expect(main.frame.page).toBe("tasks");
    new TasksPageState().init(); // as the warehouse frame's view does
    // Both lists are filled directly, without the server, so the change of workspace has something
    // to empty: tasks go from one to none while the one bill stays.
    TaskManager.instance.fillTasks([taskJson()]);
    BillManager.instance.fillBills([billJson()]);
    main.openWorkspaceChooser();
    const chooser = t.ui.routes.top?.args as WorkspaceWidgetState;
    chooser.choose("Магазин");
    t.ui.routes.dismiss();
    await settle();
    expect([main.frame.page, main.generation, TaskManager.instance.tasks.length, BillManager.instance.bills.length]).toEqual(["bills", 2, 0, 1]);
    expect(t.prefs.getString("workspace")).toBe("Магазин");
    // The warehouse list of the old frame no longer answers scans.
    t.scanner.deliverBarcode("4600");
    expect(t.ui.routes.depth).toBe(0);
  });

  it("a cell scanned before the cell directory has arrived opens as a cell once it has", async () => {
    // A promise runs its executor at once, so `answer` is already the real resolver when `on` is
    // called. The directory's answer is held until the test calls it.
    let answer = (): void => undefined;
    server.on("get_cells", {
      delay: new Promise<void>((r) => (answer = r)),
      body: JSON.stringify([{ cell_barcode: "C1-A-03-1", cell_name: "А-03-1", cell_uuid: "c-1" }]),
    });
    // A cell that answers empty closes its page again: the page must stay for the check.
    server.on("get_cell_info/", { body: JSON.stringify({ cell_name: "А-03-1", cell_uuid: "c-1", product_data: [] }) });
    const main = new MainAppPageState();
    await main.start();
    new TasksPageState().updateBarcode("C1-A-03-1");
    // get_cells is held: nothing opens meanwhile.
    await new Promise((r) => setTimeout(r, 80));
    // The 80 ms wait stays far below the 1.5 s after which a code is opened as a product, so an
    // empty route stack here means the scan is still waiting.
    expect(t.ui.routes.depth).toBe(0);
    answer();
    await until(() => t.ui.routes.depth === 1, "the information page");
    expect(t.ui.routes.top?.screen).toBe(SCREEN.cellInfo);
  });

  it("a code scanned while the cell directory does not come opens as a product after 1.5 s, not before", async () => {
    let answer = (): void => undefined;
    server.on("get_cells", { delay: new Promise<void>((r) => (answer = r)), body: "[]" });
    server.on("get_product_info/", { body: '{"prod_name":"Сыр","cell_data":[]}' });
    const main = new MainAppPageState();
    await main.start();
    // The request must have reached the server while timers are still real; after the next line
    // time moves only when the test advances it.
    await until(() => server.requests.some((r) => r.path.endsWith("get_cells")), "get_cells");
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    new TasksPageState().updateBarcode("C1-A-03-1");
    // 1,499 ms opens nothing and one more opens the product page, which pins the limit at exactly
    // 1,500 ms.
    await vi.advanceTimersByTimeAsync(1_499);
    expect(t.ui.routes.depth).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.ui.routes.routes.map((r) => r.screen)).toEqual([SCREEN.productInfo]);
    // Real timers return before the held answer is released, so the rest of the request and the
    // tests that follow run in real time.
    vi.useRealTimers();
    answer();
  });

  it("a camera read opens one information page until that page reports it went away", async () => {
    const main = new MainAppPageState();
    await main.start();
    // With the directory already loaded a code needs no waiting, so the page count can be checked
    // right after the calls.
    await CellsManager.instance.loaded;
    main.updateBarcode("460");
    // The second read comes while the first page is open and is dropped: one route, not two.
    main.updateBarcode("461");
    expect(t.ui.routes.depth).toBe(1);
    t.ui.routes.pop();
    // `undefined` is the page's report that it has gone. After it the next code, 462, opens a page
    // again.
    main.updateBarcode(undefined);
    main.updateBarcode("462");
    expect(t.ui.routes.depth).toBe(1);
  });
});
