/*
 * Checks that text from the back office reaches the screens readable and goes back with its
 * members in the order they came. All tests but the last script a loopback server, drive a dialog,
 * page or manager against it and read the request bodies it received; the last talks to a demo
 * back office started for it. Replies are set before the state that asks for them is opened, and
 * `until` waits for the answer before anything is read from it. The platform is set up anew before
 * each test.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startBackoffice, type Backoffice } from "../backoffice/src/index";
import { ConnectionManager } from "../src/entities/managers/ConnectionManager";
import { DeviceManager } from "../src/entities/managers/DeviceManager";
import { SettingsManager } from "../src/entities/managers/SettingsManager";
import { TaskManager } from "../src/entities/managers/TaskManager";
import { CellInformationPageState, groupTitle } from "../src/widgets/popupWidgets/CellInformationPageState";
import { ConnectionSettingWidgetState } from "../src/widgets/popupWidgets/ConnectionSettingWidgetState";
import { PrintBarcodeWidgetState } from "../src/widgets/popupWidgets/PrintBarcodeWidgetState";
import { connectedPlatform, connectTo, loopbackServer, setUpPlatform, type TestPlatform } from "./support/testPlatform";
import { until } from "./support/until";

const server = loopbackServer();
let t: TestPlatform;
/**
 * Looked up on each call, so a test that sets up another platform does not go on with a manager
 * kept from before.
 */
const cm = () => ConnectionManager.instance;

// Names a plain JS object would move to the front, at the top and deeper down.
const WAREHOUSE = '{"uuid_warehouse":"wh-9","name":"Склад №1","address":"ул. Мира, 2","props":{"code":"01","9":"девять","10":"десять","2":"два"},"7":"семь"}';

/** Chooses the first warehouse a text/plain get_warehouses answer lists, in the dialog. */
async function chooseWarehouse(list: string): Promise<ConnectionSettingWidgetState> {
  // The reply must be in place before the dialog opens and loads its list, and the choice must
  // wait for that list: index 0 names nothing until `items` is filled.
  server.on("get_warehouses", { contentType: "text/plain", body: list });
  const s = ConnectionSettingWidgetState.open();
  await until(() => s.items !== undefined, "the warehouses");
  s.choose(0);
  await s.ok();
  return s;
}

beforeEach(async () => {
  t = await connectedPlatform(server);
});

describe("a warehouse listed as text/plain in UTF-8, with members named by digits", () => {
  // A parse into a plain object and back would print "7" first, and "2", "9", "10" ahead of "code"
  // inside props. Comparing whole texts catches such a move and any change of spacing too.
  it("shows its name, and stores and sends it back byte for byte", async () => {
    const s = await chooseWarehouse(`[${WAREHOUSE},{"uuid_warehouse":"wh-2","name":"Второй","address":""}]`);
    expect(s.items?.map((w) => s.warehouseName(w))).toEqual(["Склад №1", "Второй"]);
    expect(t.prefs.getString("selected_warehouse")).toBe(WAREHOUSE);
    server.otherwise({ body: "[]" });
    await cm().getCells();
    expect(server.last("get_cells").bodyText).toBe(WAREHOUSE);
    // The fallback turns from a list into an object here, because a cell answer is read as an
    // object.
    server.otherwise({ body: '{"cell_name":"A","cell_uuid":"c","product_data":[]}' });
    await cm().getCellInfo("C-1");
    // slice(1) cuts the warehouse's opening brace, so its members follow the barcode within one
    // object.
    expect(server.last("get_cell_info/").bodyText).toBe('{"barcode":"C-1",' + WAREHOUSE.slice(1));
  });
});

describe("a task whose unknown members are named by digits", () => {
  const line = (fact: number) =>
    `{"prod_uuid":"p","batch_uuid":"00000000-0000-0000-0000-000000000000","barcodes":["460"],"prod_name":"Сыр","unit_name":"кг","unit_uuid":"u",` +
    `"cell_name":"A","cell_uuid":"c","amount_plan":3,"amount_fact":${fact},"dest_name":"","dest_uuid":"","ext":{"3":"c","1":"a"},` +
    `"target_cell_uuid":"","target_cell_name":""}`;
  // "20" stands before "10", 1.50 keeps its trailing zero and "9" comes last; a plain parse and
  // print would give "10", "20", 1.5 and put "9" first. Only device, user and fact vary, so the
  // listed task and the expected bodies share one template.
  const task = (device: string, user: string, fact: number) =>
    `{"id":5,"uuid":"t-5","date":"2024-03-05T10:00:00","device_id":"${device}","user_id":"${user}","receiver":null,"type":"Отбор","order":null,` +
    `"1c":{"20":"b","10":"a","x":1.50},"products":[${line(fact)}],"9":"top"}`;

  it("keeps their order in the hold and sync bodies", async () => {
    await t.prefs.setString("selected_warehouse", WAREHOUSE);
    server.on("get_tasks", { body: `[${task("", "", 0)}]` });
    TaskManager.instance.fillTasks(await cm().updateTasks());
    const held = TaskManager.instance.tasks[0]!;
    server.otherwise({ body: "" });
    expect(await TaskManager.instance.fillUserDeviceData(held, "Иванов")).toBe(true);
    const me = DeviceManager.instance.deviceId;
    // Drops the task's closing brace and the warehouse's opening one, which leaves a single object
    // with the warehouse members at the end.
    const withWarehouse = (text: string) => text.slice(0, -1) + "," + WAREHOUSE.slice(1);
    expect(server.last("hold_task").bodyText).toBe(withWarehouse(task(me, "Иванов", 0)));
    // An edit through the typed field must change just amount_fact, 0 to 2, and leave the unknown
    // members around it where they were.
    held.products[0]!.amountFact = 2;
    expect(await cm().syncTask(held.toJsonObject())).toBe(200);
    expect(server.last("sync_task").bodyText).toBe(withWarehouse(task(me, "Иванов", 2)));
  });
});

describe("cell answers", () => {
  // Has no batch_expire: the first test below relies on that, the second adds a date.
  const batchLine = {
    prod_uuid: "A",
    prod_name: "Сыр",
    amount: 5,
    amount_s: 0,
    amount_p: 0,
    unit_name: "кг",
    unit_uuid: "u",
    batch_code: "Партия-7",
    batch_uuid: "ab-cd",
    barcodes: ["460"],
  };
  // Waits for either outcome, so an answer the page cannot read ends in a failed expectation on
  // `failed` and not in a wait for `info` that never comes.
  const openPage = async (reply: { contentType: string; body: string }) => {
    server.on("get_cell_info/", reply);
    const page = CellInformationPageState.open({ code: "CELL-1", productInfoPageNotified: () => undefined });
    await until(() => page.info !== undefined || page.failed, "the cell answer");
    return page;
  };

  it("a line without an expiry date opens the page, its title and label without a date", async () => {
    const page = await openPage({ contentType: "application/json", body: JSON.stringify({ cell_name: "А-01", cell_uuid: "c1", product_data: [batchLine] }) });
    const read = page.info?.productGroups.get("A")?.[0];
    expect([page.failed, t.ui.routes.depth, read?.batchExpireDate]).toEqual([false, 1, undefined]);
    expect(groupTitle(read!)).toEqual({ prodName: "Сыр", batch: { series: "Партия-7", expiry: "", expired: false } });
    expect(new PrintBarcodeWidgetState(read!).expiryText).toBe("");
  });

  it("as text/plain in UTF-8 show the batch code readable and print it so", async () => {
    // The workbench points at the same loopback server, so the print command lands where
    // `server.last()` can read it.
    await SettingsManager.instance.addWorkbench("Склад", server.address);
    const body = JSON.stringify({ cell_name: "А-01", cell_uuid: "c1", product_data: [{ ...batchLine, batch_expire: "2030-01-01" }] });
    const page = await openPage({ contentType: "text/plain", body });
    const read = page.info!.productGroups.get("A")![0]!;
    // "Сыр" is six bytes in UTF-8; taken as Latin-1 it would show as six wrong characters instead
    // of three letters.
    expect([page.info?.cellName, read.prodName, read.batchCode]).toEqual(["А-01", "Сыр", "Партия-7"]);
    await PrintBarcodeWidgetState.open(read).sendPrintCommand();
    expect(JSON.parse(server.last().bodyText).params[0]).toMatchObject({ prod_name: "Сыр", batch_code: "Партия-7" });
  });
});

describe("the demo back office answering text/plain without a charset", () => {
  let bo: Backoffice;
  let dataDir: string;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, read back from `bo.port`; the data goes to a fresh
    // temporary folder that is removed once the server has closed.
    dataDir = mkdtempSync(join(tmpdir(), "answers-sent-back-"));
    bo = await startBackoffice({ port: 0, dataDir, user: "u", password: "p", faults: { contentType: "text" } });
  });
  afterAll(async () => {
    await bo.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("lists readable warehouse names, sends the chosen one back as listed and shows batch codes readable", async () => {
    // Replaces the platform beforeEach connected to the loopback server. No warehouse is set, so
    // the stored one can only come from the dialog.
    t = setUpPlatform();
    await connectTo(t, `127.0.0.1:${bo.port}`, { database: bo.database, warehouse: null });
    cm().setCredentials(bo.user, bo.password);
    const s = ConnectionSettingWidgetState.open();
    await until(() => s.items !== undefined, "the warehouses");
    expect(s.items?.map((w) => s.warehouseName(w))).toEqual(["Основной склад", "Склад «Южный»"]);
    s.choose(0);
    await s.ok();
    // Asks the back office directly, past the app's own reading, to learn the exact content type
    // and the list that the stored choice is compared with.
    const listed = await fetch(`${bo.serviceUrl}get_warehouses`, { method: "POST", headers: { Authorization: "Basic " + Buffer.from("u:p").toString("base64") } });
    expect(listed.headers.get("content-type")).toBe("text/plain");
    expect(t.prefs.getString("selected_warehouse")).toBe(JSON.stringify((JSON.parse(await listed.text()) as unknown[])[0]));
    const page = CellInformationPageState.open({ code: "C1-A-03-1", productInfoPageNotified: () => undefined });
    await until(() => page.info !== undefined || page.failed, "the cell answer");
    // The batch codes are Latin (GS1's (10) carries no Cyrillic): the names show the re-decoding.
    expect([...page.info!.productGroups.values()].flat().map((l) => [l.prodName.length > 0, l.prodName, l.batchCode])).toEqual([
      [true, "Сыр «Российский» 45%", "S-0123"],
      [true, "Сыр «Российский» 45%", "S-0098"],
    ]);
  });
});
