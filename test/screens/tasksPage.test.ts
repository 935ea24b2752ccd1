/*
 * Drives a TasksPageState against a loopback HTTP server and a test platform, then checks the
 * lists, toasts, route stack and scanner it leaves behind. beforeEach connects a platform and
 * builds a new page; a test then scripts answers by endpoint name and calls page methods or
 * delivers barcodes. Gates hold answers back so that overlapping requests finish in a chosen
 * order, while until and quiet wait for the traffic to get far enough. The last group works
 * without the page: it passes tasks built from JSON to the card actions and reads the dialogs they
 * show.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonObject } from "../../src/entities/json";
import { CellsManager } from "../../src/entities/managers/CellsManager";
import { ConnectionManager } from "../../src/entities/managers/ConnectionManager";
import { SettingsManager } from "../../src/entities/managers/SettingsManager";
import { TaskManager } from "../../src/entities/managers/TaskManager";
import { Task } from "../../src/entities/Task";
import type { Route } from "../../src/platform/ui";
import type { RoutedDialogState } from "../../src/widgets/popupWidgets/RoutedDialogState";
import type { PerformerWidgetState } from "../../src/widgets/popupWidgets/PerformerWidgetState";
import { SCREEN } from "../../src/widgets/screens";
import { PrinterPageState } from "../../src/widgets/popupWidgets/PrinterPageState";
import { finishButtonClicked, removeTaskClicked } from "../../src/widgets/taskWidgets/taskCardActions";
import { TasksPageState } from "../../src/widgets/TasksPageState";
import { gate } from "../productsPages/pageHarness";
import { lineJson, taskJson } from "../support/fixtures";
import { connectedPlatform, loopbackServer, type TestPlatform } from "../support/testPlatform";
import { quiet } from "../support/quiet";
import { until } from "../support/until";

const server = loopbackServer();
let t: TestPlatform;
let page: TasksPageState;
/**
 * The cast is unchecked: the caller names the state type it expects. With no route on top the
 * result is undefined, whatever S says.
 */
const stateOf = <S>(r: Route | undefined) => r?.args as S;

beforeEach(async () => {
  // Model, build and installation id reappear joined as ATOL_Smart.Lite_B1_i, the device_id that
  // the hold_task test looks for in the request body. Changing one of them here means changing it
  // there.
  t = await connectedPlatform(server, { device: { model: "ATOL Smart.Lite", buildId: "B1" }, prefs: { device_installation_id: "i" } });
  // These answers are registered before init runs. The two counts differ on purpose of the
  // assertions below: a page that mixed them up would show [4, 7] instead of [7, 4].
  server
    .on("get_incorrect_placement_count", { body: '{"count":4}' })
    .on("get_not_inventoried_count/", { body: '{"count":7}' })
    .on("get_cells", { body: '[{"cell_barcode":"CELL-1","cell_uuid":"c1","cell_name":"A-01"}]' });
  page = new TasksPageState();
  page.init();
});

/**
 * A later call replaces the earlier answer, which is how a test changes the list between two
 * refreshes.
 */
const tasksAnswer = (list: JsonObject[]) => server.on("get_tasks", { body: JSON.stringify(list) });

describe("refresh", () => {
  it("lists move tasks first, leaves out other terminals' tasks, sets both counts and ends loading", async () => {
    // Each row meets a different rule: x belongs to another device and is dropped, i goes to the
    // inventory list because of its type, and the two move tasks must overtake s, which the server
    // sent first.
    tasksAnswer([
      taskJson({ uuid: "s", type: "Отбор" }),
      taskJson({ uuid: "m1", type: "Перемещение" }),
      taskJson({ uuid: "x", type: "Отбор", device_id: "OTHER" }),
      taskJson({ uuid: "m2", type: "Перемещение" }),
      taskJson({ uuid: "i", type: "Инвентаризация", cell_uuid: "c1" }),
    ]);
    await page.updateTasks();
    // The move tasks come out in the reverse of the order sent, m2 before m1, with the selection
    // task after them.
    expect(page.tasks.map((x) => x.uuid)).toEqual(["m2", "m1", "s"]);
    expect(page.inventoryTasks.map((x) => x.uuid)).toEqual(["i"]);
    expect([page.isLoading, page.notInventoriedCount, page.incorrectPlacementCount, page.moveTaskButtonShown]).toEqual([false, 7, 4, false]);
    // The button is hidden while m1 and m2 are listed. It is checked again after both have been
    // reported finished; the state in between is not asserted.
    page.someTaskFinished("m1");
    page.someTaskFinished("m2");
    expect(page.moveTaskButtonShown).toBe(true);
  });

  it("shows what could be read and says how many tasks could not", async () => {
    // Task b has a number where the type should be text, so it alone cannot be read. The toast
    // counts the one that was lost, and a and c keep their order.
    tasksAnswer([taskJson({ uuid: "a" }), taskJson({ uuid: "b", type: 5 }), taskJson({ uuid: "c" })]);
    await page.updateTasks();
    expect(page.tasks.map((x) => x.uuid)).toEqual(["a", "c"]);
    expect(t.ui.toasts.map((x) => x.text)).toEqual(["Не удалось прочитать заданий: 1"]);
  });

  it("without any answer ends its loading state with the shared toast", async () => {
    // Nothing is expected to listen on port 1 of the loopback address, so the connection fails
    // instead of being answered with an error status.
    await SettingsManager.instance.setConnectionString("127.0.0.1:1", "base");
    await page.updateTasks();
    expect(page.isLoading).toBe(false);
    expect(t.ui.toasts.map((x) => [x.text, x.tone])).toEqual([["Нет связи с сервером", "error"]]);
  });

  it("without a chosen warehouse says so and asks the back office nothing", async () => {
    t.prefs.values.delete("selected_warehouse");
    // Connecting the platform may already have sent requests, so the test compares with the count
    // taken here instead of expecting an empty list.
    const before = server.requests.length;
    await page.updateTasks();
    expect([page.isLoading, server.requests.length - before, t.ui.toasts.map((x) => x.text)]).toEqual([false, 0, ["Не выбран склад"]]);
  });

  // The pair of numbers is the order in which the gates open. With [0, 1] "old" is shown until
  // "new" replaces it; with [1, 0] "new" is shown first and must survive the late "old" answer.
  it.each([
    ["the newer answers first", [1, 0], ["new"], ["new"]],
    ["the older answers first", [0, 1], ["old"], ["new"]],
  ] as const)(
    "two refreshes, %s: the first to complete clears the placeholders, an older one ending later changes nothing",
    async (_n, order, afterOne, afterBoth) => {
      const answers = [gate(), gate()];
      let asked = 0;
      // Requests are numbered as they arrive: number 0 answers "old" behind the first gate, number
      // 1 answers "new" behind the second.
      server.on("get_tasks", () => {
        const i = asked++;
        return { body: JSON.stringify([taskJson({ uuid: i === 0 ? "old" : "new" })]), delay: answers[i]!.promise };
      });
      const refreshes = [page.updateTasks()];
      // The second refresh must not start before the first request has arrived. Otherwise the two
      // could reach the server in either order, and the gate numbers would no longer match the
      // entries of refreshes.
      await until(() => asked === 1, "first get_tasks");
      refreshes.push(page.updateTasks());
      await until(() => asked === 2, "second get_tasks");
      answers[order[0]]!.open();
      await refreshes[order[0]];
      expect([page.isLoading, page.tasks.map((x) => x.uuid)]).toEqual([false, afterOne]);
      answers[order[1]]!.open();
      await refreshes[order[1]];
      expect([page.isLoading, page.tasks.map((x) => x.uuid), page.notInventoriedCount]).toEqual([false, afterBoth, 7]);
    },
  );

  it.each([
    ["the newest loses its connection first", [1, 0]],
    ["the older loses its connection first", [0, 1]],
  ] as const)("two refreshes that hang, %s: the newest one says so once, the older one stays silent", async (_n, order) => {
    const cuts = [gate(), gate()];
    let asked = 0;
    // With cut set, opening the gate breaks the connection instead of letting an answer out, so
    // each refresh fails at a moment the test picks.
    server.on("get_tasks", () => ({ delay: cuts[asked++]!.promise, cut: true }));
    const refreshes = [page.updateTasks()];
    await until(() => asked === 1, "first get_tasks");
    refreshes.push(page.updateTasks());
    await until(() => asked === 2, "second get_tasks");
    cuts[order[0]]!.open();
    await refreshes[order[0]];
    // If the older refresh (0) fails first, the newest is still running and the page must keep
    // loading. If the newest (1) fails first, loading ends at once, although the older one still
    // hangs.
    expect(page.isLoading).toBe(order[0] === 0);
    cuts[order[1]]!.open();
    await refreshes[order[1]];
    // Two connections were lost but only one toast may appear, in both orders: the failure of a
    // refresh that has been overtaken is not reported.
    expect([page.isLoading, t.ui.toasts.map((x) => x.text)]).toEqual([false, ["Нет связи с сервером"]]);
  });

  it("a not-inventoried count that cannot be had keeps the last count and still shows the lists", async () => {
    tasksAnswer([taskJson({ uuid: "a" }), taskJson({ uuid: "i", type: "Инвентаризация" })]);
    await page.updateTasks();
    // The lists of the second refresh arrive normally; only this count is unreadable. So b and j
    // must replace a and i, while the 7 from the first refresh stays.
    server.on("get_not_inventoried_count/", { body: "<html>" });
    tasksAnswer([taskJson({ uuid: "b" }), taskJson({ uuid: "j", type: "Инвентаризация" })]);
    await page.updateTasks();
    expect([page.tasks.map((x) => x.uuid), page.inventoryTasks.map((x) => x.uuid), page.notInventoriedCount, page.isLoading]).toEqual([["b"], ["j"], 7, false]);
    // The toast names the call without the trailing slash that its path has.
    expect(t.ui.toasts.map((x) => x.text)).toEqual(["Не удалось прочитать ответ сервера (get_not_inventoried_count)"]);
  });

  // The bodies are buffers because one of them holds 0xff, a byte that cannot occur in UTF-8 and
  // so could not be written as a string. The nested row drops the closing brace of a normal task
  // to append a member of 100,000 matched brackets: it is well-formed JSON, refused for its depth.
  // All rows must end in the same toast, with loading over.
  it.each([
    ["not JSON", Buffer.from('{"tasks":')],
    ["not a list", Buffer.from("{}")],
    ["not UTF-8", Buffer.from([0x5b, 0xff, 0x5d])],
    ["not JSON: a number for a member name", Buffer.from(JSON.stringify([taskJson()]).replace('"id":', '"ext":{1.0:1},"id":'))],
    ["nested 100,000 levels deep", Buffer.from(`[${JSON.stringify(taskJson()).slice(0, -1)},"ext":${"[".repeat(100_000)}${"]".repeat(100_000)}}]`)],
  ])("a task list that is %s is reported in Russian", async (_n, body) => {
    server.on("get_tasks", { body });
    await page.updateTasks();
    expect([page.isLoading, t.ui.toasts.map((x) => [x.text, x.tone])]).toEqual([false, [["Не удалось прочитать ответ сервера (get_tasks)", "error"]]]);
  });

  it("a failed move-task request says so; a created one refreshes the list", async () => {
    server.on("create_move_task", { status: 500 });
    await page.createMoveTaskClicked();
    expect(t.ui.toasts.map((x) => x.text)).toEqual(["Не удалось создать задание на перемещение"]);
    expect(page.hasMoveTask).toBe(true);
    server.on("create_move_task", { status: 200 });
    tasksAnswer([taskJson({ uuid: "new", type: "Перемещение" })]);
    // The created task is read from the list right after this await, so the click handler has to
    // wait for the refresh it starts and not only for create_move_task.
    await page.createMoveTaskClicked();
    expect(page.tasks.map((x) => x.uuid)).toEqual(["new"]);
  });
});

describe("opening a task and the performer", () => {
  // The task is sent without a performer, so the tap leads to the performer dialog and not to the
  // task page. The function resolves to that dialog's state, taken from the top route.
  const openFresh = () => {
    tasksAnswer([taskJson({ uuid: "s", type: "Отбор" })]);
    return page.updateTasks().then(() => {
      page.openTask(page.tasks[0]!);
      return stateOf<PerformerWidgetState>(t.ui.routes.top);
    });
  };

  it("asks for a performer by scan, holds the task and opens its page", async () => {
    const dialog = await openFresh();
    expect(t.ui.routes.top?.screen).toBe(SCREEN.performer);
    expect(dialog.cameraOffered).toBe(false);
    // A typed name and two scans follow each other, and each replaces the one before: "typed",
    // then EMP-1, then EMP-2, which is the one sent with the hold.
    dialog.setPerformer("typed");
    t.scanner.deliverBarcode("EMP-1");
    t.scanner.deliverBarcode("EMP-2");
    expect(dialog.performer).toBe("EMP-2");
    // confirm is not awaited; quiet lets the hold request and what follows from it settle before
    // anything is checked.
    dialog.confirm();
    await quiet();
    expect(server.last("hold_task").bodyText).toContain('"device_id":"ATOL_Smart.Lite_B1_i","user_id":"EMP-2"');
    expect(t.ui.toasts.map((x) => x.text)).toEqual(["EMP-2 установлен как исполнитель, можно приступить к выполнению"]);
    // The dialog must have left the stack: the selection page is the only route, not a second one
    // above the dialog.
    expect(t.ui.routes.routes.map((r) => r.screen)).toEqual([SCREEN.selection]);
  });

  it("does nothing for an empty performer", async () => {
    const dialog = await openFresh();
    // Nothing was typed or scanned, so the performer is still empty. The dialog stays open for
    // another try.
    dialog.confirm();
    expect(t.ui.routes.top?.screen).toBe(SCREEN.performer);
    expect(server.requests.some((r) => r.path.endsWith("hold_task"))).toBe(false);
  });

  it("a refused hold leaves the task without performer and gives the scanner back to the list", async () => {
    server.on("hold_task", { status: 409, body: "Занято" });
    const dialog = await openFresh();
    dialog.setPerformer("EMP");
    dialog.confirm();
    await quiet();
    expect(t.ui.toasts.map((x) => x.text)).toEqual(["Ошибка блокировки задания"]);
    expect(page.tasks[0]!.userId).toBe("");
    // With the cell directory loaded, a scan can be decided at once. While it is awaited no page
    // opens yet, and the check right after the scan would fail.
    await CellsManager.instance.loaded;
    // 4600 is no cell barcode, so the product page opens. That can only happen if the list, and no
    // longer the dialog, receives scans.
    t.scanner.deliverBarcode("4600");
    expect(t.ui.routes.top?.screen).toBe(SCREEN.productInfo);
  });

  it("a hold without any answer keeps the performer, so a later tap opens the page; the list has the scanner", async () => {
    const dialog = await openFresh();
    dialog.setPerformer("EMP");
    // The address changes only after openFresh, because the refresh in there still needs the real
    // server. From here on the hold gets no answer at all.
    ConnectionManager.instance.setConnectionsStrings("127.0.0.1:1", "base");
    dialog.confirm();
    await until(() => t.ui.toasts.length > 0);
    // A refusal clears the performer, but silence does not: the server may have granted the hold
    // without the terminal hearing of it. The dialog is closed in both cases.
    expect([page.tasks[0]!.userId, t.ui.toasts.map((x) => x.text), t.ui.routes.depth]).toEqual(["EMP", ["Нет связи с сервером"], 0]);
    await CellsManager.instance.loaded;
    t.scanner.deliverBarcode("4600");
    expect(t.ui.routes.top?.screen).toBe(SCREEN.productInfo);
    t.ui.routes.pop();
    // The kept performer makes this tap skip the dialog and the hold, so the page opens although
    // the server is still out of reach.
    page.openTask(page.tasks[0]!);
    expect(t.ui.routes.top?.screen).toBe(SCREEN.selection);
  });

  it("a second tap while the hold is in flight opens nothing; the granted hold opens one page", async () => {
    const hold = gate();
    server.on("hold_task", { delay: hold.promise });
    const dialog = await openFresh();
    dialog.setPerformer("EMP");
    dialog.confirm();
    // The tap below must fall between sending the hold and its answer. Without this wait it might
    // come before the request has left.
    await until(() => server.requests.some((r) => r.path.endsWith("hold_task")), "hold_task");
    page.openTask(page.tasks[0]!);
    // The tap is taken: the card says the task is being opened.
    expect([t.ui.routes.depth, page.isOpening("s")]).toEqual([0, true]);
    hold.open();
    await until(() => t.ui.toasts.length > 0);
    // Another tap, made as soon as the toast is up, must not put a second page on the stack.
    page.openTask(page.tasks[0]!);
    expect([t.ui.routes.routes.map((r) => r.screen), page.isOpening("s")]).toEqual([[SCREEN.selection], false]);
    // Handlers are compared by identity: the scanner must belong to the page on top and not to the
    // list below it.
    expect(t.scanner.installed).toBe((t.ui.routes.top!.args as { handleMethod: unknown }).handleMethod);
  });

  it("scans while the hold is in flight reach the list", async () => {
    const hold = gate();
    server.on("hold_task", { status: 409, delay: hold.promise });
    // The directory is loaded beforehand, so that the scans below open their pages synchronously.
    CellsManager.instance.init();
    await CellsManager.instance.loaded;
    const dialog = await openFresh();
    dialog.setPerformer("EMP");
    dialog.confirm();
    t.scanner.deliverBarcode("4600");
    // The scan opened a product page and left the dialog's performer at EMP, so the confirmed
    // dialog no longer listens even though its request is still open.
    expect([t.ui.routes.routes.map((r) => r.screen), dialog.performer]).toEqual([[SCREEN.productInfo], "EMP"]);
    hold.open();
    await until(() => t.ui.toasts.length > 0);
    // The refusal arrives while the product page is open and must not upset the list's scan
    // handling: the next scan replaces that page with the cell page.
    t.scanner.deliverBarcode("CELL-1");
    expect(t.ui.routes.routes.map((r) => r.screen)).toEqual([SCREEN.cellInfo]);
  });

  it("a double tap on a task with a performer opens one page; once it has gone a tap opens it again", async () => {
    tasksAnswer([taskJson({ uuid: "p", type: "Размещение", user_id: "Иванов" })]);
    await page.updateTasks();
    page.openTask(page.tasks[0]!);
    // The second tap is ignored because the first page is still open. After the pop the same task
    // must be openable again, so the block may not outlive the page.
    page.openTask(page.tasks[0]!);
    expect(t.ui.routes.routes.map((r) => r.screen)).toEqual([SCREEN.placement]);
    t.ui.routes.pop();
    page.openTask(page.tasks[0]!);
    expect(t.ui.routes.routes.map((r) => r.screen)).toEqual([SCREEN.placement]);
  });

  it("dismissing the dialog sends nothing and hands the scanner back", async () => {
    await openFresh();
    t.ui.routes.dismiss();
    // An empty barcode is enough to see who is listening: the list answers it with this error
    // toast.
    t.scanner.deliverBarcode("");
    expect(t.ui.toasts.map((x) => x.text)).toEqual(["Ошибка штрихкода"]);
  });

  it("a task with a performer opens at once, without a hold", async () => {
    // Task z has a performer too, but tapping its type opens no page. The tap on p afterwards must
    // still work, which leaves placement as the only route.
    tasksAnswer([taskJson({ uuid: "p", type: "Размещение", user_id: "Иванов" }), taskJson({ uuid: "z", type: "Погрузка", user_id: "Иванов" })]);
    await page.updateTasks();
    page.openTask(page.tasks[1]!);
    page.openTask(page.tasks[0]!);
    expect(t.ui.routes.routes.map((r) => r.screen)).toEqual([SCREEN.placement]);
    expect(server.requests.some((r) => r.path.endsWith("hold_task"))).toBe(false);
  });
});

describe("scans on the list", () => {
  it("a cell barcode opens the cell page, a product code the product page, and a second scan replaces it", async () => {
    // Cell barcodes are told from product codes by this directory, so it has to be loaded before
    // the first scan.
    CellsManager.instance.init();
    await CellsManager.instance.loaded;
    server.on("get_product_info/", { body: '{"prod_name":"Сыр","cell_data":[]}' });
    t.scanner.deliverBarcode("4600");
    expect(t.ui.routes.routes.map((r) => r.screen)).toEqual([SCREEN.productInfo]);
    // The page is replaced rather than stacked, yet each code gets its own lookup: the requests
    // show 4600 and then 4601.
    t.scanner.deliverBarcode("4601");
    expect(t.ui.routes.routes.map((r) => r.screen)).toEqual([SCREEN.productInfo]);
    await quiet();
    expect(server.requests.filter((r) => r.path.endsWith("get_product_info/")).map((r) => JSON.parse(r.bodyText).barcode)).toEqual(["4600", "4601"]);
    t.ui.routes.pop();
    t.scanner.deliverBarcode("CELL-1");
    expect(t.ui.routes.routes.map((r) => r.screen)).toEqual([SCREEN.cellInfo]);
  });
});

describe("scans while the cell directory is awaited", () => {
  // Registers a directory answer that waits for the returned gate and starts a fresh load. Until
  // the caller opens the gate, a scan cannot be checked against the cells.
  const slowCells = () => {
    const cells = gate();
    server.on("get_cells", { delay: cells.promise, body: '[{"cell_barcode":"CELL-1","cell_uuid":"c1","cell_name":"A-01"}]' });
    CellsManager.instance.init();
    return cells;
  };
  // The suffix covers both product and cell lookups, so a lookup of the wrong kind would show up
  // here as well.
  const lookedUp = () => server.requests.filter((r) => r.path.endsWith("_info/")).map((r) => JSON.parse(r.bodyText).barcode);

  it("two scans open one page, for the second code, over the page that lay on top, and leave that page", async () => {
    server.on("get_product_info/", { body: '{"prod_name":"Сыр","cell_data":[]}' });
    const cells = slowCells();
    await until(() => server.requests.some((r) => r.path.endsWith("get_cells")), "get_cells");
    PrinterPageState.open();
    // Only these two timer functions are faked, so the wait for the directory can run out without
    // real time passing. Real timers return before the test goes on to wait for network traffic.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    t.scanner.deliverBarcode("4600");
    t.scanner.deliverBarcode("4601");
    expect(t.ui.routes.routes.map((r) => r.screen)).toEqual([SCREEN.printers]);
    // The directory is still held back here. After 1,500 ms the scan is carried out without it, as
    // a product code, and only for the latest scan.
    await vi.advanceTimersByTimeAsync(1_500);
    vi.useRealTimers();
    expect(t.ui.routes.routes.map((r) => r.screen)).toEqual([SCREEN.printers, SCREEN.productInfo]);
    // The late directory must change nothing: no second page opens, and 4600 is never looked up.
    cells.open();
    await quiet();
    expect([t.ui.routes.routes.map((r) => r.screen), lookedUp()]).toEqual([[SCREEN.printers, SCREEN.productInfo], ["4601"]]);
  });

  it("a task page opened by a tap during the wait stays on top with the scanner; the scan is refused", async () => {
    tasksAnswer([taskJson({ uuid: "p", type: "Размещение", user_id: "Иванов" })]);
    await page.updateTasks();
    const cells = slowCells();
    await until(() => server.requests.some((r) => r.path.endsWith("get_cells")), "get_cells");
    t.scanner.deliverBarcode("CELL-1");
    // The scan above is still waiting for the directory when this tap opens a page. What the scan
    // would have opened must then not cover the task page.
    page.openTask(page.tasks[0]!);
    const taskPage = t.ui.routes.top!;
    cells.open();
    await CellsManager.instance.loaded;
    await quiet();
    // The route is compared as an object, so reopening the same screen would fail too. The scan is
    // first accepted and then refused, and no lookup is sent for it.
    expect([t.ui.routes.routes, lookedUp(), t.feedback.played.map((p) => p.kind)]).toEqual([[taskPage], [], ["accepted", "accepted", "refused", "refused"]]);
    expect(t.scanner.installed).toBe((taskPage.args as { handleMethod: unknown }).handleMethod);
    // A dropped scan must not leave the list believing that its info page is open.
    expect(page.infoPageOpen).toBe(false);
  });
});

describe("a start with the back office away", () => {
  it("fetches the cell directory once the back office answers: a cell scan opens the cell, and the inventory card names it", async () => {
    // The working address is read before it is overwritten, so that it can be put back after the
    // failed load.
    const { address, dbName } = ConnectionManager.instance;
    ConnectionManager.instance.setConnectionsStrings("127.0.0.1:1", dbName);
    CellsManager.instance.init();
    // loaded settles even though the directory could not be fetched; if it rejected or hung, the
    // test would stop here.
    await CellsManager.instance.loaded;
    ConnectionManager.instance.setConnectionsStrings(address, dbName);
    tasksAnswer([taskJson({ uuid: "i", type: "Инвентаризация", cell_uuid: "c1" })]);
    let drawnWithCell = false;
    // Stays true once a redraw has found the name. The subscription checks for a redraw, not just
    // for loaded data: a directory that arrived without notifying the page would leave the card
    // unnamed.
    page.subscribe(() => (drawnWithCell ||= CellsManager.instance.getNameByUuid(page.inventoryTasks[0]?.cellUuid ?? "") === "A-01"));
    await page.updateTasks();
    await until(() => drawnWithCell, "a redraw with the cell's name");
    server.on("get_cell_info/", { body: '{"cell_name":"A-01","cell_uuid":"c1","product_data":[]}' });
    t.scanner.deliverBarcode("CELL-1");
    expect(t.ui.routes.top?.screen).toBe(SCREEN.cellInfo);
    await quiet();
  });
});

describe("task cards", () => {
  // Passing an empty object as the last argument drops the default user_id, which gives a task
  // without performer. This parameter is separate from the line constant of the same name below.
  const task = (type: string, lines: JsonObject[], over: JsonObject = { user_id: "Иванов" }) => Task.fromJson(taskJson({ type, ...over }, lines));
  // The lines differ in fact against plan and in having a target cell: 2 of 2 and 1 of 2 with one,
  // 3 of 2 and 1 of 1 without.
  const done = lineJson({ prod_name: "Готово", amount_plan: 2, amount_fact: 2, target_cell_uuid: "c2" });
  const short = lineJson({ prod_name: "Мало", amount_plan: 2, amount_fact: 1, target_cell_uuid: "c2" });
  const over = lineJson({ prod_name: "Много", amount_plan: 2, amount_fact: 3 });
  const noTarget = lineJson({ prod_name: "Без ячейки", amount_plan: 1, amount_fact: 1 });

  // Which lines are named depends on the type. Selection lists those whose fact differs from the
  // plan, 3 of 2 as well as 1 of 2, and may still be finished; a short placement may only be
  // cancelled. A move objects to a missing target cell even at 1 of 1, and inventory lists its
  // lines with their counts.
  it.each<[string, Task, string, string, string[]]>([
    ["selection complete", task("Отбор", [done]), "Завершить задание?", "", ["ОТМЕНА", "ЗАВЕРШИТЬ"]],
    [
      "selection over-picked",
      task("Отбор", [done, over, short]),
      "Завершить задание?",
      "Не все товары были собраны. Завершить с ошибками?\n\nМного\n\nМало",
      ["ОТМЕНА", "ЗАВЕРШИТЬ"],
    ],
    ["placement short", task("Размещение", [short]), "Завершить задание?", "Не все товары были Размещены.\n\nМало", ["ОТМЕНА"]],
    ["placement complete", task("Размещение", [done]), "Завершить задание?", "", ["ОТМЕНА", "OK"]],
    ["move without target", task("Перемещение", [done, noTarget]), "Завершение задания", "Невозможно завершить - товар не был перемещен.\n\nБез ячейки", ["Ок"]],
    ["move complete", task("Перемещение", [done]), "Завершение задания", "", ["ОТМЕНА", "ЗАВЕРШИТЬ"]],
    ["inventory", task("Инвентаризация", [done, short]), "Завершить задание?", "Готово заполнен на 2/2\n\nМало заполнен на 1/2\n\n", ["ОТМЕНА", "ЗАВЕРШИТЬ"]],
    ["no performer", task("Отбор", [done], {}), "Невозможно завершить", "Не заполнен исполнитель", ["ОК"]],
  ])("%s: the finish dialog", async (_n, tk, title, message, buttons) => {
    await finishButtonClicked(tk, () => undefined);
    expect(t.ui.dialogs.map((d) => [d.title, d.message, d.buttons])).toEqual([[title, message, buttons]]);
  });

  it("the inventory finish dialog draws the counts accented", async () => {
    await finishButtonClicked(task("Инвентаризация", [done, short]), () => undefined);
    // Joined together, the parts give exactly the plain message of the inventory row above, so the
    // two forms must be changed together.
    expect(t.ui.dialogs[0]!.messageParts).toEqual([
      { text: "Готово заполнен на " },
      { text: "2/2\n\n", accent: true },
      { text: "Мало заполнен на " },
      { text: "1/2\n\n", accent: true },
    ]);
  });

  it("finishing drops the task only after a 200", async () => {
    const finished: string[] = [];
    server.on("put_task", { status: 500, body: "Нельзя" });
    // One answer for each of the two finish dialogs; 1 is the index of ЗАВЕРШИТЬ, which follows
    // ОТМЕНА.
    t.ui.dialogAnswers.push(1, 1);
    await finishButtonClicked(task("Отбор", [done]), (u) => finished.push(u));
    await quiet();
    expect(finished).toEqual([]);
    server.on("put_task", { status: 200 });
    await finishButtonClicked(task("Отбор", [done]), (u) => finished.push(u));
    await quiet();
    expect(finished).toEqual(["t-1"]);
  });

  it("the delete dialog waits for the request, drops the task whatever the answer, and stays open without any answer", async () => {
    const finished: string[] = [];
    server.on("remove_task", { status: 500, body: "Ошибка" });
    const dialog: RoutedDialogState = removeTaskClicked(task("Отбор", [done]), (u) => finished.push(u));
    expect(dialog.options.message).toBe("Удалить задание 101?");
    const pressing = dialog.press(1);
    // Pressed again while the first request runs. The dialog must ignore it, and the request count
    // below has to stay at one.
    void dialog.press(1);
    expect(t.ui.routes.depth).toBe(1);
    await pressing;
    // Unlike finishing, deleting drops the task even after a 500; the error only shows in the
    // toast.
    expect([finished, t.ui.routes.depth, t.ui.toasts[0]?.tone]).toEqual([["t-1"], 0, "error"]);
    expect(server.requests.filter((r) => r.path.endsWith("remove_task")).length).toBe(1);

    await SettingsManager.instance.setConnectionString("127.0.0.1:1", "base");
    const stuck = removeTaskClicked(task("Отбор", [done]), (u) => finished.push(u));
    await stuck.press(1);
    // The single entry is the one from the first dialog. Without any answer the task is kept and
    // the dialog stays, so the user can retry or cancel with button 0.
    expect([finished.length, t.ui.routes.depth]).toEqual([1, 1]);
    await stuck.press(0);
    expect(t.ui.routes.depth).toBe(0);
  });

  // The last value is the stack depth expected during the request: cancelling leaves the dialog
  // open (1), the back key closes it (0).
  it.each([
    ["ОТМЕНА does nothing", (d: RoutedDialogState) => void d.press(0), 1],
    ["the back key closes it at once", () => t.ui.routes.dismiss(), 0],
  ] as const)("while the delete request runs %s, no button is taken, and the task is dropped when it ends", async (_what, meanwhile, depth) => {
    const held = gate();
    const finished: string[] = [];
    server.on("remove_task", { body: "{}", delay: held.promise });
    const dialog = removeTaskClicked(task("Отбор", [done]), (u) => finished.push(u));
    const pressing = dialog.press(1);
    meanwhile(dialog);
    expect([t.ui.routes.depth, dialog.takes(0), dialog.takes(1), finished]).toEqual([depth, false, false, []]);
    held.open();
    await pressing;
    // Closing the dialog does not call the deletion off: the task is dropped when the request
    // ends, even with no dialog left to close.
    expect([finished, t.ui.routes.depth]).toEqual([["t-1"], 0]);
  });

  void TaskManager;
});
