/*
 * Tests how the top and bottom bars behave for a screen reader, a finger and the soft keyboard.
 * The first test reads tab names and selection, switches tabs, then opens a task and presses its
 * back button through pressed, which watches for the ripple while the mouse is held. The second
 * sends Ionic's keyboard events by hand and expects the tab bar to hide and return.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./support/fixtures";
import { openPicking } from "./support/picking";

/** True while a ripple is drawn inside the button (Ionic's ripple keeps it in its shadow root). */
const rippling = (button: Locator): Promise<boolean> =>
  button.evaluate((el) => el.querySelector("ion-ripple-effect")?.shadowRoot?.querySelector(".ripple-effect") != null);

/**
 * Holds the button down while looking for the ripple, because the effect may be gone soon after
 * release. A ripple that does not appear fails the poll, so the function returns true or throws.
 */
async function pressed(page: Page, button: Locator): Promise<boolean> {
  const box = (await button.boundingBox())!;
  // Aims at the centre: a box at x 10 with width 40 is pressed at x 30.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  try {
    await expect.poll(() => rippling(button)).toBe(true);
    return true;
  } finally {
    // Releasing over the same spot completes a click, so the button's action runs too. It stands
    // in finally so that a failed poll does not leave the mouse down.
    await page.mouse.up();
  }
}

test("the tab bar names its tabs and tells which one is selected; the bars' buttons are named and ripple", async ({ terminal, page }) => {
  const tabs = terminal.top.getByRole("tablist").getByRole("tab");
  await expect(tabs).toHaveCount(2);
  // Locators look the element up again at each use, so these two stay valid when the bar is drawn
  // anew.
  const [warehouse, inventory] = [tabs.nth(0), tabs.nth(1)];
  await expect(warehouse).toHaveAccessibleName("Задания склада");
  await expect(inventory).toHaveAccessibleName("Инвентаризация");
  await expect(warehouse).toHaveAttribute("aria-selected", "true");
  await expect(inventory).toHaveAttribute("aria-selected", "false");

  await inventory.click();
  await expect(terminal.top.getByText("Создать задание на инвентаризацию")).toBeVisible();
  await expect(inventory).toHaveAttribute("aria-selected", "true");
  await expect(warehouse).toHaveAttribute("aria-selected", "false");
  await warehouse.click();
  await expect(warehouse).toHaveAttribute("aria-selected", "true");

  const bar = terminal.top.getByRole("banner");
  // Without exact, a name also matches as part of a longer one.
  for (const name of ["Меню", "Сканировать камерой"]) await expect(bar.getByRole("button", { name, exact: true })).toHaveAttribute("title", name);

  // A task page: icon-only tabs are named for a screen reader, and the back button ripples too.
  await openPicking(terminal);
  const taskTabs = terminal.top.getByRole("tab");
  await expect(taskTabs.nth(0)).toHaveAccessibleName("Осталось");
  await expect(taskTabs.nth(1)).toHaveAccessibleName("Готово");
  await expect(taskTabs.nth(0)).toHaveAttribute("aria-selected", "true");
  expect(await pressed(page, terminal.top.getByRole("button", { name: "Назад" }))).toBe(true);
  // The release inside pressed has already triggered the way back, so no separate click is needed.
  await expect(terminal.title).toHaveText("Задания");
});

test("the tab bar steps aside while the soft keyboard is up", async ({ terminal, page }) => {
  const tablist = terminal.top.getByRole("tablist");
  await expect(tablist).toBeVisible();
  // What Ionic's keyboard watcher dispatches when the device's keyboard opens and closes.
  await page.evaluate(() => window.dispatchEvent(new CustomEvent("ionKeyboardDidShow", { detail: { keyboardHeight: 300 } })));
  await expect(tablist).toBeHidden();
  await page.evaluate(() => window.dispatchEvent(new CustomEvent("ionKeyboardDidHide")));
  await expect(tablist).toBeVisible();
});
