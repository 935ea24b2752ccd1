/*
 * Exercises the terminal's about screen against a loopback server: real calls go through
 * ConnectionManager, and the page's rows, unsent list, link check and copied report are then read
 * back as text. Ages and round trips come from an injected clock, which makes the expected
 * durations exact without waiting. Credentials are set before each test because several tests have
 * the server echo them and expect the page to mask them.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ConnectionManager } from "../../src/entities/managers/ConnectionManager";
import { basicAuthorization } from "../../src/entities/managers/service/serviceRequest";
import { MemoryDocumentStore } from "../../src/platform/documentStore";
import { ABOUT_SCREEN, AboutTerminalPageState, formatAge, REPORT_COPIED_TEXT, type AboutClock } from "../../src/widgets/about/AboutTerminalPageState";
import { MainAppPageState } from "../../src/widgets/MainAppPageState";
import { taskJson } from "../support/fixtures";
import { quiet } from "../support/quiet";
import { connectedPlatform, loopbackServer, WAREHOUSE, type TestPlatform } from "../support/testPlatform";

const server = loopbackServer();
let t: TestPlatform;
/**
 * Both values are distinctive enough that finding them in the report can only mean a leak, not a
 * chance match with other text.
 */
const USER = "terminal-user";
const PASSWORD = "pa55-Secret!";

/** Wall time `ahead` ms from now; the round trip's clock steps `tripMs` between its two reads. */
function clock(ahead = 0, tripMs = 42): AboutClock {
  // Even reads give 1000 and odd ones 1000 + tripMs, so a start and end pair differs by exactly
  // tripMs: 1000 then 1042 gives 42. The pairing holds over several checks only while each check
  // reads twice.
  let reads = 0;
  return { now: () => Date.now() + ahead, elapsed: () => 1000 + (reads++ % 2) * tripMs };
}

/**
 * Yields undefined for a label the page doesn't show, so a missing row fails the comparison
 * instead of throwing.
 */
const value = (s: AboutTerminalPageState, label: string) => s.rows().find((r) => r.label === label)?.value;

beforeEach(async () => {
  // Model, build id and installation id are fixed because the device name is put together from
  // them, with the space in the model turned into an underscore: Pixel_7_TQ3A_i.
  t = await connectedPlatform(server, { device: { model: "Pixel 7", buildId: "TQ3A" }, prefs: { device_installation_id: "i" } });
  ConnectionManager.instance.setCredentials(USER, PASSWORD);
});

describe("О терминале", () => {
  it("opens from the side menu and tells what the terminal is and where it calls", async () => {
    const main = new MainAppPageState();
    await main.start();
    main.openAbout();
    const s = t.ui.routes.top?.args as AboutTerminalPageState;
    expect(t.ui.routes.top?.screen).toBe(ABOUT_SCREEN);
    expect([value(s, "Устройство"), value(s, "Модель"), value(s, "Подключение"), value(s, "Склад"), value(s, "Рабочее место")]).toEqual([
      "Pixel_7_TQ3A_i",
      "Pixel 7",
      `${server.address}, база: base`,
      "Основной склад (wh-1)",
      "Склад",
    ]);
    expect(value(s, "Приложение")).toMatch(/^версия \S+/);
    await quiet();
  });

  it("the last answered call and the last failure, each with its moment", async () => {
    const s = new AboutTerminalPageState(clock(5_000));
    expect([value(s, "Последний ответ"), value(s, "Последняя ошибка")]).toEqual(["не было", "не было"]);
    server.on("get_warehouses", { body: JSON.stringify([WAREHOUSE]) });
    await ConnectionManager.instance.GetWarehouses();
    // The page's clock runs 5 s ahead of the moment the call was recorded, and ages are cut to
    // whole seconds, so this reads 5 as long as the call and the check take under a second.
    expect(value(s, "Последний ответ")).toMatch(/^get_warehouses, 200, \d\d\.\d\d\.\d{4} \d\d:\d\d:\d\d \(5 с назад\)$/);
    // The double space and the trailing newline are deliberate: the row must show the body on one
    // line with single spaces.
    server.on("get_cells", { status: 500, contentType: "text/plain; charset=utf-8", body: "База  заблокирована\n" });
    await ConnectionManager.instance.getCells();
    expect(value(s, "Последняя ошибка")).toMatch(/^get_cells: ответ 500: База заблокирована, .* \(5 с назад\)$/);
    // A gateway's "down" is no answer from the back office.
    server.on("get_cells", { status: 502, body: "" });
    await ConnectionManager.instance.getCells();
    // A 500 counts as an answer and as a failure, while the 502 replaces only the failure. The
    // answer row therefore still names the earlier 500.
    expect([value(s, "Последний ответ")?.startsWith("get_cells, 500"), value(s, "Последняя ошибка")?.startsWith("get_cells: ответ 502")]).toEqual([true, true]);
    await quiet();
  });

  it("lists the documents the back office has not taken, with their age, and follows the list while open", async () => {
    // 125 s is two full minutes and a remainder, which the expected age drops: 2 мин.
    const s = AboutTerminalPageState.open(clock(125_000));
    let redraws = 0;
    // Subscribed before the failing sync, so the redraws counted include the one the new unsent
    // document causes.
    s.subscribe(() => redraws++);
    expect(s.unsentLines()).toEqual([]);
    server.on("sync_task", { status: 502, body: "" });
    await ConnectionManager.instance.syncTask(taskJson(), "counts");
    expect(s.unsentLines()).toEqual(["задание t-1 (sync_task), 2 мин"]);
    expect(redraws).toBeGreaterThan(0);
    await quiet();
  });

  it("a document's age survives a restart: the device keeps when it first went unsent", async () => {
    const documents = new MemoryDocumentStore();
    t = await connectedPlatform(server, { documents });
    server.on("sync_task", { status: 502, body: "" });
    await ConnectionManager.instance.syncTask(taskJson(), "counts");
    // Read before the restart, as the second platform setup below replaces the state it comes
    // from.
    const since = ConnectionManager.instance.unsentDocuments()[0]!.since;
    // Must finish before the second setup: the shared `documents` store is what carries the unsent
    // document and its moment into the next run.
    await ConnectionManager.instance.storeUnsent();
    await quiet();
    // The next run's clock is surely later: an age read afresh would differ.
    await new Promise((ok) => setTimeout(ok, 20));
    t = await connectedPlatform(server, { documents });
    // The server still refuses, so the resumed document stays unsent and its moment can be
    // compared; once taken, it would no longer be listed.
    server.on("sync_task", { status: 502, body: "" });
    await ConnectionManager.instance.resumeOutbox();
    expect(ConnectionManager.instance.unsentDocuments().map((d) => [d.key, d.since])).toEqual([["task:t-1", since]]);
    await quiet();
  });

  it("ПРОВЕРИТЬ СВЯЗЬ times one get_warehouses round trip, or says there is no connection", async () => {
    // Two warehouses in the answer prove that the number shown is counted from this reply and not
    // from the one warehouse the terminal works in.
    server.on("get_warehouses", { body: JSON.stringify([WAREHOUSE, { ...WAREHOUSE, uuid_warehouse: "wh-2" }]) });
    const s = new AboutTerminalPageState(clock(0, 42));
    await s.checkLink();
    expect([s.checkResult, server.requests.filter((r) => r.path.endsWith("get_warehouses")).length]).toEqual(["Связь есть: 42 мс, складов: 2", 1]);
    server.on("get_warehouses", { status: 503, body: "" });
    await s.checkLink();
    expect(s.checkResult).toBe("Сервер ответил 503 за 42 мс");
    // Points the terminal at a port where no answer is expected. It comes last because later calls
    // would go there too.
    ConnectionManager.instance.setConnectionsStrings("127.0.0.1:9", "base");
    await s.checkLink();
    // The flag must be down after a failed attempt as well, or the page would stay in its checking
    // state.
    expect([s.checking, s.checkResult]).toEqual([false, "Нет связи с сервером (42 мс)"]);
  });

  it("the copied report holds all of it and no credential, even when the back office echoes them", async () => {
    // The scheme is cut off so that the search below finds the encoded credentials even where they
    // stand without the word Basic.
    const token = basicAuthorization(USER, PASSWORD).slice("Basic ".length);
    server.on("get_warehouses", {
      status: 401,
      contentType: "text/plain; charset=utf-8",
      body: `Неверный пароль ${PASSWORD} для ${USER} (Authorization: Basic ${token})`,
    });
    const s = new AboutTerminalPageState(clock());
    await s.checkLink();
    server.on("sync_task", { status: 502, body: "" });
    await ConnectionManager.instance.syncTask(taskJson(), "counts");
    // Taken after both failures, so one text holds the link check's result, the unsent document
    // and the last error.
    const report = s.report();
    for (const line of [
      "О терминале",
      "Устройство: Pixel_7_TQ3A_i",
      `Подключение: ${server.address}, база: base`,
      "Склад: Основной склад (wh-1)",
      "Неотправленные документы: 1",
      "  задание t-1 (sync_task), 0 с",
      "Проверка связи: Сервер ответил 401",
    ])
      expect(report).toContain(line);
    // Either failure is accepted as the last one; the test is about what the report holds, not
    // about their order.
    expect(report).toMatch(/Последняя ошибка: sync_task: ответ 502|Последняя ошибка: get_warehouses: ответ 401/);
    // The password's first part is searched for by itself, which catches masking that replaces
    // only a piece of it.
    for (const secret of [PASSWORD, USER, token, "pa55"]) expect(report).not.toContain(secret);
    s.copied(true);
    expect(t.ui.toasts.at(-1)).toEqual({ text: REPORT_COPIED_TEXT, long: false, tone: "success" });
    await quiet();
  });

  it("shows the refused credential's echo only without the credential", async () => {
    server.on("get_cells", { status: 401, contentType: "text/plain; charset=utf-8", body: `нет доступа для ${USER}:${PASSWORD}` });
    await ConnectionManager.instance.getCells();
    // User and password are masked one by one, so the colon between them and the words around them
    // survive.
    expect(value(new AboutTerminalPageState(clock()), "Последняя ошибка")).toMatch(/^get_cells: ответ 401: нет доступа для \*\*\*:\*\*\*, /);
  });

  it.each([
    [0, "0 с"],
    [59_999, "59 с"],
    [60_000, "1 мин"],
    [3_599_000, "59 мин"],
    [3_600_000 + 120_000, "1 ч 2 мин"],
    [26 * 3_600_000, "1 д 2 ч"],
  ])("age %i ms reads %s", (ms, text) => {
    // Ages are cut, not rounded, and show at most two units: 59,999 ms is still 59 с, 3,720,000 ms
    // is 1 ч 2 мин, and 26 hours become 1 д 2 ч. Below an hour only one unit is shown.
    expect(formatAge(ms)).toBe(text);
  });
});
