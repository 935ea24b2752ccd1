import type { Browser, Locator, Page } from "@playwright/test";
import { expect, test, type Terminal } from "./support/fixtures";

const MILK = "4607000001004";
const CHOCOLATE = "4607000012000";
const WATER = "4607000007006";
const KEFIR = "4607000002001";

/** The shop workspace, as the workspace chooser leaves it stored. */
async function toShop(page: Page): Promise<void> {
  await page.evaluate(() => localStorage.setItem("workspace", "Магазин"));
  await page.reload();
  await expect(page.getByText("Чеки", { exact: true })).toBeVisible();
}

function receiptCard(terminal: Terminal, text: string | RegExp): Locator {
  return terminal.top.locator(".task-row").filter({ hasText: text });
}

function lineCard(terminal: Terminal, name: string | RegExp): Locator {
  return terminal.top.locator(".bill-line-row").filter({ hasText: name });
}

function total(terminal: Terminal): Locator {
  return terminal.top.locator(".bill-total-card");
}

interface StoredReceipt {
  uuid: string;
  id: string;
  device_id: string;
  total_sum: number;
  products: { prod_name: string; amount: number; price: number; sum: number }[];
}

async function openReceipts(terminal: Terminal): Promise<StoredReceipt[]> {
  return (await terminal.service("get_bills", null)) as StoredReceipt[];
}

/** A second terminal of the shop: its own browser, its own installation id. */
async function secondTerminal(browser: Browser, terminal: Terminal): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, locale: "ru-RU" });
  const page = await context.newPage();
  const { backoffice } = terminal.system;
  const prefs = {
    connection_address: `127.0.0.1:${backoffice.port}`,
    connection_database: backoffice.database,
    selected_warehouse: JSON.stringify(await terminal.warehouse()),
    workspace: "Магазин",
    device_installation_id: "second",
  };
  await page.addInitScript((p) => {
    (window as unknown as { terminalHost: unknown }).terminalHost = { model: "Pixel 7", buildId: "E2E.2" };
    for (const [k, v] of Object.entries(p)) localStorage.setItem(k, v);
  }, prefs);
  await page.goto(terminal.system.app.url);
  await expect(page.getByText("Чеки", { exact: true })).toBeVisible();
  return { page, close: () => context.close() };
}

test("a receipt is created, claimed, filled by scanning, corrected by hand and closed on the back office", async ({ terminal, page }) => {
  await toShop(page);
  await terminal.refresh();
  await expect(terminal.top.locator(".task-row")).toHaveCount(2);
  await terminal.top.getByLabel("Создать чек").click();
  await expect(terminal.toast("Чек создан.")).toBeVisible();
  const card = receiptCard(terminal, "Чек №000104");
  await expect(card).toContainText("Розничный покупатель");
  await expect(card).toContainText(/Дата: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);

  await card.click();
  await expect(terminal.top.locator("ion-title")).toHaveText("Чек №000104");
  await expect(terminal.top.getByText("Розничный покупатель")).toBeVisible();
  const claimed = (await openReceipts(terminal)).find((b) => b.id === "000104")!;
  expect(claimed.device_id).toMatch(/^Pixel_7_E2E\.1_/);

  await terminal.scan(MILK);
  await expect(lineCard(terminal, "Молоко")).toContainText("Стоимость: 89.9");
  await terminal.scan(CHOCOLATE);
  await expect(lineCard(terminal, "Шоколад")).toContainText("Стоимость: 99.9");
  await expect(total(terminal)).toHaveText("Итого: 189.8");
  // A product already on the receipt is counted here, the sum and total with it.
  await terminal.scan(MILK);
  await expect(lineCard(terminal, "Молоко")).toContainText("Количество: 2");
  await expect(lineCard(terminal, "Молоко")).toContainText("Стоимость: 179.8");
  await expect(total(terminal)).toHaveText("Итого: 279.7");

  await lineCard(terminal, "Шоколад").click();
  const dialog = page.getByRole("dialog");
  await dialog.locator("input").fill("3");
  await dialog.getByText("ДОБАВИТЬ").click();
  await expect(lineCard(terminal, "Шоколад")).toContainText("Количество: 4");
  await expect(lineCard(terminal, "Шоколад")).toContainText("Стоимость: 399.6");
  await expect(total(terminal)).toHaveText("Итого: 579.4");

  await lineCard(terminal, "Молоко").click();
  await dialog.locator("input").fill("2");
  await dialog.getByText("ВЫЛОЖИТЬ").click();
  await expect(terminal.toast("Невозможно выложить в количестве 2")).toBeVisible();
  await expect(lineCard(terminal, "Молоко")).toContainText("Количество: 2");

  await terminal.scan(WATER);
  await expect(lineCard(terminal, "Вода")).toContainText("Стоимость: 150.0");
  await expect(total(terminal)).toHaveText("Итого: 729.4");
  await terminal.swipe(lineCard(terminal, "Вода"), "left");
  await terminal.top.getByRole("button", { name: "Удалить" }).click();
  await expect(lineCard(terminal, "Вода")).toHaveCount(0);
  await expect(total(terminal)).toHaveText("Итого: 579.4");

  await terminal.top.getByLabel("Закрыть чек").click();
  await expect(terminal.top.locator("ion-title")).toHaveText("Задания");
  await expect(receiptCard(terminal, "Чек №000101")).toBeVisible();
  await expect(receiptCard(terminal, "Чек №000104")).toHaveCount(0);
  expect((await openReceipts(terminal)).map((b) => b.id)).not.toContain("000104");
  // A closed receipt answers as the back office stored it.
  const stored = (await terminal.service("sync_bill", { uuid: claimed.uuid })) as StoredReceipt;
  expect(stored.products.map((l) => [l.prod_name.split(" ")[0], l.amount, l.price, l.sum])).toEqual([
    ["Молоко", 2, 89.9, 179.8],
    ["Шоколад", 4, 99.9, 399.6],
  ]);
  expect(stored.total_sum).toBe(579.4);
});

test("the back key asks for the close and, after a refused one, leaves with the receipt still held", async ({ terminal, page }) => {
  await toShop(page);
  await terminal.refresh();
  await receiptCard(terminal, "Чек №000103").click();
  await expect(terminal.top.locator("ion-title")).toHaveText("Чек №000103");
  await expect(total(terminal)).toHaveText("Итого: 869.0");
  await terminal.faults({ perPath: { close_bill: { status: 503, body: "База занята" } } });
  await page.keyboard.press("Escape");
  await expect(terminal.toast("База занята")).toBeVisible();
  await expect(terminal.top.locator("ion-title")).toHaveText("Чек №000103");
  await page.keyboard.press("Escape");
  await expect(terminal.top.locator("ion-title")).toHaveText("Задания");
  await expect(receiptCard(terminal, "Чек №000103")).toBeVisible();
  expect((await openReceipts(terminal)).find((b) => b.id === "000103")!.device_id).toMatch(/^Pixel_7_E2E\.1_/);
  // Held by this terminal: it opens again at once.
  await terminal.faults({});
  await receiptCard(terminal, "Чек №000103").click();
  await expect(terminal.top.locator("ion-title")).toHaveText("Чек №000103");
});

test("a receipt another terminal has taken is refused, and the next refresh no longer lists it", async ({ terminal, page, browser }) => {
  await toShop(page);
  await terminal.refresh();
  await expect(receiptCard(terminal, "Чек №000101")).toBeVisible();
  await expect(receiptCard(terminal, "Чек №000102")).toHaveCount(0);

  const other = await secondTerminal(browser, terminal);
  await other.page.getByLabel("Обновить").click();
  await other.page.locator(".task-row").filter({ hasText: "Чек №000101" }).click();
  await expect(other.page.locator("ion-title").last()).toHaveText("Чек №000101");
  await other.close();

  await receiptCard(terminal, "Чек №000101").click();
  await expect(terminal.toast(/Чек открыт на другом устройстве/)).toBeVisible();
  await expect(terminal.top.locator("ion-title")).toHaveText("Задания");
  await terminal.refresh();
  await expect(receiptCard(terminal, "Чек №000103")).toBeVisible();
  await expect(receiptCard(terminal, "Чек №000101")).toHaveCount(0);
});

test("an inventory task of the shop tab is counted and finished", async ({ terminal, page }) => {
  await toShop(page);
  await terminal.refresh();
  await terminal.top.getByText("Инвентаризация", { exact: true }).last().click();
  await terminal.taskCard("Инвентаризация №105").click();
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByText("Отсканируйте код или введите исполнителя.")).toBeVisible();
  await terminal.scan("Продавец Смирнова");
  await dialog.getByText("Подтвердить").click();
  await expect(terminal.top.locator("ion-title")).toHaveText("Инвентаризация №105");
  await terminal.scan(KEFIR);
  await terminal.scan(KEFIR);
  await terminal.scan(CHOCOLATE);
  await expect(terminal.top.locator(".line-card").filter({ hasText: "Кефир" })).toContainText("2/20");
  await expect(terminal.top.locator(".line-card").filter({ hasText: "Шоколад" })).toContainText("1/15");
  await terminal.top.getByLabel("Завершить").click();
  await page.locator("ion-alert").getByRole("button", { name: "ДА", exact: true }).click();
  await expect(terminal.top.locator("ion-title")).toHaveText("Задания");
  await expect(terminal.taskCard("Инвентаризация №106")).toBeVisible();
  await expect(terminal.taskCard("Инвентаризация №105")).toHaveCount(0);
  const cell = (await terminal.service("get_cell_info/", { barcode: "C1-A-02-1", ...(await terminal.warehouse()) })) as {
    product_data: { prod_name: string; amount: number }[];
  };
  expect(cell.product_data.map((r) => [r.prod_name.split(" ")[0], r.amount])).toEqual([
    ["Кефир", 2],
    ["Шоколад", 1],
  ]);
});
