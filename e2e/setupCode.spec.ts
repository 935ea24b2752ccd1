import type { Page } from "@playwright/test";
import { storedTasks } from "./support/backOffice";
import { expect, MAIN_WAREHOUSE, test, type Terminal } from "./support/fixtures";
import { MILK, PICKING_TITLE } from "./support/picking";
import type { Alerts } from "./support/pages/alerts";
import type { TaskPage } from "./support/pages/taskPage";
import type { TasksPage } from "./support/pages/tasksPage";
import { wedgeScan } from "./support/wedge";

test.use({
  connected: false,
  launchOptions: {
    executablePath: process.env["CHROMIUM_PATH"] ?? "/usr/bin/chromium",
    args: ["--disable-gpu", "--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"],
  },
});

const summary = (t: Terminal) => `Подключение: 127.0.0.1:${t.system.app.port}, база: ${t.system.backoffice.database}, склад: ${MAIN_WAREHOUSE}, принтеры: 1`;

/** The code's question answered with ПРИМЕНИТЬ, then the list of the warehouse it names. */
async function confirmAndSeeList(terminal: Terminal, alerts: Alerts, tasks: TasksPage): Promise<void> {
  await expect(alerts.with("Код настройки")).toContainText(summary(terminal));
  await alerts.press("Код настройки", "ПРИМЕНИТЬ");
  await expect(tasks.card("Отбор №101")).toBeVisible();
}

/** The picking task taken by a scanned performer and its first unit counted; the back office has it. */
async function countFirstUnit(terminal: Terminal, tasks: TasksPage, taskPage: TaskPage): Promise<void> {
  await tasks.start("Отбор №101", { title: PICKING_TITLE });
  await terminal.scan(MILK);
  await expect(taskPage.line("Молоко")).toContainText("1/6");
  await expect
    .poll(async () => (await storedTasks(terminal)).find((t) => t.id === 101)?.products.find((p) => p.prod_name.startsWith("Молоко"))?.amount_fact)
    .toBe(1);
}

/** Every key the page saw: the journey types none. */
async function countKeys(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const w = window as unknown as { typedKeys: number };
    w.typedKeys = 0;
    window.addEventListener("keydown", () => w.typedKeys++, true);
  });
  return () => page.evaluate(() => (window as unknown as { typedKeys: number }).typedKeys);
}

test("a fresh terminal set up by one scan from the bridge: confirmed, the list loaded, a task opened and a unit counted, no key typed, within a minute", async ({
  terminal,
  page,
  alerts,
  tasks,
  taskPage,
}) => {
  const started = Date.now();
  const steps: string[] = [];
  const step = (s: string) => steps.push(`${((Date.now() - started) / 1000).toFixed(1)} s ${s}`);
  await page.goto(terminal.system.app.url);
  const keys = await countKeys(page);
  await expect(terminal.top.getByText("отсканируйте код настройки")).toBeVisible();
  step("app open, first-start hint");
  await terminal.scan(terminal.system.setupCode);
  step("set-up code scanned (bridge)");
  await confirmAndSeeList(terminal, alerts, tasks);
  step("ПРИМЕНИТЬ, list loaded");
  await countFirstUnit(terminal, tasks, taskPage);
  step("task opened, performer scanned, first unit counted and accepted");
  const seconds = (Date.now() - started) / 1000;
  console.log(`set-up journey (bridge): ${seconds.toFixed(1)} s\n  ${steps.join("\n  ")}`);
  expect([await keys(), seconds < 60]).toEqual([0, true]);
  expect(await page.evaluate(() => [localStorage.getItem("connection_database"), localStorage.getItem("printer_alias")])).toEqual([
    terminal.system.backoffice.database,
    JSON.stringify({ "Демо-принтер": terminal.system.terminal.printerAddress }),
  ]);
});

test("a fresh terminal set up from a picture of the code through the camera's gallery", async ({ terminal, page, context, alerts, tasks, taskPage }) => {
  await context.grantPermissions(["camera"]);
  const started = Date.now();
  const png = Buffer.from(await (await fetch(`${terminal.system.app.url}/setup.png`)).arrayBuffer());
  await page.goto(terminal.system.app.url);
  const keys = await countKeys(page);
  await page.getByLabel("Сканировать камерой").click();
  await terminal.top.locator("input[type=file]").setInputFiles({ name: "setup.png", mimeType: "image/png", buffer: png });
  await confirmAndSeeList(terminal, alerts, tasks);
  await countFirstUnit(terminal, tasks, taskPage);
  const seconds = (Date.now() - started) / 1000;
  console.log(`set-up journey (camera gallery): ${seconds.toFixed(1)} s`);
  expect([await keys(), seconds < 60]).toEqual([0, true]);
});

test("a refused code says why and leaves the terminal as it was; /setup shows the code in words", async ({ terminal, page, alerts }) => {
  await terminal.scan(terminal.system.setupCode.replace("SKLAD-SETUP:1:", "SKLAD-SETUP:2:"));
  await expect(alerts.with("Код настройки версии 2 не поддерживается")).toBeVisible();
  await alerts.button("OK").click();
  expect(await page.evaluate(() => localStorage.getItem("connection_address"))).toBeNull();

  await page.goto(`${terminal.system.app.url}/setup`);
  await expect(page.getByRole("heading", { name: "Код настройки терминала" })).toBeVisible();
  await expect(page.getByRole("cell", { name: MAIN_WAREHOUSE })).toBeVisible();
  await expect(page.getByTestId("setup-code")).toHaveText(terminal.system.setupCode);
  expect(await page.content()).not.toContain(terminal.system.backoffice.password);
});

// The wedge's keys are timed on a clock the test holds (see support/wedge.ts).
const wedgeTest = test.extend({
  page: async ({ page }, use) => {
    await page.clock.install();
    await use(page);
  },
});

wedgeTest.describe("on a terminal already at work", () => {
  wedgeTest.use({ connected: MAIN_WAREHOUSE });

  wedgeTest("a wedge scan of the code in the connection dialog points the terminal at it; on the list it is refused", async ({ terminal, page, alerts, tasks }) => {
    const code = terminal.system.setupCode;
    await terminal.scan(code);
    await expect(terminal.toast("Код настройки принимается в окне «Подключение к 1с»")).toBeVisible();
    await expect(alerts.with("Код настройки")).toHaveCount(0);

    await terminal.openMenuItem("Подключение к 1с");
    await expect(page.getByRole("dialog", { name: "Подключение к 1с" })).toBeVisible();
    await wedgeScan(page, code);
    await confirmAndSeeList(terminal, alerts, tasks);
    await expect(page.getByRole("dialog", { name: "Подключение к 1с" })).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem("connection_address"))).toBe(`127.0.0.1:${terminal.system.app.port}`);
  });
});
