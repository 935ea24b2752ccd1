/*
 * Drives the shop's receipts and one inventory task through the browser, then asks the back office
 * over service calls whether it holds what the screen showed. The terminal fixture resets the back
 * office before each test, so receipt numbers such as 000104 and exact sums can be expected. The
 * receipt tests follow one from claim to close, one whose close is refused, and one that a
 * competing terminal claims first. The last test counts a cell and compares its stock with the
 * count.
 */
import type { Browser } from "@playwright/test";
import { cellRows } from "./support/backOffice";
import { expect, Terminal, test } from "./support/fixtures";
import { ReceiptsPage } from "./support/pages/shopPages";
import { PREF } from "../src/platform/preferenceKeys";
import type { StoredPreferences } from "../src/platform/preferences";

const MILK = "4607000001004";
const CHOCOLATE = "4607000012000";
const WATER = "4607000007006";
const KEFIR = "4607000002001";

interface StoredReceipt {
  uuid: string;
  id: string;
  device_id: string;
  total_sum: number;
  products: { prod_name: string; amount: number; price: number; sum: number }[];
}

/**
 * The answer is cast, not checked, and is a snapshot, so call this again after each change. A
 * closed receipt is no longer in it, which is why a test that closes one has to keep its uuid
 * beforehand.
 */
async function openReceipts(terminal: Terminal): Promise<StoredReceipt[]> {
  return (await terminal.service("get_bills", null)) as StoredReceipt[];
}

/** A second terminal of the shop: its own browser, its own installation id. */
async function secondTerminal(browser: Browser, terminal: Terminal): Promise<{ terminal: Terminal; close: () => Promise<void> }> {
  // A new context has its own localStorage, so the settings written below cannot overwrite those
  // of the first terminal.
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, locale: "ru-RU" });
  const page = await context.newPage();
  const { backoffice } = terminal.system;
  const prefs: StoredPreferences = {
    [PREF.address]: `127.0.0.1:${backoffice.port}`,
    [PREF.database]: backoffice.database,
    [PREF.warehouse]: JSON.stringify(await terminal.warehouse()),
    [PREF.workspace]: "Магазин",
    [PREF.installation]: "second",
  };
  // Has to be registered before goto, since an init script only acts on later page loads. It runs
  // ahead of the page's own scripts, so the app finds its settings at start. Without the undefined
  // check localStorage would store the text "undefined".
  await page.addInitScript((p) => {
    (window as unknown as { terminalHost: unknown }).terminalHost = { model: "Pixel 7", buildId: "E2E.2" };
    for (const [k, v] of Object.entries(p)) if (v !== undefined) localStorage.setItem(k, v);
  }, prefs);
  await page.goto(terminal.system.app.url);
  await expect(page.getByText("Чеки", { exact: true })).toBeVisible();
  return { terminal: new Terminal(page, terminal.system), close: () => context.close() };
}

test("a receipt is created, claimed, filled by scanning, corrected by hand and closed on the back office", async ({
  terminal,
  amountEditor,
  receiptPage,
  receipts,
}) => {
  await receipts.open();
  await terminal.refresh();
  // These two are 000101 and 000103, the ones the tests below open; 000102 is not offered.
  await expect(receipts.cards).toHaveCount(2);
  await receipts.create();
  await expect(terminal.toast("Чек создан.")).toBeVisible();
  const card = receipts.card("Чек №000104");
  await expect(card).toContainText("Розничный покупатель");
  await expect(card).toContainText(/Дата: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);

  await card.click();
  await expect(terminal.title).toHaveText("Чек №000104");
  await expect(terminal.top.getByText("Розничный покупатель")).toBeVisible();
  const claimed = (await openReceipts(terminal)).find((b) => b.id === "000104")!;
  // The model "Pixel 7" and the build "E2E.1" come from the terminal fixture. The second terminal
  // reports E2E.2, so this prefix also tells the two apart.
  expect(claimed.device_id).toMatch(/^Pixel_7_E2E\.1_/);

  await terminal.scan(MILK);
  await expect(receiptPage.line("Молоко")).toContainText("Стоимость: 89.9");
  await terminal.scan(CHOCOLATE);
  await expect(receiptPage.line("Шоколад")).toContainText("Стоимость: 99.9");
  await expect(receiptPage.total).toHaveText("Итого: 189.8");
  // A product already on the receipt is counted here, the sum and total with it.
  await terminal.scan(MILK);
  await expect(receiptPage.line("Молоко")).toContainText("Количество: 2");
  await expect(receiptPage.line("Молоко")).toContainText("Стоимость: 179.8");
  await expect(receiptPage.total).toHaveText("Итого: 279.7");

  // The entered amount is added to the line, not put in its place: 1 + 3 = 4, 4 × 99.9 = 399.6,
  // and with the milk's 179.8 the total is 579.4.
  await receiptPage.line("Шоколад").click();
  await amountEditor.enter("3", "Добавить");
  await expect(receiptPage.line("Шоколад")).toContainText("Количество: 4");
  await expect(receiptPage.line("Шоколад")).toContainText("Стоимость: 399.6");
  await expect(receiptPage.total).toHaveText("Итого: 579.4");

  // The line holds 2, and taking out all 2 is refused without changing it. A whole line goes by
  // swipe and delete instead, as the water does below.
  await receiptPage.line("Молоко").click();
  await amountEditor.enter("2", "Выложить");
  await expect(terminal.toast("Невозможно выложить в количестве 2")).toBeVisible();
  await expect(receiptPage.line("Молоко")).toContainText("Количество: 2");

  await terminal.scan(WATER);
  await expect(receiptPage.line("Вода")).toContainText("Стоимость: 150.0");
  await expect(receiptPage.total).toHaveText("Итого: 729.4");
  await terminal.swipe(receiptPage.line("Вода"), "left");
  await terminal.top.getByRole("button", { name: "Удалить" }).click();
  await expect(receiptPage.line("Вода")).toHaveCount(0);
  await expect(receiptPage.total).toHaveText("Итого: 579.4");

  await receiptPage.close();
  await expect(terminal.title).toHaveText("Задания");
  await expect(receipts.card("Чек №000101")).toBeVisible();
  await expect(receipts.card("Чек №000104")).toHaveCount(0);
  expect((await openReceipts(terminal)).map((b) => b.id)).not.toContain("000104");
  // A closed receipt answers as the back office stored it.
  const stored = (await terminal.service("sync_bill", { uuid: claimed.uuid })) as StoredReceipt;
  // Compares the whole list in order, so the deleted water would fail it if it were still stored.
  expect(stored.products.map((l) => [l.prod_name.split(" ")[0], l.amount, l.price, l.sum])).toEqual([
    ["Молоко", 2, 89.9, 179.8],
    ["Шоколад", 4, 99.9, 399.6],
  ]);
  expect(stored.total_sum).toBe(579.4);
});

test("the back key asks for the close and, after a refused one, leaves with the receipt still held", async ({ terminal, page, receiptPage, receipts }) => {
  await receipts.open();
  await terminal.refresh();
  await receipts.card("Чек №000103").click();
  await expect(terminal.title).toHaveText("Чек №000103");
  await expect(receiptPage.total).toHaveText("Итого: 869.0");
  // Only close_bill fails, so the rest of the page keeps working. The fault must be in place
  // before the first Escape, which tries to close the receipt; the second one leaves without
  // closing it.
  await terminal.faults({ perPath: { close_bill: { status: 503, body: "База занята" } } });
  await page.keyboard.press("Escape");
  await expect(terminal.toast("База занята")).toBeVisible();
  await expect(terminal.title).toHaveText("Чек №000103");
  await page.keyboard.press("Escape");
  await expect(terminal.title).toHaveText("Задания");
  await expect(receipts.card("Чек №000103")).toBeVisible();
  expect((await openReceipts(terminal)).find((b) => b.id === "000103")!.device_id).toMatch(/^Pixel_7_E2E\.1_/);
  // Held by this terminal: it opens again at once.
  await terminal.faults({});
  await receipts.card("Чек №000103").click();
  await expect(terminal.title).toHaveText("Чек №000103");
});

test("a receipt another terminal has taken is refused, and the next refresh no longer lists it", async ({ terminal, browser, receipts }) => {
  await receipts.open();
  await terminal.refresh();
  await expect(receipts.card("Чек №000101")).toBeVisible();
  await expect(receipts.card("Чек №000102")).toHaveCount(0);

  // The first terminal has already loaded its list, so its card for 000101 goes stale when the
  // other one claims the receipt.
  const other = await secondTerminal(browser, terminal);
  await other.terminal.top.getByLabel("Обновить").click();
  // The receipts fixture is bound to the first terminal, so the second needs a page model of its
  // own.
  await new ReceiptsPage(other.terminal).card("Чек №000101").click();
  await expect(other.terminal.title).toHaveText("Чек №000101");
  // Closing the browser does not give the receipt back: the first terminal is still refused below.
  await other.close();

  await receipts.card("Чек №000101").click();
  await expect(terminal.toast(/Чек открыт на другом устройстве/)).toBeVisible();
  await expect(terminal.title).toHaveText("Задания");
  await terminal.refresh();
  // Seeing 000103 first shows that the list has not merely come up empty, which would also satisfy
  // the check for 000101.
  await expect(receipts.card("Чек №000103")).toBeVisible();
  await expect(receipts.card("Чек №000101")).toHaveCount(0);
});

test("an inventory task of the shop tab is counted and finished", async ({ terminal, alerts, receipts, taskPage, tasks }) => {
  await receipts.open();
  await terminal.refresh();
  await tasks.toInventoryTab();
  await tasks.start("Инвентаризация №105", { performer: "Продавец Смирнова", title: "Инвентаризация №105" });
  await terminal.scanTimes(KEFIR, 2);
  await terminal.scan(CHOCOLATE);
  await expect(taskPage.line("Кефир")).toContainText("2/20");
  await expect(taskPage.line("Шоколад")).toContainText("1/15");
  await taskPage.finish();
  await alerts.button("ДА").click();
  await expect(terminal.title).toHaveText("Задания");
  await expect(tasks.card("Инвентаризация №106")).toBeVisible();
  await expect(tasks.card("Инвентаризация №105")).toHaveCount(0);
  // The count becomes the cell's stock: kefir was planned at 20 and counted as 2, so 2 is stored.
  // An extra product in the cell would fail the comparison too.
  expect((await cellRows(terminal, "C1-A-02-1")).map((r) => [r.prod_name.split(" ")[0], r.amount])).toEqual([
    ["Кефир", 2],
    ["Шоколад", 1],
  ]);
});
