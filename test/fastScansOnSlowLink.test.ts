/*
 * Checks that rapid scanning neither loses a unit nor counts one twice when the back office
 * answers late and unevenly. A back office runs inside the test process on a temporary folder,
 * connected() points the app's managers at it, and the page takes the scans. The final count is
 * compared on the terminal and in the back office.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startBackoffice, type Backoffice } from "../backoffice/src/index";
import { CellsManager } from "../src/entities/managers/CellsManager";
import { ConnectionManager } from "../src/entities/managers/ConnectionManager";
import { SettingsManager } from "../src/entities/managers/SettingsManager";
import { TaskManager } from "../src/entities/managers/TaskManager";
import { InventoryProductsPageState } from "../src/widgets/productsPages/InventoryProductsPageState";
import { openPage, scan, settle } from "./productsPages/pageHarness";
import { setUpPlatform } from "./support/testPlatform";

const MAIN_WAREHOUSE = "a0100000-0000-4000-8000-000000000001";
const dataDir = mkdtempSync(join(tmpdir(), "fast-scans-"));
let bo: Backoffice;

beforeAll(async () => {
  bo = await startBackoffice({ port: 0, dataDir, user: "u", password: "p" });
});
afterAll(async () => {
  await bo.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Order matters here: address and credentials are set before the warehouses are requested, and a
 * warehouse is selected before the cells load. The server was started on port 0, which lets the
 * system pick a free port, so the address uses bo.port.
 */
async function connected() {
  const t = setUpPlatform();
  const s = SettingsManager.instance;
  await s.init();
  await s.setConnectionString(`127.0.0.1:${bo.port}`, bo.database);
  const c = ConnectionManager.instance;
  c.setCredentials("u", "p");
  const w = (await c.GetWarehouses()).find((x) => x["uuid_warehouse"] === MAIN_WAREHOUSE)!;
  await s.setSelectedWarehouse(w);
  CellsManager.instance.init();
  await CellsManager.instance.loaded;
  return t;
}

async function inventoryTask() {
  TaskManager.instance.fillTasks(await ConnectionManager.instance.updateTasks());
  return TaskManager.instance.inventoryTasks.find((x) => x.id === "105")!;
}

describe("fast scans on a slow link", () => {
  // Several runs: the answers' order differs each time.
  it.each([1, 2, 3])("run %i: 200 scans with answers delayed at random end with the back office holding every unit", async () => {
    bo.reset();
    const t = await connected();
    const task = await inventoryTask();
    const line = task.products[0]!;
    const before = line.amountFact;
    // Set after the task is loaded, so the 0 to 300 ms delay applies to sync_task and does not
    // slow the set-up.
    bo.faults.set({ perPath: { sync_task: { latencyMs: [0, 300] } } });
    openPage(t, (a) => new InventoryProductsPageState(a), task);
    for (let i = 0; i < 200; i++) {
      scan(t, line.barcodes[0]!);
      // Pauses after scans 0, 4, 8 and so on, 50 times in all. Without them the loop would never
      // yield, and no answer could be handled between two scans.
      if (i % 4 === 0) await new Promise((r) => setTimeout(r, Math.random() * 8));
    }
    await settle(task);
    bo.faults.clear();
    // Fetched again from the back office, so the expectation compares its stored amount with the
    // line the page was counting on.
    const stored = await inventoryTask();
    expect([line.amountFact, stored.products[0]!.amountFact, ConnectionManager.instance.hasUnsentTask(task.uuid)]).toEqual([before + 200, before + 200, false]);
  });
});
