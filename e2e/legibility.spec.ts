/*
 * Takes the app through several screens and runs the same two checks on each, one for serious axe
 * findings and one for tap targets that are too small; a second test measures how a long title is
 * laid out in the app bar. The checks look at the page as it stands at that moment, so the flow
 * waits for content such as a dialog or the warehouse list before them.
 */
import { expect, test } from "./support/fixtures";
import { seriousFindings, smallTargets } from "./support/legibility";
import { openPicking } from "./support/picking";

// tap() throws in a context without touch support.
test.use({ hasTouch: true });

test("the tasks page, a task page, the cell page and the connection dialog: no serious axe finding, nothing to tap under 48 px", async ({
  terminal,
  page,
  alerts,
  cellPage,
  connection,
  tasks,
}) => {
  const check = async (screen: string): Promise<void> => {
    // Pairing the result with the screen's name puts that name in the failure message.
    expect([screen, await seriousFindings(page)]).toEqual([screen, []]);
    expect([screen, await smallTargets(page)]).toEqual([screen, []]);
  };
  await terminal.refresh();
  await check("tasks");
  await tasks.tab(1).tap();
  await expect(terminal.top.getByText("Создать задание на инвентаризацию")).toBeVisible();
  await check("inventory tab");
  await tasks.tab(0).tap();

  await openPicking(terminal);
  await check("picking task");
  await terminal.scan("4607000003008");
  await expect(alerts.all).toContainText("Товар отсутствует в списке!");
  await check("picking task with a red dialog");
  await alerts.all.getByRole("button", { name: "OK" }).tap();
  await terminal.top.getByLabel("Назад").tap();

  await expect(tasks.card("Отбор №101")).toBeVisible();
  await terminal.scan("C1-A-01-1");
  await expect(cellPage.heading).toBeVisible();
  await cellPage.groupHeads.first().tap();
  await check("cell page");
  await terminal.top.getByLabel("Назад").tap();

  await connection.open();
  await expect(connection.warehouses).not.toHaveCount(0);
  await check("connection dialog");
});

test("a long order name wraps in the app bar and keeps its number on screen", async ({ terminal, page, taskPage }) => {
  await openPicking(terminal);
  const title = taskPage.barTitle;
  const box = (await title.boundingBox())!;
  // Its whole text is laid out inside the bar, on two lines at most.
  expect(await title.evaluate((el) => el.scrollHeight <= el.clientHeight + 1)).toBe(true);
  expect(box.x + box.width).toBeLessThanOrEqual(360);
  // Two exactly: a title short enough for one line would fail too, as it would not show any
  // wrapping. Rounding absorbs fractions of a line height.
  expect(await title.evaluate((el) => Math.round(el.clientHeight / parseFloat(getComputedStyle(el).lineHeight)))).toBe(2);
  await page.screenshot({ path: test.info().outputPath("picking-title.png") });
});
