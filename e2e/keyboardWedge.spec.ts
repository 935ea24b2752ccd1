import type { Page } from "@playwright/test";
import { expect, test } from "./support/fixtures";
import { MILK, openPicking } from "./support/picking";

/** A keyboard-wedge scanner: the code's keys as fast as the browser takes them, then Enter. */
async function wedgeScan(page: Page, code: string): Promise<void> {
  await page.keyboard.type(code);
  await page.keyboard.press("Enter");
}

/** A person at the keyboard: a key every 180 ms. */
async function typeByHand(page: Page, text: string): Promise<void> {
  await page.keyboard.type(text, { delay: 180 });
}

test("a wedge scan with the amount editor open counts on the page beneath and leaves the typed amount alone", async ({ terminal, page }) => {
  await openPicking(terminal);
  await terminal.scan(MILK);
  // The task page, not the topmost layer: the editor will lie over it.
  const milk = page.locator(".route-page:not(.ion-page-hidden) .line-card").filter({ hasText: "Молоко" });
  await expect(milk).toContainText("1/6");
  await milk.click();
  const amount = page.getByRole("dialog").locator("input[name=manual-amount]");
  await expect(amount).toBeFocused();
  await typeByHand(page, "12");
  await expect(amount).toHaveValue("12");

  await wedgeScan(page, MILK);
  await expect(milk).toContainText("2/6");
  await expect(amount).toHaveValue("12");
  await expect(page.getByRole("dialog")).toBeVisible();
});

test("a wedge scan fills the performer field over what was typed and does not confirm", async ({ terminal, page }) => {
  await terminal.refresh();
  await terminal.taskCard("Отбор №101").click();
  const dialog = page.getByRole("dialog");
  const field = dialog.locator("input[name=performer]");
  await field.click();
  await typeByHand(page, "Iv");
  await expect(field).toHaveValue("Iv");

  await wedgeScan(page, "EMP-0042");
  await expect(field).toHaveValue("EMP-0042");
  await page.waitForTimeout(300);
  await expect(dialog).toBeVisible();
  await expect(field).toHaveValue("EMP-0042");
});

test("a wedge scan on the task list opens the product, and Enter typed by hand in a field stays a key", async ({ terminal, page }) => {
  await terminal.refresh();
  await wedgeScan(page, MILK);
  await expect(terminal.top.getByText("Информация о товаре")).toBeVisible();
  await page.keyboard.press("Escape");

  await terminal.taskCard("Отбор №101").click();
  const field = page.getByRole("dialog").locator("input[name=performer]");
  await field.click();
  await typeByHand(page, "Petrov");
  await page.keyboard.press("Enter");
  await expect(terminal.top.locator("ion-title")).toHaveText("Ордер №Заказ клиента № ЗК-000123");
});
