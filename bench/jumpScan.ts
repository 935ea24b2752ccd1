import type { Browser, Page } from "@playwright/test";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { seedData } from "../backoffice/src/index";
import { startSystem, type System } from "../scripts/system";
import { BIG_TASK, BIG_WAREHOUSE, openApp, openTask, service } from "./scanLatency";

/** The app in a phone-sized page with the 5,000-line picking task open, before any throttling. */
export async function openBigTask(browser: Browser, system: System): Promise<Page> {
  const warehouses = (await service(system, "get_warehouses", null)) as Record<string, unknown>[];
  const warehouse = warehouses.find((w) => w["uuid_warehouse"] === BIG_WAREHOUSE)!;
  const page = await openApp(browser, system, warehouse);
  const task = ((await service(system, "get_tasks", warehouse)) as Record<string, unknown>[]).find((t) => t["uuid"] === BIG_TASK)!;
  const card = page.locator(".task-row").filter({ hasText: String(task["order"]) });
  await card.waitFor({ timeout: 120_000 });
  await openTask(page, card);
  await page.waitForTimeout(1000);
  return page;
}

/**
 * Scans a line's code in the page and waits until its card shows the count, then for the end
 * of that frame. A mark `${kind}:start` opens the scan's window in a trace.
 */
export async function scanToCount(page: Page, code: string, name: string, count: string, kind: string): Promise<void> {
  await page.evaluate(
    ({ code, name, count, kind }) =>
      new Promise<void>((resolve) => {
        const shows = (): boolean =>
          Array.from(document.querySelectorAll(".route-layer:not(.ion-page-hidden) .line-card")).some(
            (card) => card.querySelector(".line-card-name")?.textContent === name && card.querySelector(".line-card-amount")?.textContent === count,
          );
        performance.mark(`${kind}:start`);
        const observer = new MutationObserver(() => {
          if (!shows()) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(), 0));
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        window.dispatchEvent(new CustomEvent("plivor/barcode", { detail: { method: "updateBarcode", arguments: code } }));
      }),
    { code, name, count, kind },
  );
}

/** The back office with the 5,000-line picking task, serving the build in `dist`; `close` ends it and its data. */
export async function startBig(dist: string): Promise<{ system: System; close: () => Promise<void> }> {
  seedData.BIG.pickingLines = 5000;
  seedData.BIG.products = 10000;
  const dataDir = mkdtempSync(join(tmpdir(), "jump-"));
  const system = await startSystem({ appPort: 0, backofficePort: 0, printPort: 0, dataDir, seed: "big", user: "bench", password: "bench-secret", distDir: dist });
  return {
    system,
    close: async () => {
      await system.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Throttles the page's CPU 4x; the answer reads the main thread's work so far, in ms. */
export async function throttledWork(page: Page): Promise<() => Promise<number>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await cdp.send("Performance.enable");
  return async () => {
    const { metrics } = (await cdp.send("Performance.getMetrics")) as { metrics: { name: string; value: number }[] };
    return metrics.find((m) => m.name === "TaskDuration")!.value * 1000;
  };
}
