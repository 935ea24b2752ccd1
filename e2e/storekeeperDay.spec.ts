/*
 * Walks through a storekeeper's work on a touch screen: picking with the link lost and restored,
 * lists that load or fail, undoing a scan, finding a line by name, the amount keys and an
 * inventory's finish. Most steps check the screen first and then poll the back office, because a
 * count reaches it some time after the scan. Faults are switched on and off inside a test to play
 * an outage. Screenshots are taken along the way only when a folder is given in the environment.
 */
import { storedTasks } from "./support/backOffice";
import { expect, test, type Terminal } from "./support/fixtures";
import { seriousFindings } from "./support/legibility";
import { MILK, openPicking } from "./support/picking";

// Playwright's tap() throws in a context without touch support, and these tests tap throughout.
test.use({ hasTouch: true });

const SHOTS = process.env["E2E_SHOTS"];

async function shot(t: Terminal, name: string): Promise<void> {
  if (SHOTS !== undefined) await t.page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** The picking task 101's milk as the back office now holds it. */
async function storedMilk(t: Terminal): Promise<number> {
  // The id is typed unknown, so it is compared as text and both 101 and "101" match. The task must
  // still be listed, or reading its products throws.
  const task = (await storedTasks(t)).find((x) => String(x.id) === "101")!;
  // Adds up the lines whose name starts with the word, so milk split over several lines still
  // gives one number, and no such line gives 0.
  return task.products.filter((p) => p.prod_name.startsWith("Молоко")).reduce((n, p) => n + p.amount_fact, 0);
}

test("a day's round: the app bar tells the link and what is unsent while the back office goes away and comes back", async ({ terminal, page, alerts }) => {
  const state = () => terminal.top.getByTestId("connection-state");
  await openPicking(terminal);
  await expect(state()).toHaveAccessibleName("Связь есть");
  await terminal.scan(MILK);
  // Polled, since a single read right after the scan could come before the count has been sent.
  await expect.poll(() => storedMilk(terminal)).toBe(1);
  await expect(state()).toHaveAccessibleName("Связь есть");

  // The back office goes away behind its gateway.
  await terminal.faults({ status: 503 });
  await terminal.scanTimes(MILK, 2);
  // Two scans are waiting but the bar says 1: what it counts is the changed task, not each scan.
  // The dialog below accordingly has one entry, for task 101.
  await expect(state()).toHaveAccessibleName("Нет связи, 1 не отправлено");
  await expect(terminal.top.getByTestId("unsent-strip")).toHaveText("1 не отправлено");
  await shot(terminal, "appbar-offline");

  await state().tap();
  const dialog = alerts.all;
  // The text is cut before the time of the change, which differs from run to run.
  await expect(dialog).toContainText("Отбор №101: изменения с ");
  await expect(dialog).toContainText("Ошибка: Сервер недоступен (503)");
  await shot(terminal, "unsent-dialog");
  expect(await seriousFindings(page)).toEqual([]);
  await dialog.getByRole("button", { name: "ЗАКРЫТЬ" }).tap();
  await expect(alerts.all).toHaveCount(0);

  // It comes back while the list is open: the storekeeper sends at once instead of waiting for
  // the next try (which may also come first: the outcome is the same).
  await state().tap();
  // The button is awaited while the fault still stands, so there is surely something unsent for it
  // to send.
  await expect(alerts.button("ОТПРАВИТЬ СЕЙЧАС")).toBeVisible();
  await terminal.faults({});
  await alerts.button("ОТПРАВИТЬ СЕЙЧАС").tap();
  await expect(state()).toHaveAccessibleName("Связь есть");
  await expect(terminal.top.getByTestId("unsent-strip")).toHaveCount(0);
  // 1 stored before the outage and 2 scanned during it make 3, so nothing was lost or sent twice.
  // No polling is needed, as the bar already reports nothing unsent.
  expect(await storedMilk(terminal)).toBe(3);
  await shot(terminal, "appbar-online");

  // The list page's app bar shows the same state.
  await terminal.top.getByLabel("Назад").tap();
  await expect(terminal.top.getByTestId("connection-state")).toHaveAccessibleName("Связь есть");
});

test("the lists load by themselves, say when, say when there is nothing, and keep the last list when a load fails", async ({ terminal, page, tasks, receipts }) => {
  // The app has just started: the task list is there without a tap.
  await expect(tasks.card("Отбор №101")).toBeVisible();
  await expect(terminal.top.getByText(/^Обновлено \d\d:\d\d$/)).toBeVisible();

  // Only the task list fails here; the page must keep the card and the load time it already shows.
  await terminal.faults({ perPath: { get_tasks: { status: 500 } } });
  await terminal.top.getByLabel("Обновить").tap();
  await expect(terminal.top.getByText("Не удалось обновить список")).toBeVisible();
  await expect(tasks.card("Отбор №101")).toBeVisible();
  await expect(terminal.top.getByText(/^Обновлено \d\d:\d\d$/)).toBeVisible();
  // Gives any toast up to 15 seconds to leave, so that it does not cover the screenshot.
  await expect(page.locator("ion-toast")).toHaveCount(0, { timeout: 15_000 });
  await shot(terminal, "list-failed");
  await terminal.faults({});

  // The shop's receipts load with the workspace; once none is open, the page says so.
  await receipts.open();
  await expect(receipts.card("Чек №000101")).toBeVisible();
  // A successful answer with an empty list, unlike the failure above, has to replace the old
  // cards.
  await terminal.faults({ perPath: { get_bills: { status: 200, body: "[]", contentType: "json" } } });
  await terminal.top.getByLabel("Обновить").tap();
  await expect(terminal.top.getByText("Чеков нет")).toBeVisible();
  await expect(receipts.cards).toHaveCount(0);
  await shot(terminal, "no-receipts");
  expect(await seriousFindings(page)).toEqual([]);
});

test("a wrong scan is taken back from the bar at the bottom, and the back office gets the count without it", async ({ terminal, page }) => {
  await openPicking(terminal);
  await terminal.scanTimes(MILK, 2);
  const bar = terminal.top.getByTestId("undo-bar");
  await expect(bar.getByText("Молоко «Простоквашино» 3,2%, 930 мл", { exact: true })).toBeVisible();
  await expect(bar.getByText("+1", { exact: true })).toBeVisible();
  // Waits until both scans are stored, so the undo has to correct a count the back office already
  // holds: 2 − 1 = 1.
  await expect.poll(() => storedMilk(terminal)).toBe(2);
  await bar.getByRole("button", { name: "ОТМЕНИТЬ" }).tap();
  await expect(bar).toHaveCount(0);
  await expect(terminal.top.getByText("1/6 шт")).toBeVisible();
  await expect.poll(() => storedMilk(terminal)).toBe(1);

  // The bar is offered for five seconds only: the slow checks of its look run on a bar of its own,
  // after the undo, so a loaded machine cannot let the offer lapse before the tap.
  await terminal.scan(MILK);
  await expect(bar.getByText("+1", { exact: true })).toBeVisible();
  await shot(terminal, "undo-bar");
  expect(await seriousFindings(page)).toEqual([]);
});

test("a line whose label is torn is found by its name and counted as its scan would count it", async ({ terminal, page }) => {
  await openPicking(terminal);
  await terminal.top.getByLabel("Найти строку").tap();
  const field = terminal.top.getByLabel("Название, артикул или штрихкод");
  await field.tap();
  // Typing goes to whichever element has the focus, hence the tap before it. A lower-case piece of
  // the word is enough to find «Простоквашино».
  await page.keyboard.type("простокв", { delay: 80 });
  const result = terminal.top.getByRole("button", { name: /Молоко «Простоквашино»/ });
  await expect(result).toHaveCount(1);
  await shot(terminal, "line-search");
  expect(await seriousFindings(page)).toEqual([]);
  // The tap both counts one piece, from 0 to 1 of 6, and leads back to the order.
  await result.tap();
  await expect(terminal.title).toHaveText("Ордер №Заказ клиента № ЗК-000123");
  await expect(terminal.top.getByText("1/6 шт")).toBeVisible();
  await expect.poll(() => storedMilk(terminal)).toBe(1);
});

test("an amount is set on the editor's own keys, big enough for gloves", async ({ terminal, page, amountEditor, taskPage }) => {
  await openPicking(terminal);
  await terminal.scan(MILK);
  const milk = taskPage.lineBeneath("Молоко");
  await expect(milk).toContainText("1/6");
  await milk.tap();
  const keys = amountEditor.dialog.getByRole("group", { name: "Клавиатура количества" });
  // The digit sets 3, then the steps give 4, 3 and 2. The minus is the typographic sign, not a
  // hyphen, and an exact name match needs that same character.
  for (const k of ["3", "+1", "−1", "−1"]) await keys.getByRole("button", { name: k, exact: true }).tap();
  await expect(amountEditor.amount).toHaveValue("2");
  // With inputmode "none" the browser keeps its own on-screen keyboard closed when the field gets
  // the focus.
  await expect(amountEditor.amount).toHaveAttribute("inputmode", "none");
  for (const box of await keys.getByRole("button").evaluateAll((els) => els.map((e) => e.getBoundingClientRect()))) {
    // The shorter side is what counts, so a wide but low key would fail; the unit is CSS pixels.
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(64);
  }
  await shot(terminal, "keypad");
  expect(await seriousFindings(page)).toEqual([]);
  // Adds the 2 to the 1 already scanned, giving 3 of 6.
  await amountEditor.button("Добавить").tap();
  await expect(milk).toContainText("3/6");
  expect(await milk.locator(".line-card-amount").evaluate((el) => [getComputedStyle(el).fontSize, getComputedStyle(el).fontWeight])).toEqual(["20px", "700"]);
  await expect.poll(() => storedMilk(terminal)).toBe(3);
});

test("an inventory's finish lists what differs from the plan before it is sent", async ({ terminal, alerts, tasks, taskPage }) => {
  await terminal.refresh();
  await tasks.toInventoryTab();
  await tasks.start("Инвентаризация №105", { title: "Инвентаризация №105" });
  await terminal.scanTimes("4607000002001", 2);
  await expect(taskPage.line("Кефир")).toContainText("2/20");
  await taskPage.finish();
  const ask = alerts.with("Завершить выполнение инвентаризации по ячейке А-02-1");
  await expect(ask).toContainText("Расхождения (");
  await expect(ask).toContainText("Кефир «Домик в деревне» 1%, 900 г: план 20, посчитано 2");
  await shot(terminal, "inventory-finish");
  // Cancelling closes the question, so this test ends without confirming the finish.
  await alerts.button("ОТМЕНА").tap();
  await expect(alerts.all).toHaveCount(0);
});
