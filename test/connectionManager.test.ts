/*
 * Fixes what each service call of ConnectionManager sends over HTTP and what it yields or shows
 * for every kind of answer. A table of calls is run four times against a loopback server: on 200,
 * 500, 201 and with no server at all. The groups after it cover the two requests of updateTasks,
 * the address, credentials and error texts, the order of requests about one document, and label
 * printing. Replies are set on the server before the call, and the platform is connected anew
 * before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ConnectionManager } from "../src/entities/managers/ConnectionManager";
import { NoWarehouseError } from "../src/entities/managers/service/errors";
import { SettingsManager } from "../src/entities/managers/SettingsManager";
import { TaskManager } from "../src/entities/managers/TaskManager";
import { TransportError } from "../src/platform/http";
import { type Reply } from "./support/recordingServer";
import { connectedPlatform, connectTo, loopbackServer, setUpPlatform, WAREHOUSE, type TestPlatform } from "./support/testPlatform";

const server = loopbackServer();
let t: TestPlatform;
const cm = () => ConnectionManager.instance;
/**
 * The chosen warehouse as the requests carry it. `W.slice(1)` in the expected bodies drops its
 * opening brace so that its members continue another object.
 */
const W = JSON.stringify(WAREHOUSE);
/**
 * Shares `name` and `region` with the warehouse, so the expected bodies show which side wins when
 * the two are merged.
 */
const TASK = '{"uuid":"t-1","name":"Задача","region":1}';
const BILL = '{"uuid":"b-1","products":[]}';

beforeEach(async () => {
  t = await connectedPlatform(server);
});

interface CallCase {
  name: string;
  path: string;
  run: () => Promise<unknown>;
  /**
   * Compared as text, so member order and spacing count as much as the values.
   */
  body: string;
  /**
   * Laid over a default of status 200 and JSON content type; the 201 run uses it too, with its own
   * status.
   */
  ok: Reply;
  /**
   * Compared with toEqual, which takes a missing member and an undefined one as the same.
   */
  yieldsOk: unknown;
  yieldsFail: unknown;
  /** What a 201 yields where that differs from a 500 (calls that hand back the status). */
  yields201?: unknown;
  /** [text, long, tone] of the failure toast, or null when nothing is shown. */
  failToast: [string, boolean, string | undefined] | null;
}

const FAIL_TEXT = "Ошибка на сервере";
const cases: CallCase[] = [
  {
    name: "holdTask",
    path: "/base/hs/sklad/hold_task",
    // The warehouse is merged into the record and wins on shared names: `name` and `region` keep
    // their place but become "Основной склад" and 77, while its other members are added at the
    // end. A failure hands back the status without a toast.
    run: () => cm().holdTask(TASK),
    body: '{"uuid":"t-1","name":"Основной склад","region":77,"uuid_warehouse":"wh-1","address":"ул. Ленина, 1"}',
    ok: { body: "" },
    yieldsOk: 200,
    yieldsFail: 500,
    yields201: 201,
    failToast: null,
  },
  {
    name: "syncTask",
    path: "/base/hs/sklad/sync_task",
    // Same merge as for a hold, but a failure is also shown, in a long toast with the server's own
    // text.
    run: () => cm().syncTask(TASK),
    body: '{"uuid":"t-1","name":"Основной склад","region":77,"uuid_warehouse":"wh-1","address":"ул. Ленина, 1"}',
    ok: {},
    yieldsOk: 200,
    yieldsFail: 500,
    yields201: 201,
    failToast: [FAIL_TEXT, true, "error"],
  },
  {
    name: "finishTask",
    path: "/base/hs/sklad/put_task",
    run: () => cm().finishTask(TASK),
    body: '{"uuid":"t-1","name":"Основной склад","region":77,"uuid_warehouse":"wh-1","address":"ул. Ленина, 1"}',
    ok: {},
    yieldsOk: 200,
    yieldsFail: 500,
    yields201: 201,
    failToast: [FAIL_TEXT, false, "error"],
  },
  {
    name: "removeTask",
    path: "/base/hs/sklad/remove_task",
    // The record goes out as it is, with no warehouse merged in. Nothing is returned, so the
    // two-line toast is the only sign of a failure.
    run: () => cm().removeTask(TASK),
    body: TASK,
    ok: {},
    yieldsOk: undefined,
    yieldsFail: undefined,
    failToast: ["Ошибка удаления\n" + FAIL_TEXT, false, "error"],
  },
  {
    name: "createMoveTask",
    path: "/base/hs/sklad/create_move_task",
    // A failure yields false and shows nothing, so telling the user is left to the caller.
    run: () => cm().createMoveTask(),
    body: W,
    ok: {},
    yieldsOk: true,
    yieldsFail: false,
    failToast: null,
  },
  {
    name: "createFreeMoveTask",
    path: "/base/hs/sklad/create_free_move_task/",
    // The body has its own names and order, whatever the order of the argument: product, unit,
    // batch, the two cells, amount, then the warehouse.
    run: () =>
      cm().createFreeMoveTask({
        amount: 4,
        batchUuid: "b",
        cellName: "A1",
        cellUuid: "c1",
        prodName: "Сыр",
        prodUuid: "p",
        targetCellName: "B2",
        targetCellUuid: "c2",
        unitName: "кг",
        unitUuid: "u",
      }),
    body:
      '{"prod_uuid":"p","prod_name":"Сыр","unit_uuid":"u","unit_name":"кг","batch_uuid":"b","cell_uuid":"c1","cell_name":"A1","target_cell_uuid":"c2","target_cell_name":"B2","amount":4,' +
      W.slice(1),
    ok: {},
    yieldsOk: 200,
    yieldsFail: 500,
    yields201: 201,
    failToast: null,
  },
  {
    name: "getNotInventoriedCount",
    path: "/base/hs/sklad/get_not_inventoried_count/",
    // The fraction is dropped, 7.9 to 7, and a failure yields 0, which a caller can't tell from a
    // true count of zero.
    run: () => cm().getNotInventoriedCount(),
    body: W,
    ok: { body: '{"count":7.9}' },
    yieldsOk: 7,
    yieldsFail: 0,
    failToast: [FAIL_TEXT, false, "error"],
  },
  {
    name: "createInventoryTask",
    path: "/base/hs/sklad/create_inventory_task/",
    // The result carries the status and, on failure, the server's text. A 201 without a body gives
    // an empty message, not a missing one.
    run: () => cm().createInventoryTask("A-01", "c-1"),
    body: '{"cell_uuid":"c-1","cell_name":"A-01",' + W.slice(1),
    ok: {},
    yieldsOk: { status: 200 },
    yieldsFail: { status: 500, message: FAIL_TEXT },
    yields201: { status: 201, message: "" },
    failToast: null,
  },
  {
    name: "updateCellInventory",
    path: "/base/hs/sklad/get_inventory_status/",
    run: () => cm().updateCellInventory(),
    body: W,
    ok: { body: '[{"group":true}]' },
    yieldsOk: [{ group: true }],
    yieldsFail: [],
    failToast: [FAIL_TEXT, false, "error"],
  },
  {
    name: "updateBills",
    path: "/base/hs/sklad/get_bills",
    // The body is empty, without a warehouse. The failure toast has a fixed text and no tone, so
    // the server's "Ошибка на сервере" is not shown here.
    run: () => cm().updateBills(),
    body: "",
    ok: { body: '[{"uuid":"b"}]' },
    yieldsOk: [{ uuid: "b" }],
    yieldsFail: [],
    failToast: ["Не удалось загрузить счета", false, undefined],
  },
  {
    name: "createBill",
    path: "/base/hs/sklad/create_bill",
    // The answer's text is not read on success: "whatever" is no JSON and still yields true.
    run: () => cm().createBill(),
    body: "",
    ok: { body: "whatever" },
    yieldsOk: true,
    yieldsFail: false,
    failToast: [FAIL_TEXT, true, "error"],
  },
  {
    name: "openBill",
    path: "/base/hs/sklad/open_bill",
    run: () => cm().openBill(BILL),
    body: BILL,
    ok: {},
    yieldsOk: true,
    yieldsFail: false,
    failToast: [FAIL_TEXT, true, "error"],
  },
  {
    name: "syncBill",
    path: "/base/hs/sklad/sync_bill",
    // expect.anything() takes any value but null and undefined, so this case does not settle in
    // what form 10.0 is kept. On failure the result is an empty object, not undefined.
    run: () => cm().syncBill(BILL),
    body: BILL,
    ok: { body: '{"uuid":"b-1","total_sum":10.0}' },
    yieldsOk: { uuid: "b-1", total_sum: expect.anything() },
    yieldsFail: {},
    failToast: [FAIL_TEXT, true, "error"],
  },
  {
    name: "closeBill",
    path: "/base/hs/sklad/close_bill",
    run: () => cm().closeBill(BILL),
    body: BILL,
    ok: {},
    yieldsOk: true,
    yieldsFail: false,
    failToast: [FAIL_TEXT, true, "error"],
  },
  {
    name: "GetWarehouses",
    path: "/base/hs/sklad/get_warehouses",
    // Sent with an empty body, as the warehouse is yet to be chosen from this very list.
    run: () => cm().GetWarehouses(),
    body: "",
    ok: { body: `[${W}]` },
    yieldsOk: [WAREHOUSE],
    yieldsFail: [],
    failToast: [FAIL_TEXT, true, "error"],
  },
  {
    name: "getCells",
    path: "/base/hs/sklad/get_cells",
    // Yields the answer's text unparsed, hence an empty string and not an empty list on failure.
    run: () => cm().getCells(),
    body: W,
    ok: { body: '[{"cell_barcode":"C1"}]' },
    yieldsOk: '[{"cell_barcode":"C1"}]',
    yieldsFail: "",
    failToast: [FAIL_TEXT, false, "error"],
  },
  {
    name: "getCellInfo",
    path: "/base/hs/sklad/get_cell_info/",
    // The barcode comes first and is sent as scanned, with its colon and lower-case letters.
    run: () => cm().getCellInfo("C-01:ab"),
    body: '{"barcode":"C-01:ab",' + W.slice(1),
    ok: { body: '{"cell_name":"A"}' },
    yieldsOk: { cell_name: "A" },
    yieldsFail: {},
    failToast: [FAIL_TEXT, false, "error"],
  },
  {
    name: "getProductInfo",
    path: "/base/hs/sklad/get_product_info/",
    run: () => cm().getProductInfo("460"),
    body: '{"barcode":"460",' + W.slice(1),
    ok: { body: '{"prod_name":"Б"}' },
    yieldsOk: { prod_name: "Б" },
    yieldsFail: {},
    failToast: [FAIL_TEXT, false, "error"],
  },
];

describe("the service calls", () => {
  it.each(cases)("$name: POST, path, headers, body and what it yields on 200", async (c) => {
    // `c.ok` is spread last, so a case can replace the default status, type or body.
    server.otherwise({ status: 200, contentType: "application/json", ...c.ok });
    expect(await c.run()).toEqual(c.yieldsOk);
    const req = server.last();
    expect([req.method, req.path]).toEqual(["POST", c.path]);
    expect(req.headers["content-type"]).toBe("application/json");
    expect(req.headers["authorization"]).toBe("Basic " + Buffer.from("user:secret").toString("base64"));
    expect(req.bodyText).toBe(c.body);
    // The note about a created bill is the one toast a successful call may show.
    expect(t.ui.toasts.filter((x) => x.text !== "Чек создан.")).toEqual([]);
  });

  // The text is Cyrillic sent without a charset, so the toasts match only if its bytes are read as
  // UTF-8.
  it.each(cases)("$name: on 500 with a UTF-8 text/plain answer, no charset", async (c) => {
    server.otherwise({ status: 500, contentType: "text/plain", body: FAIL_TEXT });
    expect(await c.run()).toEqual(c.yieldsFail);
    expect(t.ui.toasts.map((x) => [x.text, x.long, x.tone])).toEqual(c.failToast ? [c.failToast] : []);
  });

  // Just 200 counts as success, even when the body is the one a success would bring. Calls that
  // hand back the status yield 201 itself, so the table names that value apart.
  it.each(cases)("$name: status 201 is a failure too", async (c) => {
    server.otherwise({ status: 201, contentType: "application/json", ...c.ok });
    expect(await c.run()).toEqual("yields201" in c ? c.yields201 : c.yieldsFail);
  });

  it.each(cases)("$name: no answer at all rejects with a transport error and shows nothing", async (c) => {
    // Port 1 on the loopback address is expected to have no listener, so the connection fails
    // before any status exists. The caller gets the error and must show it itself.
    await SettingsManager.instance.setConnectionString("127.0.0.1:1", "base");
    await expect(c.run()).rejects.toBeInstanceOf(TransportError);
    expect(t.ui.toasts).toEqual([]);
  });
});

describe("updateTasks", () => {
  it("sends the warehouse to both requests, sets the counter and yields the tasks decoded as UTF-8 whatever the header", async () => {
    // 3.9 becomes 3 in the counter, and the Cyrillic name must survive a text/plain answer that
    // names no charset.
    server.on("get_incorrect_placement_count", { body: '{"count":3.9}' }).on("get_tasks", { contentType: "text/plain", body: '[{"name":"Ячейка"}]' });
    expect(await cm().updateTasks()).toEqual([{ name: "Ячейка" }]);
    expect(TaskManager.instance.incorrectPlacementCount).toBe(3);
    // The count is asked for before the tasks, and both requests carry the warehouse as their
    // whole body.
    expect(server.requests.map((r) => [r.path, r.bodyText])).toEqual([
      ["/base/hs/sklad/get_incorrect_placement_count", W],
      ["/base/hs/sklad/get_tasks", W],
    ]);
  });

  it("keeps the counter when its request fails, and yields an empty list on a failed get_tasks with the back office's text", async () => {
    // Set to 5 beforehand, so a failed count that reset it to 0 would be noticed.
    TaskManager.instance.incorrectPlacementCount = 5;
    server.on("get_incorrect_placement_count", { status: 500 }).on("get_tasks", { status: 404, body: "нет" });
    expect(await cm().updateTasks()).toEqual([]);
    expect(TaskManager.instance.incorrectPlacementCount).toBe(5);
    expect(t.ui.toasts.map((x) => [x.text, x.tone])).toEqual([["нет", "error"]]);
  });

  // The server's text is shown whatever the status; only an empty body, as in the last row, brings
  // the app's own wording.
  it.each([
    [409, "Склад закрыт на инвентаризацию", "Склад закрыт на инвентаризацию"],
    [500, "Ошибка базы данных", "Ошибка базы данных"],
    [404, "", "Не удалось загрузить задания"],
  ])("a get_tasks answered %i says so in a red toast: %j", async (status, body, shown) => {
    server.on("get_tasks", { status, contentType: "text/plain; charset=utf-8", body });
    expect(await cm().updateTasks()).toEqual([]);
    expect(t.ui.toasts.map((x) => [x.text, x.tone])).toEqual([[shown, "error"]]);
  });

  // Three stages of reading fail in turn: 0xff can't occur in UTF-8, an object is valid JSON but
  // no list, and "[1," breaks off.
  it.each([
    [Buffer.from([0x5b, 0xff, 0x5d]), /not UTF-8/],
    [Buffer.from('{"a":1}'), /not a JSON list/],
    [Buffer.from("[1,"), /not JSON/],
  ])("ends with an error naming the call for a bad answer %#", async (body, message) => {
    server.on("get_tasks", { body });
    // Called twice because each expectation needs a rejection of its own: one checks the cause,
    // the other that the message names the request.
    await expect(cm().updateTasks()).rejects.toThrow(message);
    await expect(cm().updateTasks()).rejects.toThrow(/get_tasks/);
  });
});

describe("the request frame", () => {
  // An empty name leaves no double slash and a leading slash is not doubled. Everything else is
  // percent-encoded as one path segment, so "?" and "#" in "a%b?c#d" become %3F and %23 and cannot
  // start a query or a fragment.
  it.each([
    ["base", "/base/hs/sklad/get_bills"],
    ["", "/hs/sklad/get_bills"],
    ["/trade", "/trade/hs/sklad/get_bills"],
    ["моя база", "/%D0%BC%D0%BE%D1%8F%20%D0%B1%D0%B0%D0%B7%D0%B0/hs/sklad/get_bills"],
    ["a%b?c#d", "/a%25b%3Fc%23d/hs/sklad/get_bills"],
  ])("database %j goes to %s", async (db, path) => {
    await SettingsManager.instance.setConnectionString(server.address, db);
    server.otherwise({ body: "[]" });
    await cm().updateBills();
    expect(server.last().path).toBe(path);
  });

  // "ä" goes out as the single byte 0xE4, while Cyrillic has no Latin-1 form and switches the
  // whole user:password pair to UTF-8.
  it.each([
    ["user", "secret", "user:secret"],
    ["Kassir", "pässwörd", Buffer.from("Kassir:pässwörd", "latin1")],
    ["Кладовщик", "пароль", Buffer.from("Кладовщик:пароль", "utf8")],
  ])("sends Basic credentials %s:%s as Latin-1 bytes, or UTF-8 when beyond Latin-1", async (user, password, raw) => {
    cm().setCredentials(user, password);
    server.otherwise({ body: "[]" });
    await cm().GetWarehouses();
    expect(server.last().headers["authorization"]).toBe("Basic " + Buffer.from(raw).toString("base64"));
  });

  it("with no warehouse chosen, warehouse calls send null and record calls send nothing", async () => {
    // Starts over from a platform without a warehouse, in place of the connected one from
    // beforeEach.
    t = setUpPlatform();
    await connectTo(t, server.address, { warehouse: null });
    server.otherwise({ body: "[]" });
    await cm().getCells();
    // The literal text null is sent, not an empty body.
    expect(server.last().bodyText).toBe("null");
    const before = server.requests.length;
    for (const run of [() => cm().syncTask(TASK), () => cm().holdTask(TASK), () => cm().getCellInfo("1"), () => cm().createInventoryTask("a", "b")]) {
      await expect(run()).rejects.toBeInstanceOf(NoWarehouseError);
    }
    // The rejection comes before anything is sent, so the server has seen no further request.
    expect(server.requests.length).toBe(before);
  });

  // The same bytes come with three content types, and each toast must be readable: a repair
  // applied to text that was already decoded well would spoil it.
  it("reads a Latin-1 error text readable after repair, and an already readable text as it came", async () => {
    server.on("sync_task", { status: 409, contentType: "text/plain", body: "Задача занята" });
    expect(await cm().syncTask(TASK)).toBe(409);
    server.on("sync_task", { status: 409, contentType: "application/json", body: "Задача занята" });
    expect(await cm().syncTask(TASK)).toBe(409);
    server.on("sync_task", { status: 409, contentType: undefined, body: "Задача занята" });
    expect(await cm().syncTask(TASK)).toBe(409);
    expect(t.ui.toasts.map((x) => x.text)).toEqual(["Задача занята", "Задача занята", "Задача занята"]);
  });

  it("sync_bill shows its error text read as UTF-8, and ends with an error when it is not UTF-8", async () => {
    // The header claims Latin-1 and the bytes are UTF-8; this call goes by the bytes.
    server.on("sync_bill", { status: 400, contentType: "text/plain; charset=iso-8859-1", body: "Чек закрыт" });
    expect(await cm().syncBill(BILL)).toEqual({});
    expect(t.ui.toasts[0]?.text).toBe("Чек закрыт");
    // 0xc3 opens a two-byte character but 0x28 can't continue it, so the text is not UTF-8 and the
    // call rejects instead of showing it garbled.
    server.on("sync_bill", { status: 400, body: Buffer.from([0xc3, 0x28]) });
    await expect(cm().syncBill(BILL)).rejects.toThrow(/sync_bill/);
  });

  // A 200 does not make an answer usable: a list in place of an object, an object in place of a
  // list, and text that is no JSON all reject rather than yield an empty result.
  it.each([
    ["getCellInfo", () => cm().getCellInfo("1"), "[]"],
    ["syncBill", () => cm().syncBill(BILL), "[]"],
    ["GetWarehouses", () => cm().GetWarehouses(), "{}"],
    ["updateBills", () => cm().updateBills(), "not json"],
  ])("%s ends with an error for a 200 answer of the wrong shape", async (_n, run, body) => {
    server.otherwise({ body });
    await expect(run()).rejects.toThrow();
  });

  it("an empty address rejects every call with a transport error", async () => {
    // With no host to call, the error has the same type as for an unreachable server, so callers
    // need one check for both.
    await SettingsManager.instance.setConnectionString("", "base");
    await expect(cm().updateBills()).rejects.toBeInstanceOf(TransportError);
    expect(server.requests).toEqual([]);
  });
});

describe("requests about one document", () => {
  it("leave one after another in the order made, each with the record as it was when made", async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let n = 0;
    // Only the first sync_task to arrive waits for the gate; the later ones are answered at once.
    server.on("sync_task", () => (n++ === 0 ? { delay: gate } : {}));
    const first = cm().syncTask('{"uuid":"t-1","amount":1}');
    const second = cm().syncTask('{"uuid":"t-1","amount":2}');
    const other = cm().syncTask('{"uuid":"t-2","amount":9}');
    // Another uuid does not wait: t-2 is answered while t-1 is still held up.
    expect(await other).toBe(200);
    // Gives the second t-1 request time to arrive if it were not queued, so the count of 1 below
    // means something.
    await new Promise((r) => setTimeout(r, 50));
    expect(server.requests.filter((r) => r.bodyText.includes('"t-1"')).length).toBe(1);
    release();
    expect(await Promise.all([first, second])).toEqual([200, 200]);
    // The first 24 characters end just after the amount's digit, which is enough to tell the two
    // records apart without the warehouse members behind it.
    expect(server.requests.filter((r) => r.bodyText.includes('"t-1"')).map((r) => r.bodyText.slice(0, 24))).toEqual([
      '{"uuid":"t-1","amount":1',
      '{"uuid":"t-1","amount":2',
    ]);
  });

  it("a failed request does not stop the next one", async () => {
    const ports = server.address;
    await SettingsManager.instance.setConnectionString("127.0.0.1:1", "base");
    // Made while the address leads nowhere, and it fails with that address although the good one
    // is set right after: the address is taken when the call is made.
    const first = cm().openBill(BILL);
    await SettingsManager.instance.setConnectionString(ports, "base");
    // The same bill, so it queues behind the failing call and must still run once that one has
    // rejected.
    const second = cm().closeBill(BILL);
    await expect(first).rejects.toBeInstanceOf(TransportError);
    expect(await second).toBe(true);
  });
});

describe("printBarcode", () => {
  // Without batch data the barcode is sent as given, "abC-1"; with it the code goes out in
  // capitals, "ABC-1", and an empty expiry is still sent. The version stands as the number 2.0,
  // which JSON.stringify would print as 2, so the whole text is compared.
  it.each([
    [
      {},
      '{"jsonrpc":2.0,"method":"PrintService::printLabel","id":1,"params":[{"barcode":"abC-1","prod_name":"Сыр","unit_name":"кг","count":0,"template":"EAN13"}]}',
    ],
    [
      { batchCode: "S-1", expiry: "" },
      '{"jsonrpc":2.0,"method":"PrintService::printLabel","id":1,"params":[{"barcode":"ABC-1","prod_name":"Сыр","unit_name":"кг","count":0,"batch_expire":"","batch_code":"S-1","template":"EAN13"}]}',
    ],
  ])("sends the label %j to the server's root without credentials", async (batch, body) => {
    server.otherwise({ status: 200, body: "" });
    await cm().printBarcode(server.address, { barcode: "abC-1", prodName: "Сыр", unitName: "кг", template: "EAN13", count: 0, ...batch });
    const req = server.last();
    expect([req.method, req.path, req.bodyText]).toEqual(["POST", "/", body]);
    // Although the platform has credentials set, a print server gets none of them.
    expect([req.headers["content-type"], req.headers["accept"], req.headers["authorization"]]).toEqual(["application/json", "application/json-rpc", undefined]);
    expect(t.ui.toasts.map((x) => x.text)).toEqual(["Отправлено на печать"]);
  });

  it("says when the server refuses, and rejects when it cannot be reached", async () => {
    // A refusal ends in a toast and a normal return, so a caller learns of it only from the
    // screen; the unreachable server below rejects instead.
    server.otherwise({ status: 500 });
    await cm().printBarcode(server.address, { barcode: "1", prodName: "a", unitName: "b", template: "PDF417", count: 1 });
    expect(t.ui.toasts.map((x) => x.text)).toEqual(["Не удалось отправить на печать"]);
    await expect(cm().printBarcode("127.0.0.1:1", { barcode: "1", prodName: "a", unitName: "b", template: "PDF417", count: 1 })).rejects.toBeInstanceOf(
      TransportError,
    );
  });
});
