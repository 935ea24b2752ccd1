import type { Page } from "@playwright/test";
import { storedTasks } from "./support/backOffice";
import { expect, test, type Terminal } from "./support/fixtures";
import { MILK, PICKING_TITLE } from "./support/picking";

/** The calls whose states the device holds now, as IndexedDB has them committed. */
function keptCalls(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const open = indexedDB.open("sklad-outbox");
        open.onerror = () => resolve([]);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains("documents")) return resolve([]);
          const all = db.transaction("documents", "readonly").objectStore("documents").getAll();
          all.onsuccess = () => {
            const calls = (all.result as unknown[]).flatMap((v) => {
              if (typeof v !== "string" || !v.startsWith('{"call"')) return [];
              return [(JSON.parse(v) as { call: string }).call];
            });
            db.close();
            resolve(calls);
          };
        };
      }),
  );
}

/** Every unit of the picking task 101: the page asks to finish after the last. */
const PICKING_UNITS = [
  ["4607000001004", 6],
  ["4607000003008:BA000000-0000-4000-8000-000000000001", 2],
  ["4607000005002", 3],
  ["4607000007006", 2],
] as const;

interface StoredReceipt {
  id: string;
  uuid: string;
  products: { prod_name: string; amount: number }[];
}

const openReceipts = async (t: Terminal): Promise<StoredReceipt[]> => (await t.service("get_bills", null)) as StoredReceipt[];
const openReceiptIds = async (t: Terminal): Promise<string[]> => (await openReceipts(t)).map((b) => b.id);

test("a finish made while the back office is away arrives once it is back, with a reload in between", async ({ terminal, page, alerts, tasks }) => {
  await terminal.refresh();
  await tasks.start("Отбор №101", { title: PICKING_TITLE });
  // The back office's answers to the finish are lost on the way (the test's own look-ups still pass).
  await terminal.faults({ perPath: { put_task: { reset: true } } });
  for (const [code, times] of PICKING_UNITS) await terminal.scanTimes(code, times);
  await alerts.with("Завершить задание?").getByRole("button", { name: "ЗАВЕРШИТЬ", exact: true }).click();
  await expect(tasks.card("Отбор №101")).toContainText("Завершение не отправлено");
  // A reload straight after a write began would lose it: the finish is on the device first.
  await expect.poll(() => keptCalls(page)).toContain("put_task");

  await page.reload();
  await expect(page.getByText("Задания", { exact: true }).first()).toBeVisible();
  expect((await storedTasks(terminal)).map((t) => String(t.id))).toContain("101");
  await terminal.faults({});
  await terminal.refresh();
  await expect.poll(async () => (await storedTasks(terminal)).map((t) => String(t.id)), { timeout: 15_000 }).not.toContain("101");
});

test("a receipt's lines and its close made while the back office is away arrive once it is back, with a reload in between", async ({
  terminal,
  page,
  receiptPage,
  receipts,
}) => {
  await receipts.open();
  await terminal.refresh();
  await receipts.create();
  await receipts.card("Чек №000104").click();
  await expect(terminal.title).toHaveText("Чек №000104");
  await terminal.scan(MILK);
  await expect(receiptPage.line("Молоко")).toBeVisible();
  const { uuid } = (await openReceipts(terminal)).find((b) => b.id === "000104")!;

  await terminal.faults({ perPath: { sync_bill: { reset: true }, close_bill: { reset: true } } });
  // Counted here: it goes with the next sync or the close.
  await terminal.scan(MILK);
  await receiptPage.close();
  await expect(terminal.toast("Нет связи с сервером").first()).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(terminal.title).toHaveText("Задания");
  await expect.poll(() => keptCalls(page)).toContain("close_bill");

  await page.reload();
  await expect(page.getByText("Чеки", { exact: true })).toBeVisible();
  expect(await openReceiptIds(terminal)).toContain("000104");
  await terminal.faults({});
  await terminal.refresh();
  await expect.poll(() => openReceiptIds(terminal), { timeout: 15_000 }).not.toContain("000104");
  // A closed receipt answers as the back office stored it: both units of milk.
  const stored = (await terminal.service("sync_bill", { uuid })) as StoredReceipt;
  expect(stored.products.map((l) => [l.prod_name.split(" ")[0], l.amount])).toEqual([["Молоко", 2]]);
});
