/*
 * Checks the terminal's information screen and the start-up defaults a deployment can hand out.
 * The first test makes syncing fail, scans an item so that a count stays unsent, and follows it
 * through the screen, the connection check and the copied report. The second changes the running
 * system's deployment object between reloads to show that defaults are taken once and do not
 * replace settings later.
 */
import { expect, MAIN_WAREHOUSE, test } from "./support/fixtures";
import { MILK, openPicking } from "./support/picking";

test("О терминале shows the unsent task with its age, times a connection check, and copies a report without the credentials", async ({
  terminal,
  page,
  context,
  taskPage,
}) => {
  // Reading the clipboard from a script needs this permission in Chromium; the report is read back
  // that way below.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await openPicking(terminal);
  // A gateway before a back office that is down: the count stays on the device.
  await terminal.faults({ perPath: { sync_task: { status: 502, body: "", times: 1000 } } });
  // Scanned after the fault is set, or the count could be sent. 1000 failures leave ample room for
  // repeated attempts.
  await terminal.scan(MILK);
  await expect(taskPage.line("Молоко")).toContainText("1/6");
  await page.keyboard.press("Escape");
  await terminal.openMenuItem("О терминале");
  await expect(terminal.title).toHaveText("О терминале");
  await expect(terminal.top.getByTestId("about-unsent")).toContainText(/задание \S+ \(sync_task\), \d+ с/);
  await expect(terminal.top.getByTestId("about-rows")).toContainText(`Склад${"Основной склад"} (${MAIN_WAREHOUSE})`);

  await terminal.top.getByRole("button", { name: "ПРОВЕРИТЬ СВЯЗЬ" }).click();
  // The fault covers sync_task alone, so the check can still succeed. The time may vary, but the
  // count of 2 is tied to the seeded warehouses.
  await expect(terminal.top.getByTestId("about-check")).toHaveText(/^Связь есть: \d+ мс, складов: 2$/);

  await terminal.top.getByRole("button", { name: "СКОПИРОВАТЬ ОТЧЁТ" }).click();
  await expect(terminal.toast("Отчёт скопирован")).toBeVisible();
  const report = await page.evaluate(() => navigator.clipboard.readText());
  expect(report).toContain("Неотправленные документы: 1");
  expect(report).toContain("Проверка связи: Связь есть:");
  expect(report).toMatch(/Последняя ошибка: sync_task: ответ 502/);
  const { user, password } = terminal.system.backoffice;
  // Looks for the password as it is, for the user and password pair as a Basic header encodes it,
  // and for the header's name.
  for (const secret of [password, Buffer.from(`${user}:${password}`).toString("base64"), "Authorization"]) expect(report).not.toContain(secret);
});

test.describe("a deployment's fleet defaults", () => {
  // A terminal that already has settings keeps them, as the end of this test shows, so it has to
  // start unconnected.
  test.use({ connected: false });

  test("a fresh terminal takes them at its first start and shows its list with nothing scanned or typed", async ({ terminal, page, tasks }) => {
    const { system } = terminal;
    const deployment = system.deployment as typeof system.deployment & { defaults?: unknown };
    deployment.defaults = {
      address: `127.0.0.1:${system.app.port}`,
      database: system.backoffice.database,
      warehouse: MAIN_WAREHOUSE,
      printers: [{ alias: "Упаковка", address: system.terminal.printerAddress }],
      sound: false,
    };
    try {
      await page.reload();
      await expect(tasks.card("Отбор №101")).toBeVisible();
      expect(await page.evaluate(() => [localStorage.getItem("feedback_sound"), localStorage.getItem("fleet_defaults_taken")])).toEqual(["off", "1"]);
      // Later defaults leave what the terminal has.
      deployment.defaults = { database: "другая" };
      // The wait is set up before the reload, or the response could pass unnoticed. Awaiting it
      // ensures the new defaults have reached the page before the test checks that nothing
      // changed.
      const read = page.waitForResponse((r) => r.url().endsWith("/deployment.json"));
      await page.reload();
      await read;
      await terminal.refresh();
      await expect(tasks.card("Отбор №101")).toBeVisible();
      expect(await page.evaluate(() => localStorage.getItem("connection_database"))).toBe(system.backoffice.database);
    } finally {
      // The object belongs to the running system, so the field is removed even when an expectation
      // fails.
      delete deployment.defaults;
    }
  });
});
