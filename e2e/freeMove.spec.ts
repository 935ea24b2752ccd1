import type { Locator } from "@playwright/test";
import { expect, test, type Terminal } from "./support/fixtures";

const WATER = "4607000007006";
const WATER_LINE = "Вода питьевая «Шишкин лес», 5 л шт";

function alert(terminal: Terminal, text: string | RegExp): Locator {
  return terminal.page.locator("ion-alert").filter({ hasText: text });
}

async function pressInAlert(terminal: Terminal, text: string | RegExp, button: string): Promise<void> {
  await alert(terminal, text).getByRole("button", { name: button, exact: true }).click();
  await expect(alert(terminal, text)).toHaveCount(0);
}

/** Stock of a cell as the back office has it: product and unit → amount. */
async function stock(terminal: Terminal, cellBarcode: string): Promise<Record<string, number>> {
  const answer = (await terminal.service("get_cell_info/", { barcode: cellBarcode, ...(await terminal.warehouse()) })) as {
    product_data: { prod_name: string; unit_name: string; amount: number }[];
  };
  return Object.fromEntries(answer.product_data.map((r) => [`${r.prod_name} ${r.unit_name}`, r.amount]));
}

test("water found in its cell is counted by scans and moved to another cell on the spot", async ({ terminal, page }) => {
  const cellsLoaded = page.waitForResponse(/get_cells/);
  await page.reload();
  await cellsLoaded;
  await terminal.scan("C1-B-02");
  await expect(terminal.top.locator(".info-title")).toHaveText("Б-02");
  await terminal.scan(WATER);
  await pressInAlert(terminal, "Переместить?", "ДА");

  const card = terminal.top.locator(".free-move-card");
  await expect(terminal.top.locator("ion-title")).toHaveText("Вольное перемещение");
  await expect(card).toContainText("Вода питьевая «Шишкин лес», 5 л");
  await expect(card).toContainText("изъятия: Б-02");
  // 25 in the cell, 2 of them reserved for picking.
  await expect(card.locator(".free-move-card-amount")).toHaveText("Будет перемещено 0 из 23 возможных");

  await terminal.scan("C1-B-03");
  await expect(terminal.toast("Сначала введите количество товара для перемещения.")).toBeVisible();
  await terminal.scan(WATER);
  await terminal.scan("VODA-5L");
  await expect(card.locator(".free-move-card-amount")).toHaveText("Будет перемещено 2 из 23 возможных");
  await expect(card.getByRole("progressbar")).toHaveAttribute("aria-valuenow", "2");

  // By hand beyond the free units: refused, the editor closes, the count stays.
  await card.click();
  const editor = page.getByRole("dialog");
  await editor.locator("input[name=manual-amount]").fill("22");
  await editor.getByRole("button", { name: "Добавить", exact: true }).click();
  await expect(terminal.toast("Невозможно обработать данное количество")).toBeVisible();
  await expect(editor).toHaveCount(0);
  await expect(card.locator(".free-move-card-amount")).toHaveText("Будет перемещено 2 из 23 возможных");

  await terminal.scan("C1-B-03");
  const question = alert(terminal, "Переместить Вода питьевая «Шишкин лес», 5 л в количестве 2 в ячейку Б-03?");
  await expect(question).toBeVisible();
  await pressInAlert(terminal, "в количестве 2", "ДА");

  await expect(terminal.toast("Успешно перемещено")).toBeVisible();
  await expect(terminal.top.getByText("Задания", { exact: true }).first()).toBeVisible();
  await expect(terminal.page.locator(".route-page")).toHaveCount(0);
  expect((await stock(terminal, "C1-B-02"))[WATER_LINE]).toBe(23);
  expect((await stock(terminal, "C1-B-03"))[WATER_LINE]).toBe(2);

  // The task list has the scanner back: a cell scan opens the cell again.
  await terminal.scan("C1-B-03");
  await expect(terminal.top.locator(".info-title")).toHaveText("Б-03");
});
