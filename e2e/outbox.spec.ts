import { storedTasks } from "./support/backOffice";
import { expect, test, type Terminal } from "./support/fixtures";
import { MILK, PICKING_TITLE } from "./support/picking";

/** The picking task 101 as the back office now holds it. */
async function storedMilk(t: Terminal): Promise<number> {
  const task = (await storedTasks(t)).find((x) => String(x.id) === "101")!;
  return task.products.filter((p) => p.prod_name.startsWith("Молоко")).reduce((n, p) => n + p.amount_fact, 0);
}

test("units scanned while the back office hangs survive a reload and reach it when it answers again", async ({ terminal, page, system, tasks }) => {
  system.deployment.requestTimeoutMs = 1500;
  try {
    await page.reload();
    await terminal.refresh();
    await tasks.start("Отбор №101", { title: PICKING_TITLE });

    await terminal.faults({ perPath: { sync_task: { hang: true } } });
    await terminal.scanTimes(MILK, 3);
    await expect(terminal.toast("Нет связи с сервером").first()).toBeVisible();

    // The app is closed and opened again; the back office is still hanging at first.
    await page.reload();
    await expect(page.getByText("Задания", { exact: true }).first()).toBeVisible();
    await terminal.refresh();
    await expect(tasks.card("Отбор №101").getByText("Есть неотправленные изменения")).toBeVisible();
    expect(await storedMilk(terminal)).toBe(0);

    await terminal.faults({});
    await terminal.refresh();
    await expect.poll(() => storedMilk(terminal), { timeout: 15_000 }).toBe(3);
    await expect(tasks.card("Отбор №101").getByText("Есть неотправленные изменения")).toHaveCount(0);
  } finally {
    delete system.deployment.requestTimeoutMs;
  }
});
