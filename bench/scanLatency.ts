/**
 * Scan latency on the picking page with the big task (5,000 lines), in Chromium with 4x CPU
 * throttling: from a host-bridge scan to the frame that shows the new count, and the main
 * thread's work per scan as a ratio to one JSON.stringify of that task in the same run.
 *
 * Needs the built app (npm run build). Run: npx tsx bench/scanLatency.ts
 */
import { chromium, type Browser, type Page } from "@playwright/test";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { seedData } from "../backoffice/src/index";
import { startSystem, type System } from "../scripts/system";
import { BODY_WRITE_MEASURE } from "../src/entities/managers/service/serviceFrame";
import { describeSteps, stepsBetweenMarks, type TraceEvent } from "./frameTrace";

export const BIG_WAREHOUSE = "a0300000-0000-4000-8000-000000000003";
export const BIG_TASK = "7a300000-0000-4000-8000-000000000001";
const FRAME_MS = 1000 / 60;
const CPU_SLOWDOWN = 4;
/** Lines with a plan of 5 (line i has plan 1 + i mod 5): four scans each leave them open. */
const LINES = Array.from({ length: 12 }, (_, k) => 4 + 5 * k);
const SCANS_PER_LINE = 4;

function ean13(body12: string): string {
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(body12[i]) * (i % 2 === 0 ? 1 : 3);
  return body12 + String((10 - (sum % 10)) % 10);
}
export const barcodeOf = (i: number): string => ean13(`462${String(i).padStart(9, "0")}`);
/**
 * BENCH_MARKED=1: every scan is a marking code of the line's GTIN with a serial of its own, so
 * each one is read element by element and checked against the task's counted units.
 */
const MARKED = process.env["BENCH_MARKED"] === "1";
const codeOf = (i: number, n: number): string => (MARKED ? `]d201${"0" + barcodeOf(i)}21${`SN${i}-${n}`.padEnd(13, "x")}\u001d93ab${n}c` : barcodeOf(i));

export async function service(system: System, call: string, body: unknown): Promise<unknown> {
  const bo = system.backoffice;
  const res = await fetch(`${bo.url}/${bo.database}/hs/sklad/${call}`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: "Basic " + Buffer.from(`${bo.user}:${bo.password}`).toString("base64") },
    body: JSON.stringify(body),
  });
  return (await res.json()) as unknown;
}

interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
  samples: number[];
  timeDeltas: number[];
}

/** The functions with the most time of their own in a profile, as lines of text. */
function heaviest(profile: CpuProfile, top = 25): string {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const f = byId.get(id)!.callFrame;
    const name = `${f.functionName || "(anonymous)"} ${f.url.split("/").pop()}:${f.lineNumber}`;
    self.set(name, (self.get(name) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  return [...self]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([name, ms]) => `  ${ms.toFixed(1).padStart(8)} ms  ${name}`)
    .join("\n");
}

/** Writes the page's heap snapshot to `file`; returns its kinds of object with the most bytes, as lines of text. */
async function heapSnapshot(page: Page, file: string, baseHeap: number, perBytes: number): Promise<string> {
  const cdp = await page.context().newCDPSession(page);
  const parts: string[] = [];
  cdp.on("HeapProfiler.addHeapSnapshotChunk", (e: { chunk: string }) => parts.push(e.chunk));
  await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  await cdp.detach();
  const text = parts.join("");
  writeFileSync(file, text);
  return heapSummary(JSON.parse(text) as HeapSnapshot, baseHeap, perBytes);
}

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
}

/** Bytes of the snapshot by node type and name (strings by type), largest first, per byte of the task's text. */
export function heapSummary(s: HeapSnapshot, baseHeap: number, perBytes: number, top = 30): string {
  const f = s.snapshot.meta.node_fields;
  const width = f.length;
  const [typeAt, nameAt, sizeAt] = [f.indexOf("type"), f.indexOf("name"), f.indexOf("self_size")];
  const types = s.snapshot.meta.node_types[0];
  const by = new Map<string, { bytes: number; count: number }>();
  let total = 0;
  for (let i = 0; i < s.nodes.length; i += width) {
    const type = types[s.nodes[i + typeAt]!]!;
    const size = s.nodes[i + sizeAt]!;
    total += size;
    const key = type === "object" || type === "closure" || type === "native" ? `${type} ${s.strings[s.nodes[i + nameAt]!]}` : type;
    const e = by.get(key) ?? { bytes: 0, count: 0 };
    e.bytes += size;
    e.count++;
    by.set(key, e);
  }
  const rows = [...by].sort((a, b) => b[1].bytes - a[1].bytes).slice(0, top);
  return (
    `heap snapshot: ${(total / 1e6).toFixed(2)} MB (the small list's heap ${(baseHeap / 1e6).toFixed(2)} MB)\n` +
    rows.map(([k, e]) => `  ${(e.bytes / perBytes).toFixed(3).padStart(7)}x  ${String(e.count).padStart(8)}  ${k.slice(0, 90)}`).join("\n")
  );
}

/**
 * BENCH_SCAN_PROFILE=1: the JavaScript of each scan on screen alone, from its dispatch to the end
 * of the frame with its count, summed over the scans: where the wait for that frame goes.
 */
async function scanWindowProfiler(page: Page): Promise<{ around<T>(run: () => Promise<T>): Promise<T>; print(): void } | undefined> {
  if (process.env["BENCH_SCAN_PROFILE"] !== "1") return undefined;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  let windows = 0;
  return {
    async around(run) {
      await cdp.send("Profiler.start");
      const out = await run();
      const { profile } = (await cdp.send("Profiler.stop")) as { profile: CpuProfile & { nodes: { id: number; children?: number[] }[] } };
      windows++;
      const byId = new Map(profile.nodes.map((n) => [n.id, n]));
      const parent = new Map<number, number>();
      for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
      const nameOf = (id: number): string => {
        const f = byId.get(id)!.callFrame;
        return `${f.functionName || "(anonymous)"} ${f.url.split("/").pop()}:${f.lineNumber}`;
      };
      const cut = profile.samples.findIndex((id) => byId.get(id)!.callFrame.functionName === "benchFrameEnd");
      if (cut < 0) console.log("a scan's profile has no end mark");
      else if (process.env["BENCH_SCAN_PROFILE_DIR"])
        writeFileSync(join(process.env["BENCH_SCAN_PROFILE_DIR"], `scan-${windows}.cpuprofile`), JSON.stringify({ ...profile, cut }));
      profile.samples.slice(0, cut < 0 ? undefined : cut).forEach((id, i) => {
        const ms = (profile.timeDeltas[i] ?? 0) / 1000;
        self.set(nameOf(id), (self.get(nameOf(id)) ?? 0) + ms);
        const seen = new Set<string>();
        for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
          const n = nameOf(at);
          if (seen.has(n)) continue;
          seen.add(n);
          total.set(n, (total.get(n) ?? 0) + ms);
        }
      });
      return out;
    },
    print() {
      const rows = (m: Map<string, number>): string =>
        [...m]
          .filter(([n]) => !n.startsWith("(idle)") && !n.startsWith("(root)"))
          .sort((a, b) => b[1] - a[1])
          .slice(0, Number(process.env["BENCH_SCAN_PROFILE_TOP"] ?? 45))
          .map(([n, ms]) => `  ${(ms / windows).toFixed(2).padStart(7)} ms  ${n}`)
          .join("\n");
      console.log(`per scan on screen, dispatch to the frame's end (${windows} scans), self:\n${rows(self)}\ninclusive:\n${rows(total)}`);
    },
  };
}

/** BENCH_PROFILE=file: the scans' JavaScript profile from here on; the stop writes it and prints its heaviest functions. */
async function startProfile(page: Page): Promise<((name: string) => Promise<void>) | undefined> {
  const profileTo = process.env["BENCH_PROFILE"];
  if (!profileTo) return undefined;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
  await cdp.send("Profiler.start");
  return async (name) => {
    const { profile } = (await cdp.send("Profiler.stop")) as { profile: CpuProfile };
    writeFileSync(`${profileTo}-${name}.cpuprofile`, JSON.stringify(profile));
    console.log(`heaviest functions, ${name}:\n${heaviest(profile)}`);
    await cdp.detach();
  };
}

function quantile(sorted: number[], q: number): number {
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[i]!;
}

/**
 * Resolves once the shown line list has not scrolled for ten frames' time (at most 5 s). It
 * listens for scroll events instead of reading the list's place at every frame: a read would
 * lay the page out, and that work would be counted as the scan's. It looks on a timer, not in
 * animation frames: a frame callback makes the browser draw a frame each time, about 3 ms of
 * main-thread work at 4x that the page itself would not have done, and that was counted as the
 * scan's too.
 */
function listAtRest(page: Page): Promise<void> {
  return page.evaluate(
    (frameMs) =>
      new Promise<void>((resolve) => {
        const list = document.querySelector(".route-layer:not(.ion-page-hidden) .line-list");
        const t0 = performance.now();
        let movedAt = t0;
        const moved = (): void => {
          movedAt = performance.now();
        };
        list?.addEventListener("scroll", moved, { passive: true });
        const look = (): void => {
          const now = performance.now();
          if (now - movedAt >= 10 * frameMs || now - t0 > 5000) {
            list?.removeEventListener("scroll", moved);
            resolve();
          } else setTimeout(look, 50);
        };
        setTimeout(look, 50);
      }),
    FRAME_MS,
  );
}

/** Dispatches a scan and resolves with the time to the end of the first frame that shows the card in view with `expected`. */
function scanToFrame(page: Page, code: string, name: string, expected: string, label: string, floor = false): Promise<number> {
  return page.evaluate(
    ({ code, name, expected, label, floor }) =>
      new Promise<number>((resolve) => {
        const counted = (): Element | undefined =>
          Array.from(document.querySelectorAll(".route-layer:not(.ion-page-hidden) .line-card")).find(
            (card) => card.querySelector(".line-card-name")?.textContent === name && card.querySelector(".line-card-amount")?.textContent === expected,
          );
        const shows = (): boolean => counted() !== undefined;
        // Read once a frame has been drawn, when the page's layout is clean: a card drawn beyond
        // the list's edge (rows are drawn ahead) is not yet seen, and its frame is not the one.
        const seen = (): boolean => {
          const card = counted();
          const list = card?.closest(".line-list");
          if (!card || !list) return false;
          const [c, l] = [card.getBoundingClientRect(), list.getBoundingClientRect()];
          return c.top >= l.top - 1 && c.bottom <= l.bottom + 1;
        };
        const t0 = performance.now();
        // Marks for BENCH_TRACE: the frame's steps are summed between them.
        performance.mark(`frame:start:${label}`);
        const done = (): void => {
          observer.disconnect();
          // The count is in the page: how long the scan's own work took, kept for the report.
          const w = window as { __scanWorkMs?: number[] };
          (w.__scanWorkMs ??= []).push(performance.now() - t0);
          // The frame's own work (style, layout, paint) runs after its animation callbacks: a
          // task of the highest priority posted from one runs once that work is done, before
          // any ordinary task the page queued meanwhile.
          const afterFrame = (): void => {
            const s = (globalThis as { scheduler?: { postTask(cb: () => void, o: { priority: string }): unknown } }).scheduler;
            const end = (): void => {
              if (!floor && !seen()) {
                requestAnimationFrame(afterFrame);
                return;
              }
              performance.mark("frame:end");
              // Named so that a profile of the scan can be cut here (BENCH_SCAN_PROFILE).
              function benchFrameEnd(): void {
                const until = performance.now() + 1;
                while (performance.now() < until);
              }
              benchFrameEnd();
              resolve(performance.now() - t0);
            };
            if (s) void s.postTask(end, { priority: "user-blocking" });
            else setTimeout(end, 0);
          };
          requestAnimationFrame(afterFrame);
        };
        const observer = new MutationObserver(() => {
          if (shows()) done();
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        if (floor) {
          // The floor: the count's text written straight into the card, no app code at all.
          const card = Array.from(document.querySelectorAll(".route-layer:not(.ion-page-hidden) .line-card")).find(
            (c) => c.querySelector(".line-card-name")?.textContent === name,
          );
          const amount = card?.querySelector(".line-card-amount");
          if (amount) amount.textContent = expected;
        } else window.dispatchEvent(new CustomEvent("plivor/barcode", { detail: { method: "updateBarcode", arguments: code } }));
      }),
    { code, name, expected, label, floor },
  );
}

/** The main thread's busy seconds so far, under CPU throttling. */
export async function busyClock(page: Page): Promise<() => Promise<number>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  return async () => {
    const { metrics } = (await cdp.send("Performance.getMetrics")) as { metrics: { name: string; value: number }[] };
    return metrics.find((m) => m.name === "TaskDuration")!.value;
  };
}

/** Times one JSON.stringify of the page's window member `name`: the middle of three, once warmed up. */
async function stringifyTimer(page: Page, name: string): Promise<() => Promise<number>> {
  const now = (): Promise<number> =>
    page.evaluate((name) => {
      const value = (window as unknown as Record<string, unknown>)[name];
      const times: number[] = [];
      for (let i = 0; i < 3; i++) {
        const t0 = performance.now();
        JSON.stringify(value);
        times.push(performance.now() - t0);
      }
      return times.sort((a, b) => a - b)[1]!;
    }, name);
  for (let i = 0; i < 3; i++) await now();
  return now;
}

/**
 * The yardstick: one JSON.stringify of the same task, in the same page and throttling, timed
 * next to every scan. It drifts with the machine's load over a run, so each scan is read
 * against the stringify of its own moment, not one figure taken at the start.
 */
async function stringifyYardstick(page: Page, taskText: string): Promise<() => Promise<number>> {
  await page.evaluate((text) => {
    (window as { __benchTask?: unknown }).__benchTask = JSON.parse(text) as unknown;
  }, taskText);
  return stringifyTimer(page, "__benchTask");
}

/**
 * A yardstick that is the same at every task size: one JSON.stringify of a fixed made-up list of
 * 5,000 lines, in the same page and throttling. The task's own stringify grows with the task, so it
 * cannot tell a busy machine from a dear scan across sizes; this one can.
 */
async function fixedYardstick(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    (window as { __benchFixed?: unknown }).__benchFixed = Array.from({ length: 5000 }, (_, i) => ({
      prod_uuid: `d3000000-0000-4000-8000-${String(i).padStart(12, "0")}`,
      prod_name: `Товар нагрузочный № ${i}`,
      barcodes: [`462${String(i).padStart(10, "0")}`],
      amount_plan: 1 + (i % 5),
      amount_fact: 0,
      price: 10.5 + i,
    }));
  });
  return stringifyTimer(page, "__benchFixed");
}

/**
 * Each scan's window is held open this long from the scan (or until its answer and the rest
 * after it, when that is later): a window that ends with the answer is longer for a larger task,
 * whose answer takes longer, and so takes in work the shorter one leaves to the next scan (the
 * highlight's end, the device write, frames while waiting). Held alike, the sizes compare.
 * BENCH_HOLD_MS=0 runs the scans back to back as before.
 */
const HOLD_MS = Number(process.env["BENCH_HOLD_MS"] ?? 2500);

/** Opens the listed task's page: its card tapped, the storekeeper scanned and confirmed. */
export async function openTask(page: Page, card: ReturnType<Page["locator"]>): Promise<void> {
  await card.tap({ timeout: 60_000 });
  await page.evaluate(() => window.dispatchEvent(new CustomEvent("plivor/barcode", { detail: { method: "updateBarcode", arguments: "Кладовщик" } })));
  await page.getByRole("dialog").getByText("Подтвердить").tap();
  await page.locator(".line-card").first().waitFor({ timeout: 60_000 });
  await page.waitForTimeout(500);
}

/** The app in a new phone-sized page, set up for the warehouse, its task list being loaded. */
export async function openApp(browser: Browser, system: System, warehouse: Record<string, unknown>): Promise<Page> {
  // Touch taps: a mouse left over the list would add hover hit-testing to every frame.
  const p = await browser.newPage({ viewport: { width: 360, height: 740 }, hasTouch: true });
  // tsx keeps function names with a helper that the page does not have.
  await p.addInitScript({ content: "window.__name = (f) => f;" });
  await p.addInitScript(
    (prefs) => {
      (window as unknown as { terminalHost: unknown }).terminalHost = { model: "ATOL Smart.Lite", buildId: "BENCH" };
      for (const [k, v] of Object.entries(prefs)) localStorage.setItem(k, v);
    },
    { connection_address: system.terminal.address, connection_database: system.terminal.database, selected_warehouse: JSON.stringify(warehouse) },
  );
  await p.goto(system.app.url);
  await p.getByLabel("Обновить").tap();
  return p;
}

/** The pages a bench can work on: picking counts a unit a scan, placement and move end each line with a cell. */
export type BenchPage = "picking" | "placement" | "move";
const PAGE_TASK_TYPE: Record<BenchPage, string> = { picking: "Отбор", placement: "Размещение", move: "Перемещение" };
/** Lines of a plan of 1 (line i has plan 1 + i mod 5): one product scan completes each. */
const CELL_LINES = Array.from({ length: 12 }, (_, k) => 5 + 5 * k);
/** The cell the lines go to: the big seed's last, none of the lines above lies in it. */
const TARGET_CELL = "C3-50-100";

/**
 * One line placed or moved per round: its product scanned, the cell scanned, "OK" tapped, the
 * answer of its sync shown. The main thread's work of each round over the stringify beside it.
 */
async function cellPageRounds(page: Page, stringifyNow: () => Promise<number>, name: string): Promise<{ work: number[]; ratio: number[] }> {
  const taskSeconds = await busyClock(page);
  const header = page.locator(".route-layer:not(.ion-page-hidden) .line-list-header");
  const scan = async (code: string): Promise<void> => {
    await page.evaluate((code) => window.dispatchEvent(new CustomEvent("plivor/barcode", { detail: { method: "updateBarcode", arguments: code } })), code);
  };
  const work: number[] = [];
  const ratio: number[] = [];
  const stopProfile = await startProfile(page);
  for (const i of CELL_LINES) {
    const before = await taskSeconds();
    await scan(codeOf(i, 1));
    await header.filter({ hasText: "Ячейка" }).waitFor({ timeout: 20_000 });
    await scan(TARGET_CELL);
    const synced = page.waitForResponse((r) => r.url().endsWith("/sync_task"), { timeout: 60_000 });
    synced.catch(() => undefined);
    await page.locator("ion-alert").getByRole("button", { name: "OK", exact: true }).tap();
    await synced;
    // The line is done when the page waits for a product again.
    await header.filter({ hasText: "Товар" }).waitFor({ timeout: 20_000 });
    await page.waitForTimeout(150);
    const ms = ((await taskSeconds()) - before) * 1000;
    work.push(ms);
    ratio.push(ms / (await stringifyNow()));
  }
  await stopProfile?.(name);
  return { work, ratio };
}

/** The scan figures at one task size (the big seed's first task made that long, of the page's type). */
export async function benchScanLatency(pickingLines = 5000, kind: BenchPage = "picking"): Promise<Record<string, number>> {
  const seeded = { ...seedData.BIG };
  seedData.BIG.pickingLines = pickingLines;
  seedData.BIG.firstTaskType = PAGE_TASK_TYPE[kind];
  seedData.BIG.products = Math.max(10000, pickingLines);
  const dataDir = mkdtempSync(join(tmpdir(), "scan-bench-"));
  const system = await startSystem({ appPort: 0, backofficePort: 0, printPort: 0, dataDir, seed: "big", user: "bench", password: "bench-secret" });
  const browser = await chromium.launch({ executablePath: process.env["CHROMIUM_PATH"] ?? "/usr/bin/chromium", args: ["--disable-gpu"] });
  try {
    const warehouses = (await service(system, "get_warehouses", null)) as Record<string, unknown>[];
    const warehouse = warehouses.find((w) => w["uuid_warehouse"] === BIG_WAREHOUSE)!;
    const tasks = (await service(system, "get_tasks", warehouse)) as Record<string, unknown>[];
    const bigTask = tasks.find((t) => t["uuid"] === BIG_TASK)!;

    const taskText = JSON.stringify(bigTask);
    const taskTextBytes = Buffer.byteLength(taskText);
    // The same text as the page holds it once decoded: a string of two bytes a character when
    // any character is beyond Latin-1, as the Cyrillic names are.
    // eslint-disable-next-line no-control-regex
    const taskStringBytes = taskText.length * (/^[\u0000-\u00ff]*$/.test(taskText) ? 1 : 2);
    const open = (w: Record<string, unknown>, sys: System = system): Promise<Page> => openApp(browser, sys, w);
    /** The page's JS heap after a full collection. */
    const heap = async (p: Page): Promise<number> => {
      const cdp = await p.context().newCDPSession(p);
      await cdp.send("HeapProfiler.collectGarbage");
      const { usedSize } = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
      await cdp.detach();
      return usedSize;
    };
    // The same app listing a small warehouse: what the big task adds is measured against it.
    const small = await open(warehouses.find((w) => w["uuid_warehouse"] !== BIG_WAREHOUSE)!);
    await small.locator(".task-row").first().waitFor({ timeout: 60_000 });
    await small.waitForTimeout(500);
    const baseHeap = await heap(small);
    await small.close();

    const page = await open(warehouse);
    // A picking card shows its order; placement and move cards their type and number.
    const cardText = kind === "picking" ? String(bigTask["order"]) : new RegExp(`${PAGE_TASK_TYPE[kind]} №${String(bigTask["id"])}(?!\\d)`);
    const card = page.locator(".task-row").filter({ hasText: cardText });
    await card.waitFor({ timeout: 120_000 });
    await page.waitForTimeout(500);
    if (kind !== "picking") {
      await openTask(page, card);
      const { work, ratio } = await cellPageRounds(page, await stringifyYardstick(page, taskText), `${kind}-${pickingLines}`);
      return {
        perScanCpuMs: quantile(
          work.sort((a, b) => a - b),
          0.5,
        ),
        perScanP95Ms: quantile(work, 0.95),
        perScanToStringify: quantile(
          ratio.sort((a, b) => a - b),
          0.5,
        ),
        perScanToStringifyP95: quantile(ratio, 0.95),
      };
    }
    const listedHeap = await heap(page);
    if (process.env["BENCH_HEAP"]) await heapSnapshot(page, `${process.env["BENCH_HEAP"]}-${pickingLines}-listed.heapsnapshot`, 0, 1);

    // The task list idle, its move cards glowing: how much of each second the main thread is busy.
    const idleCdp = await page.context().newCDPSession(page);
    await idleCdp.send("Performance.enable");
    await idleCdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    const busy = async (): Promise<number> => {
      const { metrics } = (await idleCdp.send("Performance.getMetrics")) as { metrics: { name: string; value: number }[] };
      return metrics.find((m) => m.name === "TaskDuration")!.value;
    };
    const moveCards = await page.locator(".task-card-move").count();
    await page.waitForTimeout(1000);
    // Ten one-second windows: the share of each that the main thread was busy.
    const idleSeconds: number[] = [];
    for (let i = 0; i < 10; i++) {
      const b0 = await busy();
      const t0 = Date.now();
      await page.waitForTimeout(1000);
      idleSeconds.push(((await busy()) - b0) / ((Date.now() - t0) / 1000));
    }
    idleSeconds.sort((a, b) => a - b);
    const idleShare = quantile(idleSeconds, 0.5);
    const idleShareP95 = quantile(idleSeconds, 0.95);
    await idleCdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await idleCdp.detach();

    await openTask(page, card);
    // BENCH_CSS=file: rules added to the open page before its scans, to weigh a style without a build.
    if (process.env["BENCH_CSS"]) await page.addStyleTag({ content: readFileSync(process.env["BENCH_CSS"], "utf8") });
    const openHeap = await heap(page);

    const taskSeconds = await busyClock(page);
    const stringifyNow = await stringifyYardstick(page, taskText);
    const fixedNow = await fixedYardstick(page);
    const stopProfile = await startProfile(page);
    const scanProfile = await scanWindowProfiler(page);

    // BENCH_TRACE=file: a trace of the scans, each frame's and each scan's rendering steps printed.
    const traceTo = process.env["BENCH_TRACE"];
    if (traceTo) await browser.startTracing(page, { categories: ["devtools.timeline", "blink.user_timing", "disabled-by-default-devtools.timeline"] });
    const mark = (name: string): Promise<void> => page.evaluate((n) => void performance.mark(n), name);

    // BENCH_AB_DIST=folder: another build of the app (its dist) on a system of its own, scanned line
    // by line in turn with this one, so both meet the machine's load of the same moments.
    const abDist = process.env["BENCH_AB_DIST"];
    const otherDir = abDist ? mkdtempSync(join(tmpdir(), "scan-bench-ab-")) : undefined;
    const other = abDist
      ? await startSystem({ appPort: 0, backofficePort: 0, printPort: 0, dataDir: otherDir!, distDir: abDist, seed: "big", user: "bench", password: "bench-secret" })
      : undefined;
    let pageB: Page | undefined;
    if (other) {
      const wB = ((await service(other, "get_warehouses", null)) as Record<string, unknown>[]).find((w) => w["uuid_warehouse"] === BIG_WAREHOUSE)!;
      pageB = await open(wB, other);
      const cardB = pageB.locator(".task-row").filter({ hasText: cardText });
      await cardB.waitFor({ timeout: 120_000 });
      await pageB.waitForTimeout(500);
      await openTask(pageB, cardB);
      const cdpB = await pageB.context().newCDPSession(pageB);
      await cdpB.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    }
    const onScreenB: number[] = [];
    const withScrollB: number[] = [];
    const onScreen: number[] = [];
    const withScroll: number[] = [];
    const stringifies: number[] = [];
    /** Each scan's main-thread work over the stringify timed beside it: first scans and scans on screen apart. */
    const firstWork: number[] = [];
    const onScreenWork: number[] = [];
    const firstRatio: number[] = [];
    const onScreenRatio: number[] = [];
    const bodyRatio: number[] = [];
    const cpuMs: number[] = [];
    const bodyMs: number[] = [];
    /** Scans on screen: work to the answer and over the held window, over the fixed yardstick; the answer's time. */
    const onScreenFixedRatio: number[] = [];
    const onScreenHeld: number[] = [];
    const onScreenHeldRatio: number[] = [];
    const answerMs: number[] = [];
    const fixedMs: number[] = [];
    /** One scan of this build, its work and the yardsticks timed beside it. */
    const scanHere = async (i: number, n: number, name: string): Promise<void> => {
      const before = await taskSeconds();
      const label = n === 1 ? "first scan" : "scan on screen";
      if (traceTo) await mark(`work:start:${label}`);
      // BENCH_FLOOR=1: scans on screen only write their count into the card, for the frame's own floor.
      const floor = n > 1 && process.env["BENCH_FLOOR"] === "1";
      const synced = floor ? Promise.resolve() : page.waitForResponse((r) => r.url().endsWith("/sync_task"), { timeout: 60_000 });
      synced.catch(() => undefined);
      const toFrame = (): Promise<number> =>
        Promise.race([
          scanToFrame(page, codeOf(i, n), name, `${n}/5 шт`, label, floor),
          page.waitForTimeout(20_000).then(() => Promise.reject(new Error(`line ${i} never showed ${n}/5`))),
        ]);
      const scannedAt = Date.now();
      const ms = scanProfile && n > 1 ? await scanProfile.around(toFrame) : await toFrame();
      await synced;
      const answeredAfter = Date.now() - scannedAt;
      // A first scan brings its row into view: its window runs until the list has come to rest.
      if (n === 1) await listAtRest(page);
      await page.waitForTimeout(150);
      if (traceTo) await mark("work:end");
      const work = ((await taskSeconds()) - before) * 1000;
      const body = await page.evaluate((name) => performance.getEntriesByName(name).at(-1)?.duration ?? NaN, BODY_WRITE_MEASURE);
      // The same span after every scan, whatever the task's size (see HOLD_MS).
      const rest = HOLD_MS - (Date.now() - scannedAt);
      if (rest > 0) await page.waitForTimeout(rest);
      const held = ((await taskSeconds()) - before) * 1000;
      const yardstick = await stringifyNow();
      const fixed = await fixedNow();
      stringifies.push(yardstick);
      fixedMs.push(fixed);
      if (n > 1) {
        answerMs.push(answeredAfter);
        onScreenFixedRatio.push(work / fixed);
        onScreenHeld.push(held);
        onScreenHeldRatio.push(held / fixed);
      }
      cpuMs.push(work);
      // The app measures writing the body of the task it holds, on its own object.
      bodyMs.push(body);
      bodyRatio.push(body / yardstick);
      (n === 1 ? withScroll : onScreen).push(ms);
      (n === 1 ? firstWork : onScreenWork).push(work);
      (n === 1 ? firstRatio : onScreenRatio).push(work / yardstick);
    };
    /** The same scan of the other build, held as long, so both meet the same rhythm. */
    const scanOther = async (i: number, n: number, name: string): Promise<void> => {
      const synced = pageB!.waitForResponse((r) => r.url().endsWith("/sync_task"), { timeout: 60_000 });
      synced.catch(() => undefined);
      const scannedAt = Date.now();
      const ms = await scanToFrame(pageB!, codeOf(i, n), name, `${n}/5 шт`, "other build");
      await synced;
      if (n === 1) await listAtRest(pageB!);
      (n === 1 ? withScrollB : onScreenB).push(ms);
      const rest = HOLD_MS - (Date.now() - scannedAt);
      if (rest > 0) await pageB!.waitForTimeout(rest);
    };
    for (const [k, i] of LINES.entries()) {
      const name = `Товар нагрузочный № ${i}`;
      for (let n = 1; n <= SCANS_PER_LINE; n++) {
        // With another build, scan by scan in turn, each going first every other time.
        const order = pageB === undefined ? [scanHere] : (k + n) % 2 === 0 ? [scanHere, scanOther] : [scanOther, scanHere];
        for (const scan of order) await scan(i, n, name);
      }
    }
    // BENCH_SHOT=file: the page once its last scan's highlight and undo bar have gone, to compare builds by eye.
    if (process.env["BENCH_SHOT"]) {
      await page.waitForTimeout(6000);
      await page.screenshot({ path: process.env["BENCH_SHOT"] });
      await pageB?.screenshot({ path: process.env["BENCH_SHOT"].replace(/(\.png)?$/, "-other.png") });
      const scrolled = (p: Page): Promise<number | undefined> =>
        p.evaluate(() => document.querySelector(".route-layer:not(.ion-page-hidden) .line-list")?.scrollTop);
      console.log(`the pictured list scrolled to ${await scrolled(page)} px${pageB ? `, the other build's to ${await scrolled(pageB)} px` : ""}`);
    }
    if (pageB && other) {
      const workB = ((await pageB.evaluate(() => (window as { __scanWorkMs?: number[] }).__scanWorkMs)) ?? []).sort((a, b) => a - b);
      const workA = ((await page.evaluate(() => (window as { __scanWorkMs?: number[] }).__scanWorkMs)) ?? []).sort((a, b) => a - b);
      const [a, b] = [onScreen.slice().sort((x, y) => x - y), onScreenB.slice().sort((x, y) => x - y)];
      const [fa, fb] = [withScroll.slice().sort((x, y) => x - y), withScrollB.slice().sort((x, y) => x - y)];
      const fr = (xs: number[], q: number): string => (quantile(xs, q) / FRAME_MS).toFixed(2);
      console.log(
        `A/B, line by line in turn: scan on screen → end of its frame, this build median ${fr(a, 0.5)} frames (p95 ${fr(a, 0.95)}), ` +
          `${abDist} median ${fr(b, 0.5)} frames (p95 ${fr(b, 0.95)}), this / that ${(quantile(a, 0.5) / quantile(b, 0.5)).toFixed(2)}; ` +
          `scan → count in the page ${quantile(workA, 0.5).toFixed(1)} ms against ${quantile(workB, 0.5).toFixed(1)} ms`,
      );
      console.log(
        `A/B: first scan → end of the frame that shows its card in view, this build median ${fr(fa, 0.5)} frames (p95 ${fr(fa, 0.95)}), ` +
          `${abDist} median ${fr(fb, 0.5)} frames (p95 ${fr(fb, 0.95)}), this / that ${(quantile(fa, 0.5) / quantile(fb, 0.5)).toFixed(2)}`,
      );
      await pageB.close();
      await other.close();
      rmSync(otherDir!, { recursive: true, force: true });
    }
    await page.evaluate(() => {
      delete (window as { __benchTask?: unknown }).__benchTask;
      delete (window as { __benchFixed?: unknown }).__benchFixed;
    });
    if (traceTo) {
      const trace = (await browser.stopTracing()).toString("utf8");
      writeFileSync(`${traceTo}-${pickingLines}.json`, trace);
      const events = (JSON.parse(trace) as { traceEvents: TraceEvent[] }).traceEvents;
      console.log(`Rendering steps from the scan to the end of the frame with its count (medians):\n${describeSteps(stepsBetweenMarks(events, "frame"))}`);
      console.log(`Rendering steps over a scan's whole work (medians):\n${describeSteps(stepsBetweenMarks(events, "work"))}`);
    }
    await stopProfile?.(`picking-${pickingLines}`);
    scanProfile?.print();
    const stringifyMs = quantile(
      stringifies.slice().sort((a, b) => a - b),
      0.5,
    );

    const report = (label: string, xs: number[]): string => {
      const s = xs.slice().sort((a, b) => a - b);
      const med = quantile(s, 0.5);
      const p95 = quantile(s, 0.95);
      return `${label}: n=${s.length}, median ${med.toFixed(1)} ms (${(med / FRAME_MS).toFixed(2)} frames), p95 ${p95.toFixed(1)} ms (${(p95 / FRAME_MS).toFixed(2)} frames)`;
    };
    const work = ((await page.evaluate(() => (window as { __scanWorkMs?: number[] }).__scanWorkMs)) ?? []).sort((a, b) => a - b);
    if (process.env["BENCH_VERBOSE"]) console.log("per-scan ms in order:", cpuMs.map((x) => x.toFixed(0)).join(" "));
    const sorted = (xs: readonly number[]): number[] => xs.slice().sort((a, b) => a - b);
    const med = (xs: readonly number[]): number => quantile(sorted(xs), 0.5);
    const p95 = (xs: readonly number[]): number => quantile(sorted(xs), 0.95);
    const ratioRow = (xs: readonly number[], digits = 2): string => `median ${med(xs).toFixed(digits)}, p95 ${p95(xs).toFixed(digits)}`;
    const frames = (xs: readonly number[]): string => `median ${(med(xs) / FRAME_MS).toFixed(2)} frames, p95 ${(p95(xs) / FRAME_MS).toFixed(2)}`;
    const st = sorted(stringifies);
    console.log(`Scan latency, picking task of ${(bigTask["products"] as unknown[]).length} lines, CPU x${CPU_SLOWDOWN}`);
    console.log(report("scan of a line on screen → end of the frame with its new count", onScreen) + " (goal: median ≤ 1.2 frames, moonshot 1.0)");
    console.log(report("first scan of a line off screen → end of the frame that shows its card in view with the new count", withScroll));
    console.log(`scan → new count in the page (before the frame): median ${quantile(work, 0.5).toFixed(1)} ms, p95 ${quantile(work, 0.95).toFixed(1)} ms`);
    console.log(
      `JSON.stringify of the task, timed beside each of the ${st.length} scans: median ${stringifyMs.toFixed(1)} ms, ` +
        `from ${st[0]!.toFixed(1)} to ${st.at(-1)!.toFixed(1)} ms over the run`,
    );
    console.log(
      `main-thread work of a first scan (scan, bringing the row into view, redraw, writing and sending the task, its answer) / its stringify: ` +
        `${ratioRow(firstRatio)} (goal ≤ 1.5; ${med(firstWork).toFixed(1)} ms, ${frames(firstWork)})`,
    );
    console.log(`main-thread work of a scan on screen / its stringify: ${ratioRow(onScreenRatio)} (${med(onScreenWork).toFixed(1)} ms, ${frames(onScreenWork)})`);
    console.log(`writing the body of the task's own object at a scan / its stringify: ${ratioRow(bodyRatio, 3)} (${med(bodyMs).toFixed(1)} ms)`);
    console.log(
      `a scan on screen against the fixed yardstick (${med(fixedMs).toFixed(1)} ms, the same at every size): to its answer ${ratioRow(onScreenFixedRatio)}; ` +
        `over ${HOLD_MS} ms from the scan ${ratioRow(onScreenHeldRatio)} (${med(onScreenHeld).toFixed(1)} ms); its answer came after median ${med(answerMs).toFixed(0)} ms, p95 ${p95(answerMs).toFixed(0)}`,
    );
    console.log(
      `task list idle with ${moveCards} move cards: main thread busy ${(idleShare * 100).toFixed(1)}% of each second, p95 ${(idleShareP95 * 100).toFixed(1)}% (goal ≤ 5%)`,
    );
    // Half a minute after the last answer the body's pieces let their text go.
    await page.waitForTimeout(31_000);
    const restHeap = await heap(page);
    // BENCH_HEAP=file: a heap snapshot of the open task at rest, its biggest kinds of object printed.
    const heapTo = process.env["BENCH_HEAP"];
    if (heapTo) console.log(await heapSnapshot(page, `${heapTo}-${pickingLines}.heapsnapshot`, baseHeap, taskTextBytes));
    // Against the bytes the task's JSON takes as UTF-8, as it travels and as a device stores it.
    const perByte = (h: number): number => (h - baseHeap) / taskTextBytes;
    const asString = (h: number): string => ((h - baseHeap) / taskStringBytes).toFixed(2) + "x";
    console.log(
      `the task in the page's heap / its ${(taskTextBytes / 1e6).toFixed(2)} MB of JSON as UTF-8: listed ${perByte(listedHeap).toFixed(2)}x, ` +
        `open and working ${perByte(openHeap).toFixed(2)}x, open at rest ${perByte(restHeap).toFixed(2)}x ` +
        `(goal ≤ 3; a small warehouse's list is the base; against the text as a string in the page: ${asString(listedHeap)}, ${asString(openHeap)}, ${asString(restHeap)})`,
    );
    const on = sorted(onScreen);
    return {
      medianMs: quantile(on, 0.5),
      p95Ms: quantile(on, 0.95),
      medianFrames: quantile(on, 0.5) / FRAME_MS,
      p95Frames: quantile(on, 0.95) / FRAME_MS,
      firstScanFrameMedianMs: med(withScroll),
      firstScanFrameP95Ms: p95(withScroll),
      scanToDomMedianMs: quantile(work, 0.5),
      stringifyMs,
      stringifyMinMs: st[0]!,
      stringifyMaxMs: st.at(-1)!,
      firstScanCpuMs: med(firstWork),
      firstScanToStringify: med(firstRatio),
      firstScanToStringifyP95: p95(firstRatio),
      perScanCpuMs: med(onScreenWork),
      perScanP95Ms: p95(onScreenWork),
      perScanToStringify: med(onScreenRatio),
      perScanToStringifyP95: p95(onScreenRatio),
      fixedYardstickMs: med(fixedMs),
      perScanToFixed: med(onScreenFixedRatio),
      perScanToFixedP95: p95(onScreenFixedRatio),
      perScanHeldMs: med(onScreenHeld),
      perScanHeldToFixed: med(onScreenHeldRatio),
      perScanHeldToFixedP95: p95(onScreenHeldRatio),
      answerMs: med(answerMs),
      answerP95Ms: p95(answerMs),
      bodyWriteToStringify: med(bodyRatio),
      bodyWriteToStringifyP95: p95(bodyRatio),
      idleBusyShare: idleShare,
      idleBusyShareP95: idleShareP95,
      heapListedPerUtf8Byte: perByte(listedHeap),
      heapOpenPerUtf8Byte: perByte(openHeap),
      heapOpenAtRestPerUtf8Byte: perByte(restHeap),
      moveCards,
      lines: pickingLines,
    };
  } finally {
    // Later rows (the slow link) run on the seed's own size.
    Object.assign(seedData.BIG, seeded);
    await browser.close();
    await system.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The per-scan work at three task sizes: it should grow with the changed lines, not the task. */
export async function benchScanScaling(at5000?: Record<string, number>): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  const rows: string[] = [];
  for (const n of [500, 5000, 20000]) {
    const r = n === 5000 && at5000 ? at5000 : await benchScanLatency(n);
    out[`perScanMs_${n}`] = r["perScanCpuMs"]!;
    out[`perScanP95Ms_${n}`] = r["perScanP95Ms"]!;
    out[`perScanToStringify_${n}`] = r["perScanToStringify"]!;
    out[`perScanToStringifyP95_${n}`] = r["perScanToStringifyP95"]!;
    out[`firstScanToStringify_${n}`] = r["firstScanToStringify"]!;
    out[`scanFrames_${n}`] = r["medianFrames"]!;
    for (const k of ["perScanToFixed", "perScanToFixedP95", "perScanHeldMs", "perScanHeldToFixed", "perScanHeldToFixedP95", "answerMs", "fixedYardstickMs"])
      out[`${k}_${n}`] = r[k]!;
    rows.push(
      `  ${String(n).padStart(6)} lines: a scan on screen ${r["perScanCpuMs"]!.toFixed(1)} ms of work (p95 ${r["perScanP95Ms"]!.toFixed(1)}), ` +
        `${(r["perScanCpuMs"]! / FRAME_MS).toFixed(1)} frames (p95 ${(r["perScanP95Ms"]! / FRAME_MS).toFixed(1)}), ` +
        `${r["perScanToStringify"]!.toFixed(2)}x its stringify (p95 ${r["perScanToStringifyP95"]!.toFixed(2)}x); ` +
        `scan → frame with its count ${r["medianFrames"]!.toFixed(2)} frames (p95 ${r["p95Frames"]!.toFixed(2)}); ` +
        `a first scan ${r["firstScanCpuMs"]!.toFixed(1)} ms, ${r["firstScanToStringify"]!.toFixed(2)}x`,
    );
  }
  // The ratio to the smallest task: flat means the same work at every size.
  const small = out["perScanMs_500"]!;
  rows.push(`  work per scan against 500 lines: ${[5000, 20000].map((n) => `${n} lines ${(out[`perScanMs_${n}`]! / small).toFixed(2)}x`).join(", ")} (goal: flat)`);
  // The same figures over the fixed yardstick timed beside each scan: a machine busier during one
  // size's run no longer reads as a dearer scan.
  const against = (key: string): string => [5000, 20000].map((n) => `${n} lines ${(out[`${key}_${n}`]! / out[`${key}_500`]!).toFixed(2)}x`).join(", ");
  for (const n of [500, 5000, 20000]) {
    rows.push(
      `  ${String(n).padStart(6)} lines over the fixed yardstick (${out[`fixedYardstickMs_${n}`]!.toFixed(1)} ms): a scan on screen to its answer ` +
        `${out[`perScanToFixed_${n}`]!.toFixed(2)}x (p95 ${out[`perScanToFixedP95_${n}`]!.toFixed(2)}x), over ${HOLD_MS} ms from the scan ` +
        `${out[`perScanHeldToFixed_${n}`]!.toFixed(2)}x (p95 ${out[`perScanHeldToFixedP95_${n}`]!.toFixed(2)}x, ${out[`perScanHeldMs_${n}`]!.toFixed(1)} ms); its answer after ${out[`answerMs_${n}`]!.toFixed(0)} ms`,
    );
  }
  rows.push(
    `  over the fixed yardstick, against 500 lines: to the answer ${against("perScanToFixed")}; over ${HOLD_MS} ms ${against("perScanHeldToFixed")} (goal: flat)`,
  );
  console.log(`\nPer-scan main-thread work by task size (goal: grows with the changed lines only):\n${rows.join("\n")}`);
  return out;
}

/** The placement and move pages' work per line at three task sizes: flat means it does not grow with the task. */
export async function benchCellPageScaling(): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  const rows: string[] = [];
  for (const kind of ["placement", "move"] as const) {
    for (const n of [500, 5000, 20000]) {
      const r = await benchScanLatency(n, kind);
      out[`${kind}PerLineMs_${n}`] = r["perScanCpuMs"]!;
      out[`${kind}PerLineP95Ms_${n}`] = r["perScanP95Ms"]!;
      out[`${kind}PerLineToStringify_${n}`] = r["perScanToStringify"]!;
      out[`${kind}PerLineToStringifyP95_${n}`] = r["perScanToStringifyP95"]!;
      rows.push(
        `  ${kind.padEnd(9)} ${String(n).padStart(6)} lines: ${r["perScanCpuMs"]!.toFixed(1)} ms of work (p95 ${r["perScanP95Ms"]!.toFixed(1)}), ` +
          `${r["perScanToStringify"]!.toFixed(2)}x its stringify (p95 ${r["perScanToStringifyP95"]!.toFixed(2)}x)`,
      );
    }
    const small = out[`${kind}PerLineMs_500`]!;
    rows.push(
      `  ${kind.padEnd(9)} work per line against 500 lines: ${[5000, 20000].map((n) => `${n} lines ${(out[`${kind}PerLineMs_${n}`]! / small).toFixed(2)}x`).join(", ")} (goal: flat)`,
    );
  }
  console.log(`\nPlacement and move pages, main-thread work per line (product scan, cell scan, "OK", its answer) by task size:\n${rows.join("\n")}`);
  return out;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const at5000 = await benchScanLatency();
  if (process.argv.includes("--scaling")) await benchScanScaling(at5000);
  if (process.argv.includes("--cells")) await benchCellPageScaling();
}
