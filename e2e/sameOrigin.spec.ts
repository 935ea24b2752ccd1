import type { Request } from "@playwright/test";
import { cellRows } from "./support/backOffice";
import { expect, test as base } from "./support/fixtures";

/** A back office that lets no other origin call it, and a log of every request it receives. */
const test = base.extend<object, { backofficeLog: string[] }>({
  backofficeLog: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => use([]),
    { scope: "worker" },
  ],
  systemOptions: [async ({ backofficeLog }, use) => use({ backofficeOrigins: [], log: (line) => backofficeLog.push(line) }), { scope: "worker" }],
});

test.use({ connected: false });

test("through the app server's forwarder a picking runs on one origin with no preflight", async ({
  terminal,
  page,
  backofficeLog,
  alerts,
  connection,
  taskPage,
  tasks,
}) => {
  const { system } = terminal;
  const appOrigin = new URL(system.app.url).origin;
  // A back office that allows no origin refuses the page a direct call, after a preflight.
  backofficeLog.length = 0;
  const direct = await page.evaluate(
    (url) =>
      fetch(url, { method: "POST", headers: { "Content-Type": "application/json", Authorization: "Basic ZTJlOmUyZS1zZWNyZXQ=" }, body: "null" }).then(
        (r) => String(r.status),
        () => "refused",
      ),
    `${system.backoffice.serviceUrl}get_warehouses`,
  );
  expect(direct).toBe("refused");
  expect(backofficeLog.filter((l) => /\bOPTIONS\b/.test(l))).toHaveLength(1);
  backofficeLog.length = 0;
  const calls: Request[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/hs/sklad/")) calls.push(r);
  });

  await connection.open();
  await connection.connect(new URL(system.app.url).host, system.backoffice.database);
  await page.keyboard.press("Escape");
  await connection.open();
  await connection.chooseWarehouse("Основной склад");
  await expect(terminal.dialogs).toHaveCount(0);

  await terminal.refresh();
  await tasks.start("Отбор №101");
  await expect(taskPage.lines).toHaveCount(4);
  for (const [code, times] of [
    ["4607000001004", 6],
    ["4607000003008:BA000000-0000-4000-8000-000000000001", 2],
    ["4607000005002", 3],
    ["4607000007006", 2],
  ] as const) {
    await terminal.scanTimes(code, times);
  }
  const finish = alerts.with("Завершить задание?");
  await expect(finish).toBeVisible();
  await finish.getByRole("button", { name: "ЗАВЕРШИТЬ", exact: true }).click();
  await expect(tasks.cards).not.toHaveCount(0);
  await expect(tasks.card("Отбор №101")).toHaveCount(0);

  // The goods left their cell on the back office.
  expect((await cellRows(terminal, "C1-A-01-1")).find((r) => r.prod_name.startsWith("Молоко"))?.amount).toBe(42);

  const paths = calls.map((r) => new URL(r.url()).pathname.replace(/^\/demo\/hs\/sklad\//, ""));
  expect(paths).toEqual(expect.arrayContaining(["get_warehouses", "get_tasks", "hold_task", "sync_task", "put_task"]));
  expect(calls.map((r) => new URL(r.url()).origin).filter((o) => o !== appOrigin)).toEqual([]);
  expect(calls.map((r) => r.method()).filter((m) => m !== "POST")).toEqual([]);
  const served = backofficeLog.filter((l) => l.includes("/hs/sklad/"));
  expect(served.filter((l) => l.includes("put_task"))).toHaveLength(1);
  expect(backofficeLog.filter((l) => /\bOPTIONS\b/.test(l))).toEqual([]);
});
