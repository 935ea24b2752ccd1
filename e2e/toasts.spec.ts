import type { Page } from "@playwright/test";
import { expect, test, type Terminal } from "./support/fixtures";
import { MILK, openPicking } from "./support/picking";

const NOT_IN_TASK = "4607000003008";

/** A scan whose sync_task the back office refuses with this text: the text comes as a toast. */
async function refusedScan(terminal: Terminal, body: string): Promise<void> {
  await terminal.faults({ perPath: { sync_task: { status: 500, body, times: 1 } } });
  await terminal.scan(MILK);
}

/** One, two and three lines long: four toasts (and the page's own sync one) alive at once. */
const REFUSALS = [
  "Ошибка записи 1",
  "Ошибка записи 2: документ заблокирован другим пользователем, повторите позже",
  "Ошибка записи 3\nДокумент заблокирован\nПовторите позже",
  "Ошибка записи 4: регистр остатков занят другим сеансом, запись отменена",
];

async function raiseToasts(terminal: Terminal): Promise<void> {
  for (const body of REFUSALS) {
    await refusedScan(terminal, body);
    await expect(terminal.toast(body.split("\n")[0]!)).toBeVisible();
  }
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The boxes of every toast's text and of its whole drawn box, as laid out now. */
function toastBoxes(page: Page): Promise<{ text: string; message: Box; wrapper: Box }[]> {
  return page.locator("ion-toast").evaluateAll((toasts) =>
    toasts.map((t) => {
      const root = t.shadowRoot!;
      const box = (sel: string): Box => {
        const r = root.querySelector(sel)!.getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height };
      };
      return { text: root.querySelector(".toast-message")!.textContent ?? "", message: box(".toast-message"), wrapper: box(".toast-wrapper") };
    }),
  );
}

test("with several toasts alive a dialog's button takes a tap at its centre, and stacked toasts keep their texts apart", async ({ terminal, page, alerts }) => {
  await openPicking(terminal);
  await raiseToasts(terminal);
  await terminal.scan(NOT_IN_TASK);
  const alert = alerts.with("Товар отсутствует в списке!");
  await expect(alert).toBeVisible();
  const ok = alert.getByRole("button", { name: "OK", exact: true });
  // Let the alert's entrance settle: the tap goes where the button is drawn.
  await page.waitForTimeout(400);
  const boxes = await toastBoxes(page);
  expect(boxes.length).toBeGreaterThanOrEqual(4);

  const b = (await ok.boundingBox())!;
  await page.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
  await expect(alert).toHaveCount(0);

  // The toasts as they stood around the alert: no box over another's.
  for (let i = 0; i < boxes.length; i++) {
    for (let j = i + 1; j < boxes.length; j++) {
      const [a, b] = [boxes[i]!.wrapper, boxes[j]!.wrapper];
      const apart = a.y + a.height <= b.y || b.y + b.height <= a.y;
      expect(apart, `"${boxes[i]!.text}" and "${boxes[j]!.text}" overlap`).toBe(true);
    }
  }

  // A toast takes taps on its text only: beside it, in its box, a tap reaches the page beneath.
  const hits = await page.evaluate(() => {
    const shortest = [...document.querySelectorAll("ion-toast")]
      .map((t) => ({ message: t.shadowRoot!.querySelector(".toast-message")!, box: t.shadowRoot!.querySelector(".toast-wrapper")! }))
      .sort((x, y) => (x.message.textContent ?? "").length - (y.message.textContent ?? "").length)[0]!;
    const m = shortest.message.getBoundingClientRect();
    const w = shortest.box.getBoundingClientRect();
    const y = m.y + m.height / 2;
    return { beside: document.elementFromPoint(m.x - 8, y)?.tagName, onText: document.elementFromPoint(m.x + m.width / 2, y)?.tagName, spare: m.x - w.x };
  });
  expect(hits.spare).toBeGreaterThan(40);
  expect(hits.beside).not.toBe("ION-TOAST");
  expect(hits.onText).toBe("ION-TOAST");
});

test("with several toasts alive the amount editor's button takes a tap at its centre", async ({ terminal, page, amountEditor, taskPage }) => {
  await openPicking(terminal);
  await terminal.scan(MILK);
  // The task page, not the topmost layer: the editor will lie over it.
  const milk = taskPage.lineBeneath("Молоко");
  await expect(milk).toContainText("1/6");
  await milk.click();
  const editor = amountEditor.dialog;
  await amountEditor.amount.fill("2");
  // Scans with the editor open count on the page beneath; their refusals come as toasts.
  await raiseToasts(terminal);
  await expect(milk).toContainText("5/6");
  expect((await toastBoxes(page)).length).toBeGreaterThanOrEqual(4);
  const takeOut = (await amountEditor.button("Выложить").boundingBox())!;
  await page.mouse.click(takeOut.x + takeOut.width / 2, takeOut.y + takeOut.height / 2);
  await expect(editor).toHaveCount(0);
  await expect(milk).toContainText("3/6");
});

test("a 2 MB error text from the back office is shown cut to a few lines", async ({ terminal, page }) => {
  await openPicking(terminal);
  const huge = "Ошибка проведения документа: недостаточно остатков в ячейке. ".repeat(35_000);
  expect(huge.length).toBeGreaterThan(2_000_000);
  await refusedScan(terminal, huge);
  const toast = terminal.toast(/^Ошибка проведения документа/);
  await expect(toast).toBeVisible();
  const [box] = (await toastBoxes(page)).filter((t) => t.text.startsWith("Ошибка проведения"));
  const lineHeight = await toast.evaluate((t) => parseFloat(getComputedStyle(t.shadowRoot!.querySelector(".toast-message")!).lineHeight));
  expect(box!.message.height).toBeLessThanOrEqual(lineHeight * 4 + 1);
  expect(box!.wrapper.height).toBeLessThan(740 / 4);
  expect(box!.text.length).toBeLessThan(1000);
});

test("a toast rises over the undo bar of the page on top, and comes back down once the bar has gone", async ({ terminal, page }) => {
  await openPicking(terminal);
  await refusedScan(terminal, REFUSALS[0]!);
  const bar = terminal.top.getByTestId("undo-bar");
  await expect(bar).toBeVisible();
  await expect(terminal.toast(REFUSALS[0]!)).toBeVisible();
  await page.waitForTimeout(400);
  const [toast] = (await toastBoxes(page)).filter((t) => t.text === REFUSALS[0]);
  const over = (await bar.boundingBox())!;
  expect(toast!.wrapper.y + toast!.wrapper.height).toBeLessThanOrEqual(over.y);

  await bar.getByRole("button", { name: "ОТМЕНИТЬ" }).click();
  await expect(bar).toHaveCount(0);
  await page.waitForTimeout(400);
  const [lower] = (await toastBoxes(page)).filter((t) => t.text === REFUSALS[0]);
  expect(lower!.wrapper.y).toBeGreaterThan(toast!.wrapper.y + 40);
});
