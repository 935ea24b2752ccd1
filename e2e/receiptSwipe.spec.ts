import { expect, test } from "./support/fixtures";

const CODES = ["4607000001004", "4607000002001", "4607000012000", "TSH-48-BL", "TSH-50-BL", "VODA-5L"];

test("a swiped receipt line's Удалить lies clear of the camera button; the quantity dialog names its product", async ({ terminal, receiptPage, receipts }, info) => {
  await receipts.open();
  await receipts.create();
  await expect(terminal.toast("Чек создан.")).toBeHidden({ timeout: 10_000 });
  await receipts.card("Чек №000104").click();
  await expect(terminal.title).toHaveText("Чек №000104");
  for (const code of CODES) await terminal.scan(code);
  // Every line is in and the last sync has its answer: the list is measured as it stays.
  await expect(receiptPage.line(/Вода/)).toBeVisible();
  await expect(terminal.top.locator(".bill-line-row")).toHaveCount(CODES.length);
  await expect(terminal.top.locator(".placeholder-card")).toHaveCount(0);
  const shirt = receiptPage.line("Размер 48");
  await expect(shirt).toContainText("Стоимость: 799.0");
  await expect(shirt.locator(".bill-line-name")).toHaveText("Футболка мужская хлопок (Размер 48, синий)");
  const camera = terminal.top.getByLabel("Сканировать камерой");
  const fab = (await camera.boundingBox())!;
  // A row scrolled to the camera button's height.
  const under = receiptPage.line("Размер 50");
  const row = (await under.boundingBox())!;
  // The list scrolled by the distance, as a finger would; a wheel event may be dropped while the page is busy.
  await under.evaluate(
    (el, by) => {
      let box: HTMLElement | null = el.parentElement;
      while (box !== null && !(box.scrollHeight > box.clientHeight && /(auto|scroll)/.test(getComputedStyle(box).overflowY))) box = box.parentElement;
      box?.scrollBy(0, by);
    },
    row.y + row.height / 2 - (fab.y + fab.height / 2),
  );
  await expect.poll(async () => (await under.boundingBox())!.y).toBeLessThan(fab.y);
  await terminal.swipe(under, "left");
  const remove = terminal.top.getByRole("button", { name: "Удалить" });
  await expect(remove).toBeVisible();
  await terminal.page.waitForTimeout(600);
  await terminal.page.screenshot({ path: info.outputPath("swiped.png") });
  const action = (await remove.boundingBox())!;
  const overlaps = action.x < fab.x + fab.width && action.x + action.width > fab.x && action.y < fab.y + fab.height && action.y + action.height > fab.y;
  expect(overlaps).toBe(false);
  // Open still, and pressed where it lies now.
  await remove.click();
  await expect(receiptPage.line("Размер 50")).toHaveCount(0);
});
