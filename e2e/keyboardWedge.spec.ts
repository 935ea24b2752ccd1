import type { Page } from "@playwright/test";
import { expect, test } from "./support/fixtures";
import { MILK, openPicking, PICKING_TITLE } from "./support/picking";

/**
 * Keys going down `gapMs` apart by the events' own timestamps (Chromium stamps each event
 * with the time given), however busy the machine is.
 */
async function keysAt(page: Page, keys: string[], gapMs: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const start = Date.now() / 1000;
  for (const [i, key] of keys.entries()) {
    const k = key === "Enter" ? { key, text: "\r", windowsVirtualKeyCode: 13 } : { key, text: key, windowsVirtualKeyCode: key.toUpperCase().charCodeAt(0) };
    const timestamp = start + (i * gapMs) / 1000;
    await cdp.send("Input.dispatchKeyEvent", { type: "keyDown", ...k, timestamp });
    await cdp.send("Input.dispatchKeyEvent", { type: "keyUp", key: k.key, windowsVirtualKeyCode: k.windowsVirtualKeyCode, timestamp: timestamp + 0.002 });
  }
  await cdp.detach();
}

// The keys reach the browser one round trip at a time: on a loaded machine a slow round can
// still stretch a burst past a scanner's gap now and then.
test.describe.configure({ retries: 2 });

/** A keyboard-wedge scanner: the code's keys and Enter, 7 ms apart. */
function wedgeScan(page: Page, code: string): Promise<void> {
  return keysAt(page, [...code, "Enter"], 7);
}

/** A person at the keyboard: a key every 180 ms. */
async function typeByHand(page: Page, text: string): Promise<void> {
  await page.keyboard.type(text, { delay: 180 });
}

test("a wedge scan with the amount editor open counts on the page beneath and leaves the typed amount alone", async ({ terminal, page, amountEditor, taskPage }) => {
  await openPicking(terminal);
  await terminal.scan(MILK);
  // The task page, not the topmost layer: the editor will lie over it.
  const milk = taskPage.lineBeneath("Молоко");
  await expect(milk).toContainText("1/6");
  await milk.click();
  const amount = amountEditor.amount;
  await expect(amount).toBeFocused();
  await typeByHand(page, "12");
  await expect(amount).toHaveValue("12");

  await wedgeScan(page, MILK);
  await expect(milk).toContainText("2/6");
  await expect(amount).toHaveValue("12");
  await expect(amountEditor.dialog).toBeVisible();
});

test("a wedge scan fills the performer field over what was typed and does not confirm", async ({ terminal, page, performer, tasks }) => {
  await terminal.refresh();
  await tasks.card("Отбор №101").click();
  const dialog = performer.dialog;
  const field = performer.field;
  await field.click();
  // A quick pair of keys by hand is held for a moment, then given to the field.
  await keysAt(page, ["I", "v"], 30);
  await expect(field).toHaveValue("Iv");

  await wedgeScan(page, "EMP0042");
  await expect(field).toHaveValue("EMP0042");
  await page.waitForTimeout(300);
  await expect(dialog).toBeVisible();
  await expect(field).toHaveValue("EMP0042");
});

test("a wedge scan on the task list opens the product, and Enter typed by hand in a field stays a key", async ({
  terminal,
  page,
  performer,
  productPage,
  tasks,
}) => {
  await terminal.refresh();
  await wedgeScan(page, MILK);
  await expect(productPage.heading).toBeVisible();
  await page.keyboard.press("Escape");

  await tasks.card("Отбор №101").click();
  const field = performer.field;
  await field.click();
  await typeByHand(page, "Petrov");
  await page.keyboard.press("Enter");
  await expect(terminal.title).toHaveText(PICKING_TITLE);
});
