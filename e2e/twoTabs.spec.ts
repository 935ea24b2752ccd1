/*
 * Plays the same story twice, with the Web Locks API present and with it removed: while one tab
 * holds a task, a second tab gets a toast and stays on its list. Once the first tab is back on its
 * own list, the same card opens in the second. Both tabs belong to one browser context, so they
 * share the origin's storage.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./support/fixtures";
import { TasksPage } from "./support/pages/tasksPage";
import { openPicking, PICKING_TITLE } from "./support/picking";
import { Terminal } from "./support/terminal";

/** As in a page served over plain http from a LAN host: no secure context, so no Web Locks. */
async function withoutWebLocks(page: Page): Promise<void> {
  // Init scripts run on navigation, before the page's own scripts, so a page that is already
  // loaded keeps its locks until it is reloaded.
  await page.addInitScript(() => {
    delete (Navigator.prototype as { locks?: unknown }).locks;
  });
}

for (const how of ["with the browser's locks", "without them, as over plain http from a LAN host"] as const) {
  test(`a task open in one tab of the app is refused in another, and opens there once the first tab leaves it (${how})`, async ({ terminal, page, system }) => {
    const insecure = how !== "with the browser's locks";
    if (insecure) {
      await withoutWebLocks(page);
      await page.reload();
      expect(await page.evaluate(() => "locks" in navigator)).toBe(false);
    }
    await openPicking(terminal);

    // A second tab of the same app on the same terminal.
    const second = await page.context().newPage();
    if (insecure) await withoutWebLocks(second);
    await second.addInitScript(() => {
      (window as unknown as { terminalHost: unknown }).terminalHost = { model: "Pixel 7", buildId: "E2E.1" };
    });
    await second.goto(system.app.url);
    const other = new Terminal(second, system);
    await other.refresh();
    const card = new TasksPage(other).card("Отбор №101");
    await card.click();
    await expect(other.toast("Задание открыто в другой вкладке")).toBeVisible();
    await expect(other.title).toHaveText("Задания");

    // The list's title must show here before the second click, or the other tab could still be
    // refused.
    await page.keyboard.press("Escape");
    await expect(terminal.title).toHaveText("Задания");
    await card.click();
    await expect(other.title).toHaveText(PICKING_TITLE);
    await second.close();
  });
}
