import type { Page } from "@playwright/test";
import { expect, test as base } from "./support/fixtures";
import { holdClock, keysAt, wedgeScan } from "./support/wedge";
import { MILK, openPicking, PICKING_TITLE } from "./support/picking";

// The app runs on a clock the test can hold still: the wedge's pause timer then fires only
// when the test moves time on, however long the keys take to reach the browser.
const test = base.extend({
  page: async ({ page }, use) => {
    await page.clock.install();
    await use(page);
  },
});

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
  // A quick pair of keys by hand: the second is held while no time passes...
  await holdClock(page);
  await keysAt(page, ["I", "v"], 30);
  await expect(field).toHaveValue("I");
  // ...and given to the field once a scanner's pause has gone by without a key.
  await page.clock.runFor(100);
  await expect(field).toHaveValue("Iv");
  await page.clock.resume();

  await wedgeScan(page, "EMP0042");
  await expect(field).toHaveValue("EMP0042");
  // The scan's Enter confirmed nothing, however long the app is given.
  await holdClock(page);
  await page.clock.runFor(300);
  await expect(dialog).toBeVisible();
  await expect(field).toHaveValue("EMP0042");
  await page.clock.resume();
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

test("a GS1 code whose group separator a wedge scanner types as a real Ctrl+] chord is counted whole", async ({ terminal, page, taskPage }) => {
  await openPicking(terminal);
  await holdClock(page);
  const cdp = await page.context().newCDPSession(page);
  const start = Date.now() / 1000;
  let i = 0;
  const send = async (type: "keyDown" | "keyUp", ev: Record<string, unknown>) =>
    cdp.send("Input.dispatchKeyEvent", { type, ...ev, timestamp: start + (i++ * 5) / 1000 });
  const char = async (c: string) => {
    await send("keyDown", { key: c, text: c, windowsVirtualKeyCode: c.toUpperCase().charCodeAt(0) });
    await send("keyUp", { key: c, windowsVirtualKeyCode: c.toUpperCase().charCodeAt(0) });
  };
  for (const c of "0104607000001004215Qbag!") await char(c);
  // Control first, then "]" with Control held, as a scanner's key chord.
  await send("keyDown", { key: "Control", code: "ControlLeft", windowsVirtualKeyCode: 17, modifiers: 2 });
  await send("keyDown", { key: "]", code: "BracketRight", windowsVirtualKeyCode: 221, modifiers: 2 });
  await send("keyUp", { key: "]", code: "BracketRight", windowsVirtualKeyCode: 221, modifiers: 2 });
  await send("keyUp", { key: "Control", code: "ControlLeft", windowsVirtualKeyCode: 17 });
  for (const c of "93Ab1=") await char(c);
  await send("keyDown", { key: "Enter", text: "\r", windowsVirtualKeyCode: 13 });
  await send("keyUp", { key: "Enter", windowsVirtualKeyCode: 13 });
  await cdp.detach();
  await page.clock.resume();
  await expect(taskPage.line("Молоко")).toContainText("1/6");
  await expect(terminal.title).toHaveText(PICKING_TITLE);
});
