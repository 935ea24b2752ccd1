import { expect, MAIN_WAREHOUSE, test } from "./support/fixtures";

test.describe("first start", () => {
  test.use({ connected: false });

  test("the connection dialog stores address, database and the chosen warehouse as listed", async ({ terminal, page }) => {
    const { system } = terminal;
    await terminal.openMenuItem("Подключение к 1с");
    const dialog = page.getByRole("dialog");
    await dialog.locator("input[name=address]").fill(`127.0.0.1:${system.backoffice.port}`);
    await dialog.locator("input[name=database]").fill(system.backoffice.database);
    await dialog.getByText("OK", { exact: true }).click();
    await expect(dialog).toBeVisible();
    await page.keyboard.press("Escape");
    await terminal.openMenuItem("Подключение к 1с");
    const select = page.getByRole("dialog").locator("select");
    await expect(select.locator("option")).toHaveCount(3);
    await select.selectOption({ label: "Основной склад" });
    await page.getByRole("dialog").getByText("OK", { exact: true }).click();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    const stored = await page.evaluate(() => localStorage.getItem("selected_warehouse"));
    expect(JSON.parse(stored!)).toEqual(await terminal.warehouse(MAIN_WAREHOUSE));
    await terminal.refresh();
    await expect(terminal.taskCard("Отбор №101")).toBeVisible();

    // Another warehouse: the old one's tasks leave the screen at once.
    await terminal.openMenuItem("Подключение к 1с");
    await page.getByRole("dialog").locator("select").selectOption({ label: "Склад «Южный»" });
    await page.getByRole("dialog").getByText("OK", { exact: true }).click();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    // The list refreshes by itself, for the new warehouse only.
    await expect(terminal.taskCard("Отбор №201")).toBeVisible();
    await expect(terminal.taskCard("Отбор №101")).toHaveCount(0);
  });

  test("from an empty browser to a listed task without opening the dialog twice or pressing refresh", async ({ terminal, page }) => {
    const { system } = terminal;
    await expect(terminal.top.getByText("Откройте меню → «Подключение к 1с»")).toBeVisible();
    await terminal.openMenuItem("Подключение к 1с");
    const dialog = page.getByRole("dialog");
    await dialog.locator("input[name=address]").fill(system.terminal.address);
    await dialog.locator("input[name=database]").fill(system.terminal.database);
    await dialog.getByText("OK", { exact: true }).click();
    const select = dialog.locator("select");
    await expect(select.locator("option")).toHaveCount(3);
    await select.selectOption({ label: "Основной склад" });
    await dialog.getByText("OK", { exact: true }).click();
    await expect(dialog).toHaveCount(0);
    await expect(terminal.taskCard("Отбор №101")).toBeVisible();
    await expect(terminal.top.getByText("Откройте меню → «Подключение к 1с»")).toHaveCount(0);
  });
});

test("a refresh lists move tasks first and leaves out another device's task", async ({ terminal }) => {
  await terminal.refresh();
  const titles = await terminal.top.locator(".task-row .task-title").allTextContents();
  expect(titles).toEqual(["Перемещение №104", "Ордер №Заказ клиента № ЗК-000123", "Размещение №103"]);
  await terminal.top.getByText("Инвентаризация", { exact: true }).last().click();
  await expect(terminal.top.locator(".task-row")).toHaveCount(2);
  await expect(terminal.top.locator(".inventory-create .app-badge")).toHaveText("7");
});

test("a performer by scan holds the task and opens it; a refused hold says so", async ({ terminal, page }) => {
  await terminal.refresh();
  await terminal.taskCard("Размещение №103").click();
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByText("Отсканируйте код или введите исполнителя.")).toBeVisible();
  await terminal.scan("Кладовщик Иванов");
  await expect(dialog.locator("input")).toHaveValue("Кладовщик Иванов");
  await dialog.getByText("Подтвердить").click();
  await expect(terminal.toast("Кладовщик Иванов установлен как исполнитель, можно приступить к выполнению")).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(terminal.taskCard("Размещение №103")).toContainText("Исполнитель: Кладовщик Иванов");

  await terminal.faults({ perPath: { hold_task: { status: 409, body: "Задание уже выполняется на другом устройстве" } } });
  await terminal.taskCard("Отбор №101").click();
  await terminal.scan("Петров");
  await page.getByRole("dialog").getByText("Подтвердить").click();
  await expect(terminal.toast("Ошибка блокировки задания")).toBeVisible();
  await expect(terminal.taskCard("Отбор №101")).toContainText("Ожидает заполнения");
  await terminal.scan("4607000001004");
  await expect(terminal.top.getByText("Информация о товаре")).toBeVisible();
});

test("finishing and deleting from the cards ask first and change the back office", async ({ terminal, page }) => {
  await terminal.refresh();
  await terminal.swipe(terminal.taskCard("Размещение №103"), "left");
  await terminal.taskCard("Размещение №103").getByText("Завершить").click();
  await expect(page.locator("ion-alert")).toContainText("Невозможно завершить");
  await page.locator("ion-alert").getByText("ОК").click();

  await terminal.swipe(terminal.taskCard("Перемещение №104"), "right");
  await terminal.taskCard("Перемещение №104").getByText("Удалить").click();
  const dialog = page.getByRole("dialog");
  await expect(dialog).toContainText("Удалить задание 104?");
  await dialog.getByRole("button", { name: "ДА", exact: true }).click();
  await expect(terminal.taskCard("Перемещение №104")).toHaveCount(0);
  const left = (await terminal.service("get_tasks", await terminal.warehouse())) as { id: unknown }[];
  expect(left.map((t) => String(t.id))).not.toContain("104");
  await expect(terminal.top.getByLabel("Создать задание на перемещение")).toBeVisible();
});

test("a cell scan opens the cell, a product scan the product, a second scan replaces it", async ({ terminal }) => {
  await terminal.scan("C1-A-03-1");
  await expect(terminal.top.getByText("Информация по ячейке")).toBeVisible();
  await expect(terminal.top.locator(".info-title")).toHaveText("А-03-1");
  // Two batches of one cheese: one card titled by the first batch, two rows.
  await expect(terminal.top.locator(".cell-group")).toHaveCount(1);
  await expect(terminal.top.locator(".cell-group")).toContainText("Серия: С-0123");
  await terminal.top.locator(".cell-group-head").click();
  await expect(terminal.top.locator(".info-table tbody tr")).toHaveCount(2);
  await terminal.page.keyboard.press("Escape");
  await terminal.scan("4607000007006");
  await expect(terminal.top.locator(".info-title")).toContainText("Вода");
  await expect(terminal.top.locator(".stock-left tbody tr")).toHaveCount(2);
  await terminal.scan("4607000002001");
  await expect(terminal.top.locator(".info-title")).toContainText("Кефир");
  await expect(terminal.page.locator(".route-page")).toHaveCount(1);
});

test("a label printed from the cell page reaches the print server", async ({ terminal, page }) => {
  await page.evaluate((a) => localStorage.setItem("printer_alias", JSON.stringify({ "Демо-принтер": a })), `127.0.0.1:${terminal.system.printServer.port}`);
  const cellsLoaded = page.waitForResponse(/get_cells/);
  await page.reload();
  await cellsLoaded;
  await terminal.scan("C1-A-01-1");
  await terminal.top.locator(".cell-group-head").first().click();
  await terminal.top.getByText("Этикетка").first().click();
  await expect(terminal.top.getByText("Печать этикеток")).toBeVisible();
  await terminal.top.locator("input[name=label-count]").fill("2");
  await terminal.top.getByRole("button", { name: "ПЕЧАТЬ", exact: true }).click();
  await expect(terminal.toast("Отправлено на печать")).toBeVisible();
  await expect(terminal.top.getByText("Информация по ячейке")).toBeVisible();
  expect(terminal.system.printServer.jobs.map((j) => [j.label.barcode, j.label.count, j.label.template])).toEqual([["4607000001004", 2, "EAN13"]]);
});

test("print servers are added and removed", async ({ terminal, page }) => {
  await terminal.openMenuItem("Принтеры этикеток");
  await terminal.top.getByLabel("Добавить").click();
  const dialog = page.getByRole("dialog");
  await dialog.locator("input[name=alias]").fill("Склад");
  await dialog.getByText("Добавить").click();
  await expect(terminal.toast("Не заполнены необходимые поля")).toBeVisible();
  await dialog.locator("input[name=address]").fill("10.0.0.5:9100");
  await dialog.getByText("Добавить").click();
  await expect(terminal.top.locator("[data-testid=printers] tbody tr")).toHaveText(["Склад10.0.0.5:9100Удалить"]);
  await terminal.top.getByText("Удалить").click();
  await expect(terminal.top.locator("[data-testid=printers] tbody tr")).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem("printer_alias"))).toBe("{}");
});

test("switching to the shop workspace and back rebuilds the frame", async ({ terminal, page }) => {
  await terminal.openMenuItem("Рабочее место");
  await page.getByRole("dialog").locator("select").selectOption("Магазин");
  await page.keyboard.press("Escape");
  await expect(page.getByText("Чеки", { exact: true })).toBeVisible();
  await expect(page.getByLabel("Сканировать камерой")).toHaveCount(0);
  await terminal.openMenuItem("Рабочее место");
  await page.getByRole("dialog").locator("select").selectOption("Склад");
  await page.keyboard.press("Escape");
  await expect(page.getByText("Задания склада")).toBeVisible();
  await expect(page.getByLabel("Сканировать камерой")).toBeVisible();
});

test.describe("on the terminal with a built-in scanner", () => {
  test.use({ model: "ATOL Smart.Lite" });
  test("no camera control appears", async ({ terminal, page }) => {
    await expect(page.getByLabel("Сканировать камерой")).toHaveCount(0);
    await terminal.refresh();
    await terminal.taskCard("Отбор №101").click();
    await expect(page.getByRole("dialog").getByText("Подтвердить")).toBeVisible();
    await expect(page.getByRole("dialog").getByText("Считать с камеры")).toHaveCount(0);
  });
});

test("an inventory card's finish dialog lists every line's count, the counts in blue", async ({ terminal, page }) => {
  await terminal.refresh();
  await terminal.top.getByText("Инвентаризация", { exact: true }).last().click();
  await terminal.taskCard("Инвентаризация №105").click();
  await terminal.scan("Иванов");
  await page.getByRole("dialog").getByText("Подтвердить").click();
  // Scans reach the list until the hold is granted and the page is open.
  await expect(terminal.top.locator("ion-title")).toHaveText("Инвентаризация №105");
  await terminal.scan("4607000002001");
  await expect(terminal.top.locator(".line-card").filter({ hasText: "Кефир" })).toContainText("1/20");
  await page.keyboard.press("Escape");
  await terminal.swipe(terminal.taskCard("Инвентаризация №105"), "left");
  await terminal.top.getByRole("button", { name: "Завершить" }).click();
  const message = page.locator("ion-alert .alert-message");
  await expect(message).toHaveText("Кефир «Домик в деревне» 1%, 900 г заполнен на 1/20\n\nШоколад «Алёнка» молочный, 100 г заполнен на 0/15\n\n", {
    useInnerText: false,
  });
  const colours = await message.locator(".alert-accent").evaluateAll((spans) => spans.map((s) => [s.textContent, getComputedStyle(s).color]));
  expect(colours.map(([text]) => text)).toEqual(["1/20\n\n", "0/15\n\n"]);
  expect(new Set(colours.map(([, colour]) => colour)).size).toBe(1);
  expect(colours[0]![1]).not.toBe(await message.evaluate((m) => getComputedStyle(m).color));
});
