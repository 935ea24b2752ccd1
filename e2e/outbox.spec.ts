import type { System } from "../scripts/system";
import { LATE_LANDING_MARGIN_MS } from "../src/entities/managers/service/documentRequests";
import { storedTasks } from "./support/backOffice";
import { expect, test, Terminal } from "./support/fixtures";
import { TasksPage } from "./support/pages/tasksPage";
import { MILK, PICKING_TITLE } from "./support/picking";

/**
 * The unsent mark goes once a request that hung can no longer land (its 1.5 s limit and the
 * app's 10 s margin after it, counted from when it left) and the state sent after that is
 * accepted: a real wait, with room for a loaded machine.
 */
const MARK_GOES_WITHIN_MS = 1_500 + LATE_LANDING_MARGIN_MS + 10_000;

/** The picking task 101 as the back office now holds it. */
async function storedMilk(t: Terminal): Promise<number> {
  const task = (await storedTasks(t)).find((x) => String(x.id) === "101")!;
  return task.products.filter((p) => p.prod_name.startsWith("Молоко")).reduce((n, p) => n + p.amount_fact, 0);
}

test("units scanned while the back office hangs survive a reload and reach it when it answers again", async ({ terminal, page, system, tasks }) => {
  system.deployment.requestTimeoutMs = 1500;
  try {
    await page.reload();
    await terminal.refresh();
    await tasks.start("Отбор №101", { title: PICKING_TITLE });

    await terminal.faults({ perPath: { sync_task: { hang: true } } });
    await terminal.scanTimes(MILK, 3);
    await expect(terminal.toast("Нет связи с сервером").first()).toBeVisible();

    // The app is closed and opened again; the back office is still hanging at first.
    await page.reload();
    await expect(page.getByText("Задания", { exact: true }).first()).toBeVisible();
    await terminal.refresh();
    await expect(tasks.card("Отбор №101").getByText("Есть неотправленные изменения")).toBeVisible();
    expect(await storedMilk(terminal)).toBe(0);

    await terminal.faults({});
    await terminal.refresh();
    await expect.poll(() => storedMilk(terminal), { timeout: 15_000 }).toBe(3);
    await expect(tasks.card("Отбор №101").getByText("Есть неотправленные изменения")).toHaveCount(0, { timeout: MARK_GOES_WITHIN_MS });
  } finally {
    delete system.deployment.requestTimeoutMs;
  }
});

const NOT_STORED = "Изменения не сохраняются на устройстве";

/** The back office hangs on syncs, each request ends after 1.5 s, the picking task 101 is open. */
async function pickingWithBackOfficeHanging(t: Terminal, tasks: TasksPage, system: System): Promise<void> {
  system.deployment.requestTimeoutMs = 1500;
  await t.page.reload();
  await t.refresh();
  await tasks.start("Отбор №101", { title: PICKING_TITLE });
  await t.faults({ perPath: { sync_task: { hang: true } } });
}

/**
 * The renderer dies on the spot (no visibilitychange, no unload), and the app is opened again in
 * a new tab over the same browser storage.
 */
async function crashAndReopen(t: Terminal): Promise<{ terminal: Terminal; tasks: TasksPage }> {
  const crashed = t.page.waitForEvent("crash");
  const cdp = await t.page.context().newCDPSession(t.page);
  void cdp.send("Page.crash").catch(() => undefined);
  await crashed;
  const page = await t.page.context().newPage();
  await page.addInitScript(() => {
    (window as unknown as { terminalHost: unknown }).terminalHost = { model: "Pixel 7", buildId: "E2E.1" };
  });
  await page.goto(t.system.app.url);
  await expect(page.getByText("Задания", { exact: true }).first()).toBeVisible();
  const terminal = new Terminal(page, t.system);
  return { terminal, tasks: new TasksPage(terminal) };
}

/** The app opened again shows the task's unsent mark, and the units reach the back office once it answers. */
async function unitsSurvive(t: Terminal, tasks: TasksPage, units: number): Promise<void> {
  await t.refresh();
  await expect(tasks.card("Отбор №101").getByText("Есть неотправленные изменения")).toBeVisible();
  await t.faults({});
  await t.refresh();
  await expect.poll(() => storedMilk(t), { timeout: 15_000 }).toBe(units);
  await expect(tasks.card("Отбор №101").getByText("Есть неотправленные изменения")).toHaveCount(0, { timeout: MARK_GOES_WITHIN_MS });
}

test.describe("units on the device a moment after their scan", () => {
  test.afterEach(({ system }) => {
    delete system.deployment.requestTimeoutMs;
  });

  test("five units scanned a second before the app crashes, with the back office hanging, reach it after the app opens again", async ({
    terminal,
    system,
    tasks,
  }) => {
    await pickingWithBackOfficeHanging(terminal, tasks, system);
    await terminal.scanTimes(MILK, 5);
    await terminal.page.waitForTimeout(1000);
    const again = await crashAndReopen(terminal);
    await unitsSurvive(again.terminal, again.tasks, 5);
  });

  test("a unit scanned in the very moment the app goes to the background, before its frame, survives the app being closed there", async ({
    terminal,
    system,
    tasks,
  }) => {
    await pickingWithBackOfficeHanging(terminal, tasks, system);
    await terminal.scanTimes(MILK, 2);
    await terminal.page.waitForTimeout(1000);
    await terminal.page.evaluate((code) => {
      // From here on the page gets neither frames nor timers, as a page in the background that is
      // about to be closed: only what the app does on being hidden is carried out.
      window.requestAnimationFrame = () => 0;
      window.setTimeout = (() => 0) as unknown as typeof window.setTimeout;
      window.dispatchEvent(new CustomEvent("plivor/barcode", { detail: { method: "updateBarcode", arguments: code } }));
      Object.defineProperty(document, "visibilityState", { get: () => "hidden" });
      document.dispatchEvent(new Event("visibilitychange"));
    }, MILK);
    await terminal.page.waitForTimeout(1000);
    const again = await crashAndReopen(terminal);
    await unitsSurvive(again.terminal, again.tasks, 3);
  });

  test("five units scanned a second before a reload of the same tab reach the back office after it", async ({ terminal, page, system, tasks }) => {
    await pickingWithBackOfficeHanging(terminal, tasks, system);
    await terminal.scanTimes(MILK, 5);
    await page.waitForTimeout(1000);
    await page.reload();
    await expect(page.getByText("Задания", { exact: true }).first()).toBeVisible();
    await unitsSurvive(terminal, tasks, 5);
  });
});

test.describe("a device whose storage fails", () => {
  test.afterEach(({ system }) => {
    delete system.deployment.requestTimeoutMs;
  });

  test("with every write refused (quota) the app says so and works on; once writes succeed the notice goes and the units survive a crash", async ({
    terminal,
    page,
    system,
    tasks,
    taskPage,
  }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { storageFull: boolean };
      w.storageFull = true;
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore["put"]>) {
        if (w.storageFull) throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
        return put.apply(this, args);
      };
    });
    await pickingWithBackOfficeHanging(terminal, tasks, system);
    await terminal.scanTimes(MILK, 3);
    await expect(page.getByText(NOT_STORED)).toBeVisible();
    // The notice lasts, and the page goes on counting.
    await page.waitForTimeout(4000);
    await expect(page.getByText(NOT_STORED)).toBeVisible();
    await terminal.scanTimes(MILK, 2);
    await expect(taskPage.line("Молоко").first()).toContainText("5");

    await page.evaluate(() => ((window as unknown as { storageFull: boolean }).storageFull = false));
    await expect(page.getByText(NOT_STORED)).toHaveCount(0, { timeout: 35_000 });
    const again = await crashAndReopen(terminal);
    await unitsSurvive(again.terminal, again.tasks, 5);
  });

  test("a first write that fails is tried again: units scanned two seconds before a crash survive it", async ({ terminal, page, system, tasks }) => {
    await page.addInitScript(() => {
      let refused = false;
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore["put"]>) {
        if (!refused) {
          refused = true;
          throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
        }
        return put.apply(this, args);
      };
    });
    await pickingWithBackOfficeHanging(terminal, tasks, system);
    await terminal.scanTimes(MILK, 5);
    await page.waitForTimeout(2000);
    const again = await crashAndReopen(terminal);
    await unitsSurvive(again.terminal, again.tasks, 5);
  });

  test("with IndexedDB unable to open the app says so and works on: the units reach the back office when it answers", async ({ terminal, page, system, tasks }) => {
    await page.addInitScript(() => {
      IDBFactory.prototype.open = () => {
        throw new DOMException("Internal error opening backing store.", "UnknownError");
      };
    });
    await pickingWithBackOfficeHanging(terminal, tasks, system);
    await terminal.scanTimes(MILK, 3);
    await expect(page.getByText(NOT_STORED)).toBeVisible();
    await terminal.faults({});
    await expect.poll(() => storedMilk(terminal), { timeout: 15_000 }).toBe(3);
    await expect(page.getByText(NOT_STORED)).toHaveCount(0);
  });
});
