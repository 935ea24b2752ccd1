import type { Page } from "@playwright/test";
import { MARKED_UNITS, markingCode, type MarkedUnit } from "../backoffice/src/marking";
import { productBarcode } from "../backoffice/src/seed";
import { expect, test } from "./support/fixtures";
import { ReceiptsPage } from "./support/pages/shopPages";

const SOUTH = "a0200000-0000-4000-8000-000000000002";
const PICKING_205 = "Ордер №Заказ клиента № ЗК-000205";
const REFUSED = "Этот экземпляр уже отсканирован";
const GS = "\u001d";

test.use({ connected: SOUTH });

const code = (unit: MarkedUnit): string => markingCode("0" + productBarcode(unit.n, 0), unit);
const [bootsA, bootsB, bootsC] = MARKED_UNITS.filter((u) => u.n === 16).map(code) as [string, string, string];
const [waterA, waterB] = MARKED_UNITS.filter((u) => u.n === 17).map(code) as [string, string];
/** As a scanner set to send "~" for GS and its symbology identifier sends it. */
const withStandIn = (c: string): string => "]d2" + c.slice(1).split(GS).join("~");

/**
 * Chrome on Android with a scanner service typing through the input method, the focus on no text
 * field: a keydown "Unidentified" (229) before each character's insertion, then a line break.
 */
async function inputMethodScan(page: Page, text: string): Promise<void> {
  await page.evaluate((t) => {
    for (const c of [...t, "\n"]) {
      document.body.dispatchEvent(new KeyboardEvent("keydown", { key: "Unidentified", keyCode: 229, bubbles: true, cancelable: true }));
      const inputType = c === "\n" ? "insertLineBreak" : "insertText";
      document.body.dispatchEvent(new InputEvent("beforeinput", { inputType, data: c === "\n" ? null : c, bubbles: true, cancelable: true }));
    }
  }, text);
}

/** The same through the browser's own input: one key 229, then the whole code and its line break committed into the focused field. */
async function inputMethodCommit(page: Page, text: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchKeyEvent", { type: "rawKeyDown", key: "Unidentified", windowsVirtualKeyCode: 229 });
  await cdp.send("Input.insertText", { text: text + "\n" });
  await cdp.send("Input.dispatchKeyEvent", { type: "keyUp", key: "Unidentified", windowsVirtualKeyCode: 229 });
  await cdp.detach();
}

/** Waits until the device's store holds the counted units of the document, so a reload finds them. */
async function unitsKept(page: Page, doc: string, count: number): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async (key) => {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const r = indexedDB.open("sklad-outbox");
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error as Error);
        });
        const value = await new Promise<unknown>((resolve) => {
          const r = db.transaction("documents").objectStore("documents").get(key);
          r.onsuccess = () => resolve(r.result);
        });
        db.close();
        if (typeof value !== "string") return 0;
        return (JSON.parse(value) as { units: [string, string[]][] }).units.reduce((n, [, u]) => n + u.length, 0);
      }, "units:" + doc),
    )
    .toBe(count);
}

test("marked units on a picking and on a receipt: each counts once, another serial counts, a lowered amount and a reload keep the count right", async ({
  terminal,
  page,
  system,
  alerts,
  amountEditor,
  taskPage,
  tasks,
  receiptPage,
}) => {
  system.deployment.gs1Separator = "~";
  try {
    await page.reload();
    await terminal.refresh();
    await tasks.start("Отбор №205", { title: PICKING_205 });
    const boots = taskPage.line("Ботинки");
    const water = taskPage.line("Ессентуки");

    await terminal.scan(bootsA);
    await expect(boots).toContainText("1/2");
    // The same pair through the input method, its separators sent as "~": refused, nothing changes.
    await inputMethodScan(page, withStandIn(bootsA));
    await expect(alerts.with(REFUSED)).toBeVisible();
    await alerts.press(REFUSED, "OK");
    await expect(boots).toContainText("1/2");

    await terminal.scan(waterA);
    await expect(water).toContainText("1/3");
    // A scan while the amount editor has the focus: it counts on the page beneath, the field keeps its text.
    await water.click();
    await expect(amountEditor.amount).toBeFocused();
    await amountEditor.amount.fill("1");
    await inputMethodCommit(page, withStandIn(bootsB));
    await expect(taskPage.lineBeneath("Ботинки")).toHaveCount(0);
    await expect(amountEditor.amount).toHaveValue("1");
    // Taking the water back gives its serial back: the same bottle counts again.
    await amountEditor.button("Выложить").click();
    await expect(water).toContainText("0/3");
    await terminal.scan(waterA);
    await expect(water).toContainText("1/3");
    await unitsKept(page, "task:7a200000-0000-4000-8000-000000000205", 3);

    // The app is opened again: the serials are still known.
    await page.reload();
    await terminal.refresh();
    await tasks.card("Отбор №205").click();
    await expect(terminal.title).toHaveText(PICKING_205);
    await terminal.scan(waterA);
    await expect(alerts.with(REFUSED)).toBeVisible();
    await alerts.press(REFUSED, "OK");
    await terminal.scan(waterB);
    await expect(water).toContainText("2/3");
    await page.keyboard.press("Escape");
    await expect(terminal.title).toHaveText("Задания");

    // A receipt is a document of its own: the pair picked above counts on it once.
    const receipts = new ReceiptsPage(terminal);
    await receipts.open();
    await terminal.refresh();
    await receipts.create();
    await receipts.card("Чек №000104").click();
    await expect(terminal.title).toHaveText("Чек №000104");
    const pair = receiptPage.line("Ботинки");
    await terminal.scan(bootsA);
    await expect(pair).toContainText("Количество: 1");
    await inputMethodScan(page, withStandIn(bootsA));
    await expect(terminal.toast(REFUSED)).toBeVisible();
    await terminal.scan(bootsC);
    await expect(pair).toContainText("Количество: 2");
    await pair.click();
    await amountEditor.enter("1", "Выложить");
    await expect(pair).toContainText("Количество: 1");
    await terminal.scan(bootsC);
    await expect(pair).toContainText("Количество: 2");
    await unitsKept(page, "bill:" + (await receiptUuid(terminal)), 2);

    await page.reload();
    await terminal.refresh();
    await receipts.card("Чек №000104").click();
    await expect(terminal.title).toHaveText("Чек №000104");
    // The count-up not yet sent did not outlive the reload: its serial is free again, the other one is not.
    await expect(pair).toContainText("Количество: 1");
    await terminal.scan(bootsA);
    await expect(terminal.toast(REFUSED)).toBeVisible();
    await terminal.scan(bootsC);
    await expect(pair).toContainText("Количество: 2");
  } finally {
    delete system.deployment.gs1Separator;
  }
});

async function receiptUuid(terminal: Parameters<Parameters<typeof test>[2]>[0]["terminal"]): Promise<string> {
  const bills = (await terminal.service("get_bills", null)) as { uuid: string; id: string }[];
  return bills.find((b) => b.id === "000104")!.uuid;
}
