import { productBarcode } from "../backoffice/src/seed";
import { storedTasks } from "./support/backOffice";
import { expect, MAIN_WAREHOUSE, test } from "./support/fixtures";
import { PREF } from "../src/platform/preferenceKeys";

test.describe("first start", () => {
  test.use({ connected: false });

  test("the connection dialog stores address, database and the chosen warehouse as listed", async ({ terminal, page, connection, tasks }) => {
    const { system } = terminal;
    await connection.open();
    await connection.connect(`127.0.0.1:${system.backoffice.port}`, system.backoffice.database);
    await expect(connection.dialog).toBeVisible();
    await page.keyboard.press("Escape");
    await connection.open();
    await expect(connection.warehouses).toHaveCount(3);
    await connection.chooseWarehouse("Основной склад");
    await expect(terminal.dialogs).toHaveCount(0);
    const stored = await terminal.preference(PREF.warehouse);
    expect(JSON.parse(stored!)).toEqual(await terminal.warehouse(MAIN_WAREHOUSE));
    await terminal.refresh();
    await expect(tasks.card("Отбор №101")).toBeVisible();

    // Another warehouse: the old one's tasks leave the screen at once.
    await connection.open();
    await connection.chooseWarehouse("Склад «Южный»");
    await expect(terminal.dialogs).toHaveCount(0);
    // The list refreshes by itself, for the new warehouse only.
    await expect(tasks.card("Отбор №201")).toBeVisible();
    await expect(tasks.card("Отбор №101")).toHaveCount(0);
  });

  test("from an empty browser to a listed task without opening the dialog twice or pressing refresh", async ({ terminal, connection, tasks }) => {
    const { system } = terminal;
    await expect(terminal.top.getByText("Откройте меню → «Подключение к 1с»")).toBeVisible();
    await connection.open();
    await connection.connect(system.terminal.address, system.terminal.database);
    await expect(connection.warehouses).toHaveCount(3);
    await connection.chooseWarehouse("Основной склад");
    await expect(connection.dialog).toHaveCount(0);
    await expect(tasks.card("Отбор №101")).toBeVisible();
    await expect(terminal.top.getByText("Откройте меню → «Подключение к 1с»")).toHaveCount(0);
  });
});

test("a refresh lists move tasks first and leaves out another device's task", async ({ terminal, tasks }) => {
  await terminal.refresh();
  const titles = await tasks.titles.allTextContents();
  expect(titles).toEqual(["Перемещение №104", "Ордер №Заказ клиента № ЗК-000123", "Размещение №103"]);
  await tasks.toInventoryTab();
  await expect(tasks.cards).toHaveCount(2);
  await expect(tasks.inventoryBadge).toHaveText("7");
});

test("a performer by scan holds the task and opens it; a refused hold says so", async ({ terminal, page, performer, productPage, tasks }) => {
  await terminal.refresh();
  await tasks.card("Размещение №103").click();
  await expect(performer.prompt).toBeVisible();
  await terminal.scan("Кладовщик Иванов");
  await expect(performer.field).toHaveValue("Кладовщик Иванов");
  await performer.confirm();
  await expect(terminal.toast("Кладовщик Иванов установлен как исполнитель, можно приступить к выполнению")).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(tasks.card("Размещение №103")).toContainText("Исполнитель: Кладовщик Иванов");

  await terminal.faults({ perPath: { hold_task: { status: 409, body: "Задание уже выполняется на другом устройстве" } } });
  await tasks.card("Отбор №101").click();
  await terminal.scan("Петров");
  await performer.confirm();
  await expect(terminal.toast("Ошибка блокировки задания")).toBeVisible();
  await expect(tasks.card("Отбор №101")).toContainText("Ожидает заполнения");
  await terminal.scan("4607000001004");
  await expect(productPage.heading).toBeVisible();
});

test("finishing and deleting from the cards ask first and change the back office", async ({ terminal, page, alerts, tasks }) => {
  await terminal.refresh();
  await terminal.swipe(tasks.card("Размещение №103"), "left");
  await tasks.card("Размещение №103").getByText("Завершить").click();
  await expect(alerts.all).toContainText("Невозможно завершить");
  await alerts.button("ОК").click();

  await terminal.swipe(tasks.card("Перемещение №104"), "right");
  await tasks.card("Перемещение №104").getByText("Удалить").click();
  const dialog = page.getByRole("dialog");
  await expect(dialog).toContainText("Удалить задание 104?");
  await dialog.getByRole("button", { name: "ДА", exact: true }).click();
  await expect(tasks.card("Перемещение №104")).toHaveCount(0);
  const left = await storedTasks(terminal);
  expect(left.map((t) => String(t.id))).not.toContain("104");
  await expect(terminal.top.getByLabel("Создать задание на перемещение")).toBeVisible();
});

test("a cell scan opens the cell, a product scan the product, a second scan replaces it", async ({ terminal, cellPage, productPage }) => {
  await terminal.scan("C1-A-03-1");
  await expect(cellPage.heading).toBeVisible();
  await expect(cellPage.title).toHaveText("А-03-1");
  // Two batches of one cheese: one card titled by the first batch, two rows.
  await expect(cellPage.groups).toHaveCount(1);
  await expect(cellPage.groups).toContainText("Серия: S-0123");
  await cellPage.groupHeads.click();
  await expect(cellPage.tableRows).toHaveCount(2);
  await terminal.page.keyboard.press("Escape");
  await terminal.scan("4607000007006");
  await expect(cellPage.title).toContainText("Вода");
  await expect(productPage.stockRows).toHaveCount(2);
  await terminal.scan("4607000002001");
  await expect(cellPage.title).toContainText("Кефир");
  await expect(terminal.page.locator(".route-page")).toHaveCount(1);
});

test("the product page shows each stock row's batch and its date, a past one as истёк in red", async ({ terminal, productPage }) => {
  await terminal.scan(productBarcode(3, 0));
  await expect(productPage.title).toContainText("Сыр");
  const batches = terminal.top.locator(".stock-batch");
  await expect(batches).toHaveCount(2);
  await expect(batches.nth(0)).toContainText(/^S-0123 до \d{2}\.\d{2}\.\d{4}$/);
  await expect(batches.nth(1)).toContainText(/^S-0098 истёк \d{2}\.\d{2}\.\d{4}$/);
  const red = await batches
    .nth(1)
    .locator(".expiry-past")
    .evaluate((e) => getComputedStyle(e).color);
  expect(red).not.toBe(await batches.nth(0).evaluate((e) => getComputedStyle(e).color));
  await terminal.page.screenshot({ path: test.info().outputPath("product-batches.png") });
});

test("a label printed from the cell page reaches the print server", async ({ terminal, page, cellPage, labelPrint }) => {
  await terminal.setPreference(PREF.printers, JSON.stringify({ "Демо-принтер": `127.0.0.1:${terminal.system.printServer.port}` }));
  const cellsLoaded = page.waitForResponse(/get_cells/);
  await page.reload();
  await cellsLoaded;
  await terminal.scan("C1-A-01-1");
  await cellPage.groupHeads.first().click();
  await terminal.top.getByText("Этикетка").first().click();
  await expect(labelPrint.heading).toBeVisible();
  await labelPrint.count.fill("2");
  await labelPrint.print();
  await expect(terminal.toast("Отправлено на печать")).toBeVisible();
  await expect(cellPage.heading).toBeVisible();
  expect(terminal.system.printServer.jobs.map((j) => [j.label.barcode, j.label.count, j.label.template])).toEqual([["4607000001004", 2, "EAN13"]]);
});

test("print servers are added and removed", async ({ terminal, printers }) => {
  await printers.open();
  await terminal.top.getByLabel("Добавить").click();
  const dialog = printers.addDialog;
  await dialog.locator("input[name=alias]").fill("Склад");
  await dialog.getByText("Добавить").click();
  await expect(terminal.toast("Не заполнены необходимые поля")).toBeVisible();
  await dialog.locator("input[name=address]").fill("10.0.0.5:9100");
  await dialog.getByText("Добавить").click();
  await expect(printers.rows).toHaveText(["Склад10.0.0.5:9100Удалить"]);
  await terminal.top.getByText("Удалить").click();
  await expect(printers.rows).toHaveCount(0);
  expect(await terminal.preference(PREF.printers)).toBe("{}");
});

test("switching to the shop workspace and back rebuilds the frame", async ({ page, workspace }) => {
  await workspace.choose("Магазин");
  await expect(page.getByText("Чеки", { exact: true })).toBeVisible();
  await expect(page.getByLabel("Сканировать камерой")).toHaveCount(0);
  await workspace.choose("Склад");
  await expect(page.getByText("Задания склада")).toBeVisible();
  await expect(page.getByLabel("Сканировать камерой")).toBeVisible();
});

test("the back key closes the side menu while it still slides open, and the next one reaches the dialog it opened", async ({ page, terminal }) => {
  const menu = page.locator("ion-menu");
  await page.getByLabel("Меню").click();
  await page.keyboard.press("Escape");
  await expect(menu).not.toHaveClass(/show-menu/);
  await terminal.openMenuItem("Рабочее место");
  const dialog = page.getByRole("dialog", { name: "Рабочее место" });
  await expect(dialog).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(dialog).toHaveCount(0);
});

test.describe("on the terminal with a built-in scanner", () => {
  test.use({ model: "ATOL Smart.Lite" });
  test("no camera control appears", async ({ terminal, page, performer, tasks }) => {
    await expect(page.getByLabel("Сканировать камерой")).toHaveCount(0);
    await terminal.refresh();
    await tasks.card("Отбор №101").click();
    await expect(performer.button("Подтвердить")).toBeVisible();
    await expect(performer.button("Считать с камеры")).toHaveCount(0);
  });
});

test("an inventory card's finish dialog lists every line's count, the counts in blue", async ({ terminal, alerts, performer, taskPage, tasks }) => {
  await terminal.refresh();
  await tasks.toInventoryTab();
  await tasks.card("Инвентаризация №105").click();
  await terminal.scan("Иванов");
  await performer.confirm();
  // Scans reach the list until the hold is granted and the page is open.
  await expect(terminal.title).toHaveText("Инвентаризация №105");
  await terminal.scan("4607000002001");
  await expect(taskPage.line("Кефир")).toContainText("1/20");
  await terminal.backToReloadedList();
  await terminal.swipe(tasks.card("Инвентаризация №105"), "left");
  await terminal.top.getByRole("button", { name: "Завершить" }).click();
  const message = alerts.message;
  await expect(message).toHaveText("Кефир «Домик в деревне» 1%, 900 г заполнен на 1/20\n\nШоколад «Алёнка» молочный, 100 г заполнен на 0/15\n\n", {
    useInnerText: false,
  });
  await expect(message.locator(".alert-accent")).toHaveCount(2);
  const colours = await message.locator(".alert-accent").evaluateAll((spans) => spans.map((s) => [s.textContent, getComputedStyle(s).color]));
  expect(colours.map(([text]) => text)).toEqual(["1/20\n\n", "0/15\n\n"]);
  expect(new Set(colours.map(([, colour]) => colour)).size).toBe(1);
  expect(colours[0]![1]).not.toBe(await message.evaluate((m) => getComputedStyle(m).color));
});

test("the move card glows without waking the page at every pulse, and rests under a covering page", async ({ terminal, page, tasks, cellPage }) => {
  await terminal.refresh();
  await expect(tasks.card("Перемещение №104")).toBeVisible();
  // Not scoped to the shown layer: it is also read while a page covers the list.
  const glow = page.locator(".task-card-glow");
  const playState = () => glow.evaluate((el) => el.getAnimations().map((a) => a.playState));
  await expect.poll(playState).toEqual(["running"]);
  // React listens for animation events at its root: a CSS pulse would dispatch one per iteration.
  const iterations = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let n = 0;
        document.addEventListener("animationiteration", () => n++);
        setTimeout(() => resolve(n), 1600);
      }),
  );
  expect(iterations).toBe(0);

  await terminal.scan("C1-A-03-1");
  await expect(cellPage.heading).toBeVisible();
  await expect.poll(playState).toEqual(["paused"]);
  await page.keyboard.press("Escape");
  await expect.poll(playState).toEqual(["running"]);
});
