/*
 * Runs the singleton managers against a loopback server and a test platform with its own
 * preferences, scanner and toasts. A connected platform is set up before each test, and some tests
 * replace it with a bare one. The managers affect each other: the device identity decides which
 * tasks and receipts are listed, a change of warehouse empties those lists and reloads the cells,
 * and an answer to another call can make an empty cell directory load again. Results are read from
 * the managers, the recorded requests, the stored preferences and the toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonObject } from "../src/entities/json";
import { barcodeHandler, BarcodeHandlerManager } from "../src/entities/managers/BarcodeHandlerManager";
import { BillManager } from "../src/entities/managers/BillManager";
import { CellsManager } from "../src/entities/managers/CellsManager";
import { ConnectionManager } from "../src/entities/managers/ConnectionManager";
import { DeviceManager } from "../src/entities/managers/DeviceManager";
import { AnswerError, NoWarehouseError } from "../src/entities/managers/service/errors";
import { reportCallFailure } from "../src/entities/managers/service/reportCallFailure";
import { SettingsManager } from "../src/entities/managers/SettingsManager";
import { TaskManager } from "../src/entities/managers/TaskManager";
import { ReadingError } from "../src/entities/ReadingError";
import { Task } from "../src/entities/Task";
import { TransportError } from "../src/platform/http";
import { billJson, taskJson } from "./support/fixtures";
import { connectedPlatform, loopbackServer, setUpPlatform, type TestPlatform } from "./support/testPlatform";

const server = loopbackServer();
let t: TestPlatform;
beforeEach(async () => {
  t = await connectedPlatform(server, { device: { model: "TC21", buildId: "B1" }, prefs: { device_installation_id: "inst" } });
});

/**
 * Model, build and installation id from the setup above, joined by underscores. Tasks and receipts
 * carrying this id belong to the terminal under test.
 */
const ME = "TC21_B1_inst";

describe("DeviceManager", () => {
  // Spaces become underscores, and an empty build still leaves its separator, hence the double
  // underscore. The camera is off only for the exact model name; a longer name or different case
  // turns it on.
  it.each([
    [{ model: "ATOL Smart.Lite", buildId: "ABC 12" }, "ATOL_Smart.Lite_ABC_12_inst", false],
    [{ model: "ATOL Smart.Lite 2", buildId: "X" }, "ATOL_Smart.Lite_2_X_inst", true],
    [{ model: "atol smart.lite", buildId: "" }, "atol_smart.lite__inst", true],
  ])("%j gives %s, camera %s", async (device, id, camera) => {
    setUpPlatform({ device, prefs: { device_installation_id: "inst" } });
    await DeviceManager.instance.init();
    expect([DeviceManager.instance.deviceId, DeviceManager.instance.useCameraScanner, DeviceManager.instance.deviceModel]).toEqual([id, camera, device.model]);
  });

  it("gives two installations of one model and build two identities, each kept across starts", async () => {
    const ids: string[] = [];
    for (let i = 0; i < 2; i++) {
      // Each pass gets a platform with no stored id, like a new installation on the same model.
      const p = setUpPlatform({ device: { model: "M", buildId: "B" } });
      await DeviceManager.instance.init();
      const first = DeviceManager.instance.deviceId;
      // Dropping the instance makes the next init depend on what was stored, as after a restart.
      DeviceManager.reset();
      await DeviceManager.instance.init();
      expect(DeviceManager.instance.deviceId).toBe(first);
      expect(p.prefs.getString("device_installation_id")).toBeTruthy();
      ids.push(first);
    }
    expect(ids[0]).not.toBe(ids[1]);
  });

  it("keeps one identity for the whole run when the installation id cannot be stored", async () => {
    const p = setUpPlatform({ device: { model: "M", buildId: "B" } });
    // The id cannot be stored, so a second init finds nothing in the preferences. The instance has
    // to keep the id it already made instead of generating another.
    p.prefs.setString = () => Promise.reject(new Error("quota"));
    await DeviceManager.instance.init();
    const first = DeviceManager.instance.deviceId;
    await DeviceManager.instance.init();
    expect([DeviceManager.instance.deviceId, first.startsWith("M_B_")]).toEqual([first, true]);
  });
});

describe("TaskManager", () => {
  const task = (uuid: string, type: string, over: JsonObject = {}) => taskJson({ uuid, type, ...over });

  it("lists move tasks first (last received first), leaves out other terminals' tasks and repeats", () => {
    // m1 goes to the front and m2 then goes before it, while s1 and p1 keep the order received. x1
    // belongs to another terminal, and the second s1 and i1 are repeats. That leaves s1, m1, p1,
    // m2 and i1, so five are added; the entries left out are not counted as skipped.
    const report = TaskManager.instance.fillTasks([
      task("s1", "Отбор"),
      task("m1", "Перемещение"),
      task("p1", "Размещение", { device_id: ME }),
      task("x1", "Отбор", { device_id: "OTHER_1_z" }),
      task("m2", "Перемещение"),
      task("s1", "Отбор"),
      task("i1", "Инвентаризация", { cell_uuid: 42 }),
      task("i1", "Инвентаризация"),
    ]);
    const tm = TaskManager.instance;
    expect(tm.tasks.map((x) => x.uuid)).toEqual(["m2", "m1", "s1", "p1"]);
    // A numeric cell_uuid is read as text, and the first i1 wins over its repeat, which has no 42.
    expect(tm.inventoryTasks.map((x) => [x.uuid, x.cellUuid])).toEqual([["i1", "42"]]);
    expect(tm.hasIncorrectPlacements()).toBe(true);
    expect(report).toEqual({ added: 5, skipped: 0, problems: [] });
  });

  it("skips and reports unreadable tasks but still merges the rest", () => {
    const report = TaskManager.instance.fillTasks([task("a", "Отбор"), task("b", "Отбор", { device_id: null }), 7, task("c", "Отбор")]);
    expect(TaskManager.instance.tasks.map((x) => x.uuid)).toEqual(["a", "c"]);
    expect(report.skipped).toBe(2);
    // Problems number the tasks from 1 in the received list: the null device_id is at index 1 and
    // the bare 7 at index 2.
    expect(report.problems[0]).toMatch(/task 2: .*device_id/);
    expect(report.problems[1]).toMatch(/task 3: /);
  });

  it("claims a task on the back office, and undoes the claim when refused", async () => {
    const tm = TaskManager.instance;
    const tk = Task.fromJson(taskJson());
    expect(await tm.fillUserDeviceData(tk, "Иванов")).toBe(true);
    // The names sit side by side in the request body, so this text also fixes their order.
    expect(server.last("hold_task").bodyText).toContain('"device_id":"TC21_B1_inst","user_id":"Иванов"');
    server.on("hold_task", { status: 409, body: "Задачу взял другой" });
    // A fresh task is needed, since the first one already carries a claim.
    const other = Task.fromJson(taskJson());
    expect(await tm.fillUserDeviceData(other, "Петров")).toBe(false);
    // The undo must reach both the task's fields and the origin JSON behind them, or the two would
    // disagree about who holds the task.
    expect([other.userId, other.deviceId, other.originJson["user_id"], other.originJson["device_id"]]).toEqual(["", "", "", ""]);
  });

  it("drops a finished task from both lists", () => {
    const tm = TaskManager.instance;
    tm.fillTasks([task("a", "Отбор"), task("b", "Инвентаризация")]);
    // Only the uuid is given, so the manager has to find which of its two lists holds the task.
    tm.taskFinished("b");
    tm.taskFinished("a");
    expect([tm.tasks.length, tm.inventoryTasks.length]).toEqual([0, 0]);
  });
});

describe("BillManager", () => {
  it("lists a receipt once, not those of other terminals, and reports unreadable ones", () => {
    // Receipt 2 is another terminal's and the second 1 is a repeat; both are dropped without being
    // counted. Only receipt 4, whose sum is not a number, is skipped.
    const report = BillManager.instance.fillBills([
      billJson({ uuid: "1" }),
      billJson({ uuid: "2", device_id: "OTHER" }),
      billJson({ uuid: "3", device_id: ME }),
      billJson({ uuid: "1" }),
      billJson({ uuid: "4", total_sum: "x" }),
    ]);
    expect(BillManager.instance.bills.map((b) => b.uuid)).toEqual(["1", "3"]);
    expect(report.skipped).toBe(1);
  });
});

describe("CellsManager", () => {
  it("starts empty, fills when get_cells answers; a repeated barcode keeps its place and the later cell", async () => {
    // The promise below assigns this as soon as it is created, because its executor runs at once.
    // The server then holds its answer until release is called.
    let release!: () => void;
    server.on("get_cells", {
      delay: new Promise<void>((r) => (release = r)),
      body: JSON.stringify([
        { cell_barcode: "C-1", cell_uuid: "u1", cell_name: "A-01" },
        { cell_barcode: "C-2", cell_uuid: "u2", cell_name: "A-02" },
        { cell_barcode: "C-1", cell_uuid: "u3", cell_name: "A-03" },
      ]),
    });
    const cells = CellsManager.instance;
    // init does not wait for the answer, so a lookup right after it finds nothing; loaded is what
    // to await.
    cells.init();
    expect(cells.hasBarcode("C-1")).toBe(false);
    release();
    await cells.loaded;
    // C-1 stays first although its data now comes from the third row.
    expect([...cells.configuration.keys()]).toEqual(["C-1", "C-2"]);
    // Barcodes are matched with case, so c-1 is unknown. The cell u1 was replaced by u3, and an
    // unknown uuid gives an empty name instead of an error.
    expect([cells.getCellUuid("C-1"), cells.getCellName("C-1"), cells.hasBarcode("c-1"), cells.getNameByUuid("u2"), cells.getNameByUuid("u1")]).toEqual([
      "u3",
      "A-03",
      false,
      "A-02",
      "",
    ]);
    // Unlike the lookup by uuid, asking for an unknown barcode throws, so a caller needs
    // hasBarcode first.
    expect(() => cells.getCellUuid("nope")).toThrow();
  });

  it("stays empty when get_cells fails or is unreachable, with one toast and no unhandled rejection", async () => {
    server.on("get_cells", { status: 500, contentType: "text/plain", body: "Нет доступа" });
    CellsManager.instance.init();
    await CellsManager.instance.loaded;
    expect(CellsManager.instance.configuration.size).toBe(0);
    // Nothing answers at this address, so the second failure is one of transport. It gets its own
    // toast, while the first showed the server's text.
    await SettingsManager.instance.setConnectionString("127.0.0.1:1", "base");
    CellsManager.instance.init();
    await CellsManager.instance.loaded;
    expect(t.ui.toasts.map((x) => x.text)).toEqual(["Нет доступа", "Нет связи с сервером"]);
  });

  it("fetches an empty directory again when the back office answers: one fetch at a time, then after growing pauses", async () => {
    server.on("get_cells", { status: 500, contentType: "text/plain", body: "Нет доступа" });
    server.on("get_product_info/", { body: "{}" });
    const fetches = () => server.requests.filter((r) => r.path.endsWith("get_cells")).length;
    // Any answered call will do; this one stands for ordinary traffic that shows the back office
    // can be reached.
    const answerSomething = () => ConnectionManager.instance.getProductInfo("4600");
    CellsManager.instance.init();
    await CellsManager.instance.loaded;
    // Only these clocks are faked, so requests to the loopback server still finish on their own.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance"] });
    let release!: () => void;
    server.on("get_cells", { delay: new Promise<void>((r) => (release = r)), body: "[]" });
    await answerSomething();
    await answerSomething();
    // One fetch failed in init and one is still waiting. The second answer must not start another
    // beside it.
    expect(fetches()).toBe(2);
    release();
    await CellsManager.instance.loaded;
    server.on("get_cells", { body: "[]" });
    const seen: number[] = [];
    // After the empty answer the pause is 2000 ms: at 0 and 1999 nothing happens, and one more
    // millisecond gives fetch 3. The next pause is 4000 ms, so 3999 is too early and one more
    // gives fetch 4.
    for (const step of [0, 1_999, 1, 3_999, 1]) {
      await vi.advanceTimersByTimeAsync(step);
      await answerSomething();
      // Lets a fetch started by that answer finish before the requests are counted.
      await CellsManager.instance.loaded;
      seen.push(fetches());
    }
    expect(seen).toEqual([2, 2, 3, 3, 4]);
    server.on("get_cells", { body: '[{"cell_barcode":"C-1","cell_uuid":"u1","cell_name":"A-01"}]' });
    // The pause has doubled again to 8000 ms. This fetch brings a cell, and with the directory
    // filled the last answer starts no sixth one.
    await vi.advanceTimersByTimeAsync(8_000);
    await answerSomething();
    await CellsManager.instance.loaded;
    await answerSomething();
    expect([fetches(), CellsManager.instance.getNameByUuid("u1")]).toEqual([5, "A-01"]);
  });

  it("does not fetch a directory that nobody asked for, nor when only a gateway answers", async () => {
    server.on("get_product_info/", { body: "{}" });
    // No init has run yet, so this answer must not start a fetch. The single request counted at
    // the end is the one from init.
    await ConnectionManager.instance.getProductInfo("4600");
    server.on("get_cells", { status: 500, contentType: "text/plain", body: "Нет доступа" });
    CellsManager.instance.init();
    await CellsManager.instance.loaded;
    // A 503 with an empty body is taken as a gateway's answer. It does not show that the back
    // office is back, so the empty directory is left alone.
    server.on("get_product_info/", { status: 503, body: "" });
    await ConnectionManager.instance.getProductInfo("4600").catch(() => undefined);
    await CellsManager.instance.loaded;
    expect(server.requests.filter((r) => r.path.endsWith("get_cells")).length).toBe(1);
  });

  it("builds the inventory tree and keeps the nodes read before a broken one", async () => {
    server.on("get_inventory_status/", {
      body: JSON.stringify([
        { group: false, cell_uuid: "1", cell_name: "A1", recount_date: null },
        { group: true, cell_uuid: "g", cell_name: "Зона", children: [] },
        { group: "no" },
      ]),
    });
    // The third node's group is not a boolean, so the call rejects, but the two nodes already read
    // stay in the list.
    await expect(CellsManager.instance.getInventoryStatus()).rejects.toThrow(/group/);
    // A cell without a recount date counts as one outdated; a group with no children counts as
    // none.
    expect(CellsManager.instance.inventoryUnits.map((u) => [u.cellName, u.isGroup, u.outdatedCount])).toEqual([
      ["A1", false, 1],
      ["Зона", true, 0],
    ]);
  });
});

describe("SettingsManager", () => {
  it("a first run gives the warehouse workspace, no address, no print servers and no warehouse", async () => {
    // Replaces the connected platform with one that has nothing stored.
    setUpPlatform();
    const s = SettingsManager.instance;
    await s.init();
    expect([s.workspace, s.connectionStrings, [...s.workbenchesAlias], await s.getSelectedWarehouse()]).toEqual(["Склад", ["", ""], [], undefined]);
    expect([ConnectionManager.instance.address, ConnectionManager.instance.dbName]).toEqual(["", ""]);
  });

  it("keeps print servers in their order, replacing an alias in place, and survives a restart", async () => {
    const s = SettingsManager.instance;
    await s.addWorkbench("Склад 1", "10.0.0.5:9100");
    await s.addWorkbench("Касса", "10.0.0.6");
    // Adding a known alias again changes its value and keeps its place, so it still comes before
    // the second one.
    await s.addWorkbench("Склад 1", "10.0.0.7");
    // Removing an alias that does not exist changes nothing and does not throw.
    await s.removeWorkbench("нет такого");
    expect(t.prefs.getString("printer_alias")).toBe('{"Склад 1":"10.0.0.7","Касса":"10.0.0.6"}');
    await s.setWorkspace("Магазин");
    // Without the reset, init would run on the instance that still holds these values in memory
    // and prove nothing about the stored ones.
    SettingsManager.reset();
    await SettingsManager.instance.init();
    expect([...SettingsManager.instance.workbenchesAlias.keys()]).toEqual(["Склад 1", "Касса"]);
    expect(SettingsManager.instance.workspace).toBe("Магазин");
  });

  it("keeps names made of digits, and odd ones, in their place across a restart", async () => {
    // The last part of each address is the alias's length, 5 for the first and 9 for __proto__, so
    // a value paired with the wrong name shows. A plain object would move 3 and 7 to the front.
    for (const alias of ["Склад", "7", "3", "__proto__", 'с "кавычками", {скобками}']) await SettingsManager.instance.addWorkbench(alias, `10.0.0.${alias.length}`);
    SettingsManager.reset();
    await SettingsManager.instance.init();
    expect([...SettingsManager.instance.workbenchesAlias]).toEqual([
      ["Склад", "10.0.0.5"],
      ["7", "10.0.0.1"],
      ["3", "10.0.0.1"],
      ["__proto__", "10.0.0.9"],
      ['с "кавычками", {скобками}', "10.0.0.25"],
    ]);
  });

  it("reads a stored map written by hand, with spaces and values of other kinds, in its order", async () => {
    // The closing brace inside a string must not be taken for the end of the nested object, and
    // the 2 must stay behind the b.
    setUpPlatform({ prefs: { printer_alias: ' { "b" : "1", "2": {"x": [1, "}"]}, "a":3 } ' } });
    await SettingsManager.instance.init();
    expect([...SettingsManager.instance.workbenchesAlias.keys()]).toEqual(["b", "2", "a"]);
  });

  // Three of these are valid JSON, so parsing without an error is not enough; null in particular
  // has the type "object" in JS.
  it.each(["not json", "[1,2]", '"text"', "null"])("reads a stored %j that is not an object as absent", async (stored) => {
    const p = setUpPlatform({ prefs: { printer_alias: stored, selected_warehouse: stored } });
    await SettingsManager.instance.init();
    expect([...SettingsManager.instance.workbenchesAlias]).toEqual([]);
    expect(await SettingsManager.instance.getSelectedWarehouse()).toBeUndefined();
    await SettingsManager.instance.addWorkbench("a", "b");
    // The unusable text is replaced by a new map on the first write.
    expect(p.prefs.getString("printer_alias")).toBe('{"a":"b"}');
  });

  it("choosing another warehouse empties the lists and reloads the cell directory; the same one does not", async () => {
    server.on("get_cells", { body: '[{"cell_barcode":"C","cell_uuid":"u","cell_name":"n"}]' });
    TaskManager.instance.fillTasks([taskJson()]);
    BillManager.instance.fillBills([billJson()]);
    const w = { uuid_warehouse: "wh-1", name: "Основной склад", address: "ул. Ленина, 1", region: 77 };
    await SettingsManager.instance.setSelectedWarehouse(w);
    // wh-1 is already the selected warehouse, so both lists keep their one entry.
    expect([TaskManager.instance.tasks.length, BillManager.instance.bills.length]).toEqual([1, 1]);
    // An address of an unexpected kind is accepted here and sent on unchanged.
    await SettingsManager.instance.setSelectedWarehouse({ ...w, uuid_warehouse: "wh-2", address: [1, 2] });
    expect([TaskManager.instance.tasks.length, BillManager.instance.bills.length]).toEqual([0, 0]);
    // Choosing the warehouse does not hand over the reloaded cells by itself; the reload is
    // awaited through loaded.
    await CellsManager.instance.loaded;
    expect(CellsManager.instance.hasBarcode("C")).toBe(true);
    // The whole warehouse record is the request body, with fields such as region and the list in
    // address kept in their order.
    expect(server.last("get_cells").bodyText).toBe('{"uuid_warehouse":"wh-2","name":"Основной склад","address":[1,2],"region":77}');
  });
});

describe("BarcodeHandlerManager", () => {
  it("hands the channel back to the list page, and a handler ignores other methods", () => {
    const got: string[] = [];
    const m = BarcodeHandlerManager.instance;
    m.setMainHandler(barcodeHandler((c) => got.push("list:" + c)));
    // The installed page handler takes over from the list's, so barcode 1 reaches the page alone.
    m.install(barcodeHandler((c) => got.push("page:" + c)));
    t.scanner.deliverBarcode("1");
    t.scanner.deliver({ method: "other", arguments: "x" });
    // The method name is right, but the argument is not text, so this must be ignored like the
    // unknown method above.
    t.scanner.deliver({ method: "updateBarcode", arguments: 5 });
    // Removing the page's handler brings back the main one without setting it again.
    m.removeHandler();
    t.scanner.deliverBarcode("2");
    expect(got).toEqual(["page:1", "list:2"]);
  });
});

describe("reportCallFailure", () => {
  // Gives the console its own methods back after each row.
  afterEach(() => vi.restoreAllMocks());
  // The first two rows share an error class and differ by its third argument, which marks a
  // missing address. An AnswerError names the call in the toast, and an unexpected error shows
  // none of its own message.
  it.each<[string, unknown, string]>([
    ["no answer", new TransportError("get_tasks", new Error("ECONNREFUSED")), "Нет связи с сервером"],
    ["no address", new TransportError("get_tasks", new Error("no server address"), true), "Не задан адрес сервера"],
    ["no warehouse", new NoWarehouseError("sync_task"), "Не выбран склад"],
    ["an unreadable answer", new AnswerError("get_cells", "the answer is not JSON"), "Не удалось прочитать ответ сервера (get_cells)"],
    ["a record that breaks its rules", new ReadingError("cell", "products", "must be a list"), "Не удалось прочитать ответ сервера"],
    ["anything else", new TypeError("x is undefined"), "Непредвиденная ошибка"],
  ])("%s: one long red toast in Russian", (_n, e, text) => {
    // The developer's detail goes to the console; keep it out of the test output.
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    reportCallFailure(e);
    // Comparing the whole list also proves that no second toast appeared.
    expect(t.ui.toasts).toEqual([{ text, long: true, tone: "error" }]);
  });
});
