import type { Locator } from "@playwright/test";
import { expect, test, type Terminal } from "./support/fixtures";

const MILK = "4607000001004";
const CHEESE_C0123 = "4607000003008:BA000000-0000-4000-8000-000000000001";
const TSHIRT_48 = "4607000005002";
const WATER = "4607000007006";
const KEFIR = "4607000002001";
const NAILS = "4607000009000";
const GLOVES = "4607000013007";
const BATTERIES = "4607000015001";

/** Takes the task as a performer and waits for its execution page. */
async function startTask(terminal: Terminal, card: string, pageTitle: string): Promise<void> {
  await terminal.taskCard(card).click();
  const dialog = terminal.page.getByRole("dialog");
  await expect(dialog.getByText("Отсканируйте код или введите исполнителя.")).toBeVisible();
  await terminal.scan("Кладовщик Иванов");
  await dialog.getByText("Подтвердить").click();
  await expect(terminal.top.locator("ion-title")).toHaveText(pageTitle);
}

function alertButton(terminal: Terminal, text: string): Locator {
  return terminal.page.locator("ion-alert").getByRole("button", { name: text, exact: true });
}

function alert(terminal: Terminal, text: string | RegExp): Locator {
  return terminal.page.locator("ion-alert").filter({ hasText: text });
}

function line(terminal: Terminal, name: string | RegExp): Locator {
  return terminal.top.locator(".line-card").filter({ hasText: name });
}

async function scanTimes(terminal: Terminal, code: string, times: number): Promise<void> {
  for (let i = 0; i < times; i++) await terminal.scan(code);
}

/** Stock of a cell as the back office has it: product name → amount. */
async function stock(terminal: Terminal, cellBarcode: string): Promise<Record<string, number>> {
  const answer = (await terminal.service("get_cell_info/", { barcode: cellBarcode, ...(await terminal.warehouse()) })) as {
    product_data: { prod_name: string; unit_name: string; amount: number }[];
  };
  return Object.fromEntries(answer.product_data.map((r) => [`${r.prod_name} ${r.unit_name}`, r.amount]));
}

test("a picking task scanned to its finish leaves the list and takes the goods from their cells", async ({ terminal, page }) => {
  await terminal.refresh();
  await startTask(terminal, "Отбор №101", "Ордер №Заказ клиента № ЗК-000123");
  await expect(terminal.top.getByText("Получатель:")).toContainText("ООО «Вектор»");
  await expect(terminal.top.locator(".line-card")).toHaveCount(4);

  await terminal.scan("4607000003008");
  await expect(alert(terminal, "Товар отсутствует в списке!")).toBeVisible();
  await alertButton(terminal, "OK").click();

  await scanTimes(terminal, MILK, 6);
  await expect(line(terminal, "Молоко")).toHaveCount(0);
  await scanTimes(terminal, CHEESE_C0123, 2);
  await scanTimes(terminal, TSHIRT_48, 3);
  await scanTimes(terminal, WATER, 2);
  await expect(alert(terminal, "Завершить задание?")).toContainText("Все товары собраны.");
  await expect(terminal.top.locator(".line-card")).toHaveCount(0);

  await alertButton(terminal, "ЗАВЕРШИТЬ").click();
  await expect(terminal.top.locator(".task-row")).not.toHaveCount(0);
  await expect(terminal.taskCard("Отбор №101")).toHaveCount(0);
  await page.waitForTimeout(300);
  await expect(terminal.taskCard("Отбор №101")).toHaveCount(0);
  const a011 = await stock(terminal, "C1-A-01-1");
  expect(a011["Молоко «Простоквашино» 3,2%, 930 мл шт"]).toBe(42);
});

test("a placement waits for a cell, retries a refused placement and then puts the goods there", async ({ terminal }) => {
  await terminal.refresh();
  await startTask(terminal, "Размещение №103", "Задание 103");
  const header = terminal.top.locator(".line-list-header");
  await expect(header).toHaveText("Отсканируйте штрих-код\nТовар");

  await scanTimes(terminal, KEFIR, 9);
  await expect(line(terminal, "Кефир")).toContainText("9/10");
  await terminal.scan("4607000011003:BA000000-0000-4000-8000-000000000005");
  await expect(terminal.toast("Сначала завершите размещение Кефир")).toBeVisible();
  await terminal.scan(KEFIR);
  await expect(terminal.toast("Отсканируйте ЯЧЕЙКУ")).toBeVisible();
  await expect(header).toHaveText("Отсканируйте штрих-код\nЯчейка");

  await terminal.faults({ perPath: { sync_task: { status: 500, body: "Ошибка записи", times: 1 } } });
  await terminal.scan("C1-A-02-1");
  await expect(alert(terminal, "Будет размещено в ячейку А-02-1")).toBeVisible();
  await alertButton(terminal, "OK").click();
  await expect(alert(terminal, "Не удалось разместить товар!")).toContainText("Повторить попытку?");
  await expect(terminal.toast("Ошибка записи")).toBeVisible();
  await alertButton(terminal, "ПОВТОРИТЬ").click();
  await expect(alert(terminal, "Будет размещено в ячейку А-02-1")).toBeVisible();
  await alertButton(terminal, "OK").click();
  await expect(terminal.toast("Товар успешно размещен")).toBeVisible();
  await expect(header).toHaveText("Отсканируйте штрих-код\nТовар");

  await terminal.top.locator("ion-tab-button").nth(1).click();
  await expect(line(terminal, "Кефир")).toContainText("А-02-1");
  await expect(line(terminal, "Кефир")).toContainText("10/10");
  const tasks = (await terminal.service("get_tasks", await terminal.warehouse())) as {
    id: number;
    products: { prod_name: string; target_cell_name: string; amount_fact: number }[];
  }[];
  const kefir = tasks.find((x) => x.id === 103)!.products.find((p) => p.prod_name.startsWith("Кефир"))!;
  // The back office keeps the task as the accepted placement sent it.
  expect([kefir.target_cell_name, kefir.amount_fact]).toEqual(["А-02-1", 10]);
});

test("a move refuses the line's own cell, moves both lines and finishes", async ({ terminal }) => {
  await terminal.refresh();
  await startTask(terminal, "Перемещение №104", "Задание 104");
  const header = terminal.top.locator(".line-list-header");

  await terminal.scan(NAILS);
  await expect(terminal.toast("Отсканируйте ЯЧЕЙКУ")).toBeVisible();
  await expect(line(terminal, "Гвозди")).toContainText("10/10");
  await expect(header).toHaveText("Отсканируйте штрих-код\nЯчейка");
  await terminal.scan("C1-B-04");
  await expect(terminal.toast("Нельзя разместить в этот стеллаж")).toBeVisible();
  await terminal.scan("C1-B-03");
  // The confirmation stays until the back office has answered.
  await terminal.faults({ perPath: { sync_task: { latencyMs: 800, times: 1 } } });
  await alertButton(terminal, "OK").click();
  await expect(alert(terminal, "Будет размещено в ячейку Б-03")).toBeVisible();
  await expect(terminal.toast(/Гвозди.* успешно перемещен/)).toBeVisible();
  await expect(alert(terminal, "Будет размещено в ячейку Б-03")).toHaveCount(0);
  await expect(line(terminal, "Гвозди")).toContainText("Б-03");

  await terminal.top.getByLabel("Завершить").click();
  await expect(terminal.toast(/Не заполнена ячейка перемещения у товара Перчатки/)).toBeVisible();

  await terminal.scan(GLOVES);
  await terminal.scan("C1-B-03");
  await alertButton(terminal, "OK").click();
  await expect(alert(terminal, "Все товары перемещены. Завершить задание?")).toBeVisible();
  await alertButton(terminal, "ДА").click();
  await expect(terminal.taskCard("Перемещение №104")).toHaveCount(0);
  await expect.poll(async () => (await stock(terminal, "C1-B-03"))["Гвозди строительные 100 мм кг"]).toBe(10);
  expect((await stock(terminal, "C1-B-04"))["Гвозди строительные 100 мм кг"]).toBe(40);
});

test("an inventory counts, adds a product the task does not list, and sets the cell's stock", async ({ terminal }) => {
  await terminal.refresh();
  await terminal.top.getByText("Инвентаризация", { exact: true }).last().click();
  await startTask(terminal, "Инвентаризация №105", "Инвентаризация №105");

  await scanTimes(terminal, KEFIR, 2);
  await expect(line(terminal, "Кефир")).toContainText("2/20");
  await terminal.scan(BATTERIES);
  await expect(alert(terminal, "Товар отсутствует в списке! Добавить Батарейка AA щелочная шт?")).toBeVisible();
  await alertButton(terminal, "ДА").click();
  await expect(terminal.toast("Товар успешно добавлен")).toBeVisible();
  await expect(line(terminal, "Батарейка")).toContainText("1/0");
  await terminal.scan(BATTERIES);
  await expect(line(terminal, "Батарейка")).toContainText("2/0");

  await line(terminal, "Кефир").click();
  const editor = terminal.page.getByRole("dialog");
  await editor.locator("input").fill("18");
  await editor.getByText("Добавить").click();
  await expect(editor).toHaveCount(0);
  await expect(terminal.toast(/Кефир.* успешно инвентаризирован/)).toBeVisible();

  await terminal.top.getByLabel("Завершить").click();
  await expect(alert(terminal, "Завершить выполнение инвентаризации по ячейке А-02-1")).toBeVisible();
  await alertButton(terminal, "ДА").click();
  await expect(terminal.taskCard("Инвентаризация №105")).toHaveCount(0);
  await expect.poll(async () => (await stock(terminal, "C1-A-02-1"))["Батарейка AA щелочная шт"]).toBe(2);
  const counted = await stock(terminal, "C1-A-02-1");
  expect([counted["Кефир «Домик в деревне» 1%, 900 г шт"], counted["Шоколад «Алёнка» молочный, 100 г шт"] ?? 0]).toEqual([20, 0]);
});

test("a label printed from a task line's swipe action reaches the print server", async ({ terminal, page }) => {
  await page.evaluate((a) => localStorage.setItem("printer_alias", JSON.stringify({ "Демо-принтер": a })), `127.0.0.1:${terminal.system.printServer.port}`);
  await page.reload();
  await terminal.refresh();
  await startTask(terminal, "Отбор №101", "Ордер №Заказ клиента № ЗК-000123");
  await terminal.swipe(line(terminal, "Сыр"), "left");
  await terminal.top.getByRole("button", { name: "Штрихкод" }).click();
  await expect(terminal.top.getByText("Печать этикеток")).toBeVisible();
  await terminal.top.getByRole("button", { name: "ПЕЧАТЬ", exact: true }).click();
  await expect(terminal.toast("Отправлено на печать")).toBeVisible();
  await expect(terminal.top.locator("ion-title")).toHaveText("Ордер №Заказ клиента № ЗК-000123");
  expect(terminal.system.printServer.jobs.map((j) => [j.label.barcode, j.label.template, j.label.batch_code])).toEqual([
    ["4607000003008:BA000000-0000-4000-8000-000000000001", "PDF417", "С-0123"],
  ]);
});
