/*
 * Follows a set-up code from the scan to the stored settings, on a fresh terminal and on one
 * already in use. A code is written as text, delivered through the scanner or handed to the main
 * page, and confirmed in a dialog; then the connection is stored, the warehouse is looked up in
 * the back office's list and the workspace's list is loaded. Tests of refusal or cancelling
 * compare a snapshot of the preferences and the server's request log to show that nothing changed.
 * Dialog answers are queued before the code is delivered.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ConnectionManager } from "../../src/entities/managers/ConnectionManager";
import { DeviceManager } from "../../src/entities/managers/DeviceManager";
import { SettingsManager } from "../../src/entities/managers/SettingsManager";
import { TaskManager } from "../../src/entities/managers/TaskManager";
import { SETUP_DONE_TEXT, warehouseMissingText } from "../../src/entities/managers/terminalSetup";
import { SetupCode } from "../../src/entities/SetupCode";
import type { TerminalSettings } from "../../src/entities/terminalSettings";
import { BillsPageState } from "../../src/widgets/BillsPageState";
import { MainAppPageState } from "../../src/widgets/MainAppPageState";
import { ConnectionSettingWidgetState } from "../../src/widgets/popupWidgets/ConnectionSettingWidgetState";
import { SCREEN } from "../../src/widgets/screens";
import { NOT_SETUP_CODE_TEXT, SETUP_ELSEWHERE_TEXT } from "../../src/widgets/setup/SetupCodeOffer";
import { TasksPageState } from "../../src/widgets/TasksPageState";
import { taskJson } from "../support/fixtures";
import { quiet } from "../support/quiet";
import { connectTo, loopbackServer, setUpPlatform, WAREHOUSE, type TestPlatform } from "../support/testPlatform";
import { until } from "../support/until";

const server = loopbackServer();
let t: TestPlatform;
/**
 * The record that "wh-2", the default warehouse in `codeFor`, stands for in the back office's
 * list. The code carries only the uuid; the rest has to come from that list.
 */
const OTHER = { uuid_warehouse: "wh-2", name: "Склад «Южный»", address: "ул. Мира, 2" };
/**
 * Position of ПРИМЕНИТЬ among the dialog's buttons; 0 is ОТМЕНА, and `undefined` is a tap outside.
 */
const APPLY = 1;

/**
 * The overrides are spread last, so they win over the defaults and can add a field the defaults
 * lack, such as `workspace`.
 */
const codeFor = (s: Partial<TerminalSettings> = {}): string =>
  new SetupCode(["Склад", "Магазин"]).write({
    address: server.address,
    database: "trade",
    warehouse: "wh-2",
    printers: [
      { alias: "П1", address: "10.0.0.9:8082" },
      { alias: "П2", address: "10.0.0.10" },
    ],
    ...s,
  });

/** A fresh device's main page with its warehouse list page shown, as the views wire them. */
async function freshTerminal(prefs: Record<string, string> = {}) {
  // Given preferences are added to the installation id, so a test can start in another workspace.
  // No connection is stored.
  t = setUpPlatform({ prefs: { device_installation_id: "i", ...prefs } });
  ConnectionManager.instance.setCredentials("user", "secret");
  await DeviceManager.instance.init();
  const main = new MainAppPageState();
  await main.start();
  const tasks = new TasksPageState();
  // The task page is wired up only when the frame shows it. In the shop or delivery workspace it
  // must not listen for scans, and a test sets up the receipts page itself.
  if (main.frame.page === "tasks") tasks.init(main);
  return { main, tasks };
}

/**
 * A copy, because the preferences' map is live: without it "before" and "after" would be the same
 * object and always equal.
 */
const stored = () => new Map(t.prefs.values);
/**
 * Cuts everything up to the service name, so "/trade/hs/sklad/get_bills" becomes "get_bills"
 * whatever the database.
 */
const serviceCalls = () => server.requests.map((r) => r.path.replace(/^.*\/hs\/sklad\//, ""));

beforeEach(() => {
  // Several tests expect exactly zero requests, so the log must not carry over from the test
  // before.
  server.reset();
  server.on("get_warehouses", { body: JSON.stringify([WAREHOUSE, OTHER]) }).on("get_tasks", { body: JSON.stringify([taskJson()]) });
  // As a back office does: the directory of no warehouse is refused.
  server
    .on("get_cells", (req) => (req.bodyText === "null" ? { status: 400, body: "Не выбран склад" } : { body: "[]" }))
    .on("get_not_inventoried_count/", { body: '{"count":0}' });
});

describe("a set-up code scanned on a fresh terminal", () => {
  it("asks in words, and on ПРИМЕНИТЬ stores everything, takes the listed warehouse and loads the list", async () => {
    const { main } = await freshTerminal();
    t.ui.dialogAnswers.push(APPLY);
    t.scanner.deliverBarcode(codeFor());
    // The list arriving is the last step of the set-up. The `quiet()` after it leaves time for
    // stray toasts or requests, which the checks below would catch.
    await until(() => TaskManager.instance.tasks.length === 1, "the list of the warehouse set up");
    await quiet();
    // The question shows the warehouse by its uuid, since nothing has been asked of the back
    // office yet, and the printers only as a count.
    expect(t.ui.dialogs.map((d) => [d.title, d.message, d.buttons])).toEqual([
      ["Код настройки", `Подключение: ${server.address}, база: trade, склад: wh-2, принтеры: 2`, ["ОТМЕНА", "ПРИМЕНИТЬ"]],
    ]);
    const s = SettingsManager.instance;
    expect([s.connectionStrings, [...s.workbenchesAlias], s.selectedWarehouseNow()]).toEqual([
      [server.address, "trade"],
      [
        ["П1", "10.0.0.9:8082"],
        ["П2", "10.0.0.10"],
      ],
      OTHER,
    ]);
    // The warehouse went on the list's request, exactly as the back office listed it.
    expect(JSON.parse(server.last("get_tasks").bodyText)).toEqual(OTHER);
    expect(server.last("get_warehouses").path).toBe("/trade/hs/sklad/get_warehouses");
    // Nothing asked meanwhile for the warehouse not yet chosen.
    expect(t.ui.toasts.map((x) => [x.text, x.tone])).toEqual([[SETUP_DONE_TEXT, "success"]]);
    expect(main.frame.page).toBe("tasks");
    // What a restart reads: the store holds it.
    expect([t.prefs.getString("connection_address"), t.prefs.getString("connection_database")]).toEqual([server.address, "trade"]);
  });

  it.each(["Магазин", "Доставка"])("is taken on the %s page too, which ignores every other scan", async (workspace) => {
    const { main } = await freshTerminal({ workspace });
    // In "Доставка" no list page is set up at all, so the code has to be taken without one.
    if (main.frame.page === "bills") new BillsPageState().init(main);
    // An ordinary barcode goes first and must open, ask and request nothing; only then is the
    // set-up code tried on the same page.
    t.scanner.deliverBarcode("4601234567890");
    await quiet();
    expect([t.ui.routes.depth, t.ui.dialogs.length, server.requests.length]).toEqual([0, 0, 0]);
    t.ui.dialogAnswers.push(0);
    t.scanner.deliverBarcode(codeFor());
    await quiet();
    expect(t.ui.dialogs.map((d) => d.title)).toEqual(["Код настройки"]);
  });

  it("on ОТМЕНА, or a tap outside, stores nothing and calls nobody", async () => {
    await freshTerminal();
    const before = stored();
    // One answer for each of the two scans. Two dialogs in the check below also show that a
    // cancelled code is asked about afresh when scanned again.
    t.ui.dialogAnswers.push(0, undefined);
    t.scanner.deliverBarcode(codeFor());
    await quiet();
    t.scanner.deliverBarcode(codeFor());
    await quiet();
    expect([t.ui.dialogs.length, stored(), server.requests.length]).toEqual([2, before, 0]);
  });

  // Each row spoils the text of a valid code, because `write` takes typed settings. In the last
  // row 150 printer entries of 28 characters add 4,200 characters, enough to pass 4 KB.
  it.each([
    [
      "a version from the future",
      () => codeFor().replace("SKLAD-SETUP:1:", "SKLAD-SETUP:7:"),
      "Код настройки версии 7 не поддерживается (эта версия приложения читает версию 1)",
    ],
    [
      "an address with a scheme",
      () => codeFor({ address: "sklad.lan:8080" }).replace(`"address":"`, `"address":"http://`),
      "Адрес «http://sklad.lan:8080»: без «http://», только сервер и порт",
    ],
    ["a member of the wrong type", () => codeFor().replace(`"database":"trade"`, `"database":7`), "Поле «database» должно быть строкой"],
    [
      "a 4 KB code",
      () => codeFor({ database: "d".repeat(150) }).replace(`"printers":[`, `"printers":[${'{"alias":"x","address":"y"},'.repeat(150)}`),
      "Код настройки слишком длинный",
    ],
  ])("refuses %s with its reason in a red dialog, stores nothing and asks nothing", async (_name, make, reason) => {
    await freshTerminal();
    const before = stored();
    // The rows hold functions, so the code is built here, when the test runs, and not while the
    // table is being collected.
    t.scanner.deliverBarcode(make());
    await quiet();
    expect(t.ui.errorDialogs.length).toBe(1);
    expect(t.ui.errorDialogs[0]).toContain(reason);
    // A refused code appears among the error dialogs and never as a question, and the last
    // feedback given is the "refused" one.
    expect([t.ui.dialogs.length, stored(), server.requests.length, t.feedback.played.at(-1)?.kind]).toEqual([0, before, 0, "refused"]);
  });

  it("with another workspace rebuilds the frame and loads that workspace's list once its page is up", async () => {
    const { main } = await freshTerminal();
    server.on("get_bills", { body: "[]" });
    t.ui.dialogAnswers.push(APPLY);
    // Called directly so that its end can be awaited: the frame is already "bills", but the
    // receipts are not requested until their page is set up below.
    await main.setupCodeScanned(codeFor({ workspace: "Магазин" }));
    expect([main.frame.page, t.prefs.getString("workspace"), serviceCalls().includes("get_bills")]).toEqual(["bills", "Магазин", false]);
    new BillsPageState().init(main);
    await until(() => serviceCalls().includes("get_bills"), "the receipts");
  });

  it("naming a warehouse the back office does not list keeps the connection and opens the dialog to choose one", async () => {
    const { main } = await freshTerminal();
    t.ui.dialogAnswers.push(APPLY);
    // The list arrives but does not contain "gone", so the result is "noWarehouse". The new
    // address and database stay stored, and the connection dialog opens on top.
    const end = await main.setupCodeScanned(codeFor({ warehouse: "gone" }));
    expect(end).toEqual({ result: "noWarehouse", workspaceChanged: false });
    expect([SettingsManager.instance.connectionStrings, SettingsManager.instance.selectedWarehouseNow(), t.ui.routes.top?.screen]).toEqual([
      [server.address, "trade"],
      undefined,
      SCREEN.connection,
    ]);
    expect(t.ui.toasts.map((x) => x.text)).toContain(warehouseMissingText("gone"));
    // Lets the dialog just opened finish its own work before the next test resets the server.
    await quiet();
  });

  it("a back office that does not answer: the connection is kept, no warehouse is stored, the storekeeper is told", async () => {
    const { main } = await freshTerminal();
    t.ui.dialogAnswers.push(APPLY);
    const end = await main.setupCodeScanned(codeFor({ address: "127.0.0.1:9" }));
    // "unchecked" differs from "noWarehouse": here the list could not be had at all, so nothing is
    // known about the warehouse. The address is kept all the same.
    expect(end).toEqual({ result: "unchecked", workspaceChanged: false });
    expect([SettingsManager.instance.connectionStrings[0], SettingsManager.instance.selectedWarehouseNow()]).toEqual(["127.0.0.1:9", undefined]);
    expect(t.ui.toasts.map((x) => x.text)).toContain("Нет связи с сервером");
  });
});

describe("a set-up code on a terminal already set up", () => {
  const configured = async () => {
    const r = await freshTerminal();
    // The database is "base" while the codes name "trade", so the second connection string tells
    // whether a code was applied.
    await connectTo(t, server.address, { database: "base" });
    return r;
  };

  it("on the list or through the camera action is refused: a stray scan never points it elsewhere", async () => {
    const { main } = await configured();
    const before = stored();
    // The same code comes in twice, by the scanner and by the camera's path. Each gives its own
    // toast, and neither raises a question.
    t.scanner.deliverBarcode(codeFor({ address: "10.9.9.9" }));
    main.updateBarcode(codeFor({ address: "10.9.9.9" }));
    await quiet();
    expect([t.ui.dialogs.length, stored(), t.ui.toasts.map((x) => x.text), t.ui.routes.depth]).toEqual([0, before, [SETUP_ELSEWHERE_TEXT, SETUP_ELSEWHERE_TEXT], 0]);
  });

  it("in the connection dialog is taken: the dialog holds the scanner, closes on ПРИМЕНИТЬ and the list page gets the channel back", async () => {
    const { main, tasks } = await configured();
    main.openConnectionSettings();
    const dialog = t.ui.routes.top?.args as ConnectionSettingWidgetState;
    await quiet();
    // With the dialog open a product's code opens no page and only gets a message, which shows
    // that the dialog, not the list, receives the scans.
    t.scanner.deliverBarcode("4601234567890");
    expect(t.ui.toasts.at(-1)?.text).toBe(NOT_SETUP_CODE_TEXT);
    t.ui.dialogAnswers.push(APPLY);
    // The code names the warehouse "wh-1" and moves the database from "base" to "trade", so the
    // stored warehouse is WAREHOUSE and not OTHER.
    t.scanner.deliverBarcode(codeFor({ database: "trade", warehouse: "wh-1" }));
    await until(() => TaskManager.instance.tasks.length === 1, "the list");
    await quiet();
    expect([t.ui.routes.depth, dialog.route, SettingsManager.instance.connectionStrings[1], SettingsManager.instance.selectedWarehouseNow()]).toEqual([
      0,
      dialog.route,
      "trade",
      WAREHOUSE,
    ]);
    // Back on the list, a product's code opens its page again.
    server.on("get_product_info/", { body: "{}" });
    t.scanner.deliverBarcode("4601234567890");
    // The flag belongs to the task page, so it turns true only if the scan reached that page after
    // the dialog let go of the scanner.
    await until(() => tasks.infoPageOpen, "the product's page");
    await quiet();
  });
});
