/**
 * Fast scans on a slow link, in Node against the demo back office (big seed): 200 scans at 20 a
 * second on the 5,000-line picking task while every sync_task answer is delayed by 1 s. Reports
 * the sync requests sent, the most task bodies held at once, the peak JS heap as a ratio to the
 * task's JSON text, and the time from the last scan to the back office holding the final count as
 * a ratio to the answer delay.
 *
 * Run: npx tsx bench/slowLink.ts
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { startBackoffice } from "../backoffice/src/index";
import { ConnectionManager } from "../src/entities/managers/ConnectionManager";
import { DeviceManager } from "../src/entities/managers/DeviceManager";
import { resetSingletons } from "../src/entities/managers/resetSingletons";
import { SettingsManager } from "../src/entities/managers/SettingsManager";
import { TaskManager } from "../src/entities/managers/TaskManager";
import { FixedDeviceInfo } from "../src/platform/deviceInfo";
import { MemoryDocumentStore } from "../src/platform/documentStore";
import { RecordingFeedback } from "../src/platform/feedback";
import { FetchHttp } from "../src/platform/fetchHttp";
import type { Http, HttpResponse, RequestBody } from "../src/platform/http";
import { MemoryPreferences } from "../src/platform/preferences";
import { RecordingUi } from "../src/platform/recordingUi";
import { setPlatform } from "../src/platform/registry";
import { DispatchingScannerChannel } from "../src/platform/scannerChannel";
import { SelectionProductsPageState } from "../src/widgets/productsPages/SelectionProductsPageState";
import { BIG_TASK, BIG_WAREHOUSE } from "./bigTask";
import { fmt, median } from "./stats";

const SCANS = 200;
const SCAN_GAP_MS = 50;
const ANSWER_DELAY_MS = 1000;

/** Counts the sync bodies that exist at once: in flight here, plus the one the queue holds waiting. */
class CountingHttp implements Http {
  private readonly inner = new FetchHttp();
  syncs = 0;
  inFlight = 0;
  lastSyncAnswerAt = 0;
  readonly answerMs: number[] = [];

  async post(url: string, headers: Record<string, string>, body: RequestBody, signal?: AbortSignal): Promise<HttpResponse> {
    const sync = url.endsWith("/sync_task");
    const started = performance.now();
    if (sync) {
      this.syncs++;
      this.inFlight++;
    }
    try {
      return await this.inner.post(url, headers, body, signal);
    } finally {
      if (sync) {
        this.inFlight--;
        this.lastSyncAnswerAt = performance.now();
        this.answerMs.push(this.lastSyncAnswerAt - started);
      }
    }
  }
}

export interface SlowLinkFigures {
  syncRequests: number;
  scans: number;
  maxBodiesHeld: number;
  peakHeapToTaskText: number;
  peakHeapGrowthToTaskText: number;
  lastScanToStoredInAnswerDelays: number;
  /** The same time over the median answer time seen by the client (delay plus the back office's own work). */
  lastScanToStoredInAnswerTimes: number;
  medianAnswerMs: number;
  storedCountOk: boolean;
}

export async function benchSlowLink(): Promise<SlowLinkFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), "bench-slow-link-"));
  const bo = await startBackoffice({ port: 0, dataDir, seed: "big", user: "bench", password: "bench" });
  try {
    resetSingletons();
    const http = new CountingHttp();
    const ui = new RecordingUi();
    const scanner = new DispatchingScannerChannel();
    setPlatform({
      ui,
      scanner,
      http,
      preferences: new MemoryPreferences(),
      device: new FixedDeviceInfo({ model: "Bench", buildId: "B" }),
      documents: new MemoryDocumentStore(),
      feedback: new RecordingFeedback(),
    });
    const settings = SettingsManager.instance;
    await settings.init();
    await settings.setConnectionString(`127.0.0.1:${bo.port}`, bo.database);
    await DeviceManager.instance.init();
    const c = ConnectionManager.instance;
    c.setCredentials("bench", "bench");
    await settings.setSelectedWarehouse((await c.GetWarehouses()).find((w) => w["uuid_warehouse"] === BIG_WAREHOUSE)!);
    TaskManager.instance.fillTasks(await c.updateTasks());
    const task = TaskManager.instance.tasks.find((t) => t.uuid === BIG_TASK)!;
    const taskTextBytes = Buffer.byteLength(task.toJson());

    // Lines with a plan of 4 or more and a barcode of their own: four scans each.
    const seen = new Map<string, number>();
    for (const p of task.products) for (const b of p.barcodes) seen.set(b, (seen.get(b) ?? 0) + 1);
    const lines = task.products.filter((p) => p.amountPlan >= 4 && p.barcodes.length === 1 && seen.get(p.barcodes[0]!) === 1).slice(0, SCANS / 4);
    const codes = lines.flatMap((p) => [p.barcodes[0]!, p.barcodes[0]!, p.barcodes[0]!, p.barcodes[0]!]);

    const state = new SelectionProductsPageState({ task, onTaskFinished: () => undefined, onPageClosed: () => undefined });
    state.shown();
    bo.faults.set({ perPath: { sync_task: { latencyMs: ANSWER_DELAY_MS } } });

    global.gc?.();
    const baseline = process.memoryUsage().heapUsed;
    let peakHeap = baseline;
    let maxBodies = 0;
    const sample = setInterval(() => {
      peakHeap = Math.max(peakHeap, process.memoryUsage().heapUsed);
      // In flight, plus one waiting while the queue is busy beyond it.
      maxBodies = Math.max(maxBodies, http.inFlight + (c.taskRequestsQueued(task.uuid) > http.inFlight ? 1 : 0));
    }, 5);
    let lastScanAt = 0;
    for (const code of codes) {
      scanner.deliverBarcode(code);
      lastScanAt = performance.now();
      await new Promise((r) => setTimeout(r, SCAN_GAP_MS));
    }
    await c.taskRequestsSettled(task.uuid);
    clearInterval(sample);
    bo.faults.clear();

    const stored = (await c.updateTasks()).find((t) => (t as { uuid?: unknown }).uuid === BIG_TASK) as { products: { amount_fact: unknown }[] };
    const storedUnits = stored.products.reduce((n, p) => n + Number(String(p.amount_fact)), 0);
    const localUnits = task.products.reduce((n, p) => n + p.amountFact, 0);
    return {
      syncRequests: http.syncs,
      scans: codes.length,
      maxBodiesHeld: maxBodies,
      peakHeapToTaskText: peakHeap / taskTextBytes,
      peakHeapGrowthToTaskText: (peakHeap - baseline) / taskTextBytes,
      lastScanToStoredInAnswerDelays: (http.lastSyncAnswerAt - lastScanAt) / ANSWER_DELAY_MS,
      lastScanToStoredInAnswerTimes: (http.lastSyncAnswerAt - lastScanAt) / median(http.answerMs),
      medianAnswerMs: median(http.answerMs),
      storedCountOk: storedUnits === localUnits,
    };
  } finally {
    resetSingletons();
    await bo.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export function printSlowLink(f: SlowLinkFigures): void {
  console.log("\nFast scans on a slow link (200 scans at 20/s, every sync_task answer 1 s late, 5,000-line task)");
  console.log(`  sync requests sent:                 ${f.syncRequests} for ${f.scans} scans`);
  console.log(`  task bodies held at once, most:     ${f.maxBodiesHeld}   (goal <= 2)`);
  console.log(
    `  peak JS heap / task JSON text:      ${fmt(f.peakHeapToTaskText)}x (growth over the start: ${fmt(f.peakHeapGrowthToTaskText)}x; the back office runs in the same process)`,
  );
  console.log(`  last scan -> back office holds it:  ${fmt(f.lastScanToStoredInAnswerDelays)} answer delays   (goal <= 2)`);
  console.log(
    `                                      ${fmt(f.lastScanToStoredInAnswerTimes)} answer times (median answer ${fmt(f.medianAnswerMs, 0)} ms: the delay plus the back office's work)`,
  );
  console.log(`  back office holds every unit:       ${f.storedCountOk ? "yes" : "NO"}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) printSlowLink(await benchSlowLink());
