/*
 * Walks one free move from start to stock check: a cell scan, a product scan and a ДА open the
 * move, further product scans raise the count, and a scan of another cell asks for confirmation
 * and carries it out. Refused steps are tried on the way and must leave the count as it was. At
 * the end the quantities are read through stock, not from the screen.
 */
import { stock } from "./support/backOffice";
import { expect, test } from "./support/fixtures";

const WATER = "4607000007006";
const WATER_LINE = "Вода питьевая «Шишкин лес», 5 л шт";

test("water found in its cell is counted by scans and moved to another cell on the spot", async ({ terminal, page, alerts, amountEditor, cellPage, freeMove }) => {
  // The wait is set up before the reload, so a quick get_cells answer cannot slip past it.
  const cellsLoaded = page.waitForResponse(/get_cells/);
  await page.reload();
  await cellsLoaded;
  await terminal.scan("C1-B-02");
  await expect(cellPage.title).toHaveText("Б-02");
  await terminal.scan(WATER);
  await alerts.press("Переместить?", "ДА");

  const card = freeMove.card;
  await expect(terminal.title).toHaveText("Вольное перемещение");
  await expect(card).toContainText("Вода питьевая «Шишкин лес», 5 л");
  await expect(card).toContainText("изъятия: Б-02");
  // 25 in the cell, 2 of them reserved for picking.
  await expect(freeMove.amount).toHaveText("Будет перемещено 0 из 23 возможных");

  await terminal.scan("C1-B-03");
  await expect(terminal.toast("Сначала введите количество товара для перемещения.")).toBeVisible();
  await terminal.scan(WATER);
  await terminal.scan("VODA-5L");
  await expect(freeMove.amount).toHaveText("Будет перемещено 2 из 23 возможных");
  await expect(card.getByRole("progressbar")).toHaveAttribute("aria-valuenow", "2");

  // By hand beyond the free units: refused, the editor closes, the count stays.
  await card.click();
  const editor = amountEditor.dialog;
  // 2 are already counted and Добавить adds to them: 2 + 22 = 24 is over 23, while 22 alone would
  // fit.
  await amountEditor.enter("22", "Добавить");
  await expect(terminal.toast("Невозможно обработать данное количество")).toBeVisible();
  await expect(editor).toHaveCount(0);
  await expect(freeMove.amount).toHaveText("Будет перемещено 2 из 23 возможных");

  await terminal.scan("C1-B-03");
  const question = alerts.with("Переместить Вода питьевая «Шишкин лес», 5 л в количестве 2 в ячейку Б-03?");
  await expect(question).toBeVisible();
  await alerts.press("в количестве 2", "ДА");

  await expect(terminal.toast("Успешно перемещено")).toBeVisible();
  await expect(terminal.top.getByText("Задания", { exact: true }).first()).toBeVisible();
  await expect(terminal.page.locator(".route-page")).toHaveCount(0);
  // The cell held 25, so 25 - 2 = 23 remain, the 2 reserved ones included.
  expect((await stock(terminal, "C1-B-02"))[WATER_LINE]).toBe(23);
  expect((await stock(terminal, "C1-B-03"))[WATER_LINE]).toBe(2);

  // The task list has the scanner back: a cell scan opens the cell again.
  await terminal.scan("C1-B-03");
  await expect(cellPage.title).toHaveText("Б-03");
});
