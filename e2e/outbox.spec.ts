import { expect, test } from "./support/fixtures";

const MILK = "4607000001004";

interface Line {
  prod_name: string;
  amount_fact: number;
}

/** The picking task 101 as the back office now holds it. */
async function storedMilk(t: { service(call: string, body: unknown): Promise<unknown>; warehouse(): Promise<Record<string, unknown>> }): Promise<number> {
  const tasks = (await t.service("get_tasks", await t.warehouse())) as { id: unknown; products: Line[] }[];
  const task = tasks.find((x) => String(x.id) === "101")!;
  return task.products.filter((p) => p.prod_name.startsWith("Молоко")).reduce((n, p) => n + p.amount_fact, 0);
}

test("units scanned while the back office hangs survive a reload and reach it when it answers again", async ({ terminal, page, system }) => {
  system.deployment.requestTimeoutMs = 1500;
  try {
    await page.reload();
    await terminal.refresh();
    await terminal.taskCard("Отбор №101").click();
    await terminal.scan("Кладовщик Иванов");
    await page.getByRole("dialog").getByText("Подтвердить").click();
    await expect(terminal.top.locator("ion-title")).toHaveText("Ордер №Заказ клиента № ЗК-000123");

    await terminal.faults({ perPath: { sync_task: { hang: true } } });
    for (let i = 0; i < 3; i++) await terminal.scan(MILK);
    await expect(terminal.toast("Нет связи с сервером").first()).toBeVisible();

    // The app is closed and opened again; the back office is still hanging at first.
    await page.reload();
    await expect(page.getByText("Задания", { exact: true }).first()).toBeVisible();
    await terminal.refresh();
    await expect(terminal.taskCard("Отбор №101").getByText("Есть неотправленные изменения")).toBeVisible();
    expect(await storedMilk(terminal)).toBe(0);

    await terminal.faults({});
    await terminal.refresh();
    await expect.poll(() => storedMilk(terminal), { timeout: 15_000 }).toBe(3);
    await expect(terminal.taskCard("Отбор №101").getByText("Есть неотправленные изменения")).toHaveCount(0);
  } finally {
    delete system.deployment.requestTimeoutMs;
  }
});
