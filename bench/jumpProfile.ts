/**
 * Where a first scan's time goes: the scan of a line off screen, the jump to its row, its
 * answer. Traces first scans only (4x CPU throttling, 360x740, the 5,000-line picking task) and
 * prints, per step of the browser and per function of the page's script, the median over the
 * scans. Each line is scanned once, so every scan is a first one.
 *
 * Needs a built app. Run: npx tsx bench/jumpProfile.ts [distDir]
 * (an unminified build gives readable function names: npx vite build --minify false --outDir X)
 */
import { chromium } from "@playwright/test";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { seedData } from "../backoffice/src/index";
import { startSystem } from "../scripts/system";
import type { TraceEvent } from "./frameTrace";
import { openBigTask, scanToCount } from "./jumpScan";
import { barcodeOf } from "./scanLatency";

/** Lines 5 rows apart, as the scan bench scans them; JUMP_LINES=a,b,c for lines of one's own (far jumps). */
const LINES = process.env["JUMP_LINES"]?.split(",").map(Number) ?? Array.from({ length: Number(process.env["JUMP_SCANS"] ?? 12) }, (_, k) => 4 + 5 * k);

type Ev = TraceEvent & { args?: { beginData?: { stackTrace?: { functionName: string; url: string; lineNumber: number }[] } } };

const median = (xs: number[]): number => {
  const s = xs.slice().sort((a, b) => a - b);
  return s[Math.floor((s.length - 1) / 2)] ?? 0;
};
const p95 = (xs: number[]): number => {
  const s = xs.slice().sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(0.95 * s.length) - 1)] ?? 0;
};

const dist = process.argv[2] ?? "dist";
const readFrom = process.env["JUMP_READ"];
if (readFrom) {
  const events = (JSON.parse(readFileSync(readFrom, "utf8")) as { traceEvents: Ev[] }).traceEvents;
  report(events, "jump");
  report(events, "stay");
  process.exit(0);
}
seedData.BIG.pickingLines = 5000;
seedData.BIG.products = 10000;
const dataDir = mkdtempSync(join(tmpdir(), "jump-profile-"));
const system = await startSystem({ appPort: 0, backofficePort: 0, printPort: 0, dataDir, seed: "big", user: "bench", password: "bench-secret", distDir: dist });
const browser = await chromium.launch({ executablePath: process.env["CHROMIUM_PATH"] ?? "/usr/bin/chromium", args: ["--disable-gpu"] });
try {
  const page = await openBigTask(browser, system);

  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  // JUMP_EVAL=file: an experiment run in the page instead of the scans; its answer is printed.
  const experiment = process.env["JUMP_EVAL"];
  if (experiment) {
    console.log(JSON.stringify(await page.evaluate(readFileSync(experiment, "utf8")), null, 1));
    process.exitCode = 0;
    throw new Error("experiment done");
  }
  await cdp.send("Performance.enable");
  // The browser's own counters: all the main thread's work, and its script, style and layout parts.
  const PARTS = ["ScriptDuration", "RecalcStyleDuration", "LayoutDuration"] as const;
  const parts: Record<string, Record<string, number[]>> = { jump: {}, stay: {} };
  let lastMetrics: Record<string, number> = {};
  const busy = async (): Promise<number> => {
    const { metrics } = (await cdp.send("Performance.getMetrics")) as { metrics: { name: string; value: number }[] };
    lastMetrics = Object.fromEntries(metrics.map((m) => [m.name, m.value * 1000]));
    return lastMetrics["TaskDuration"]!;
  };
  const work: Record<string, number[]> = { jump: [], stay: [] };
  // JUMP_NOTRACE=1: the main thread's work per scan alone, without the trace's own cost.
  const tracing = process.env["JUMP_NOTRACE"] !== "1";
  if (tracing)
    await browser.startTracing(page, {
      // JUMP_LIGHT=1: the steps and their times alone, without the script's samples and stacks that slow it.
      categories:
        process.env["JUMP_LIGHT"] === "1"
          ? ["devtools.timeline", "blink.user_timing", "disabled-by-default-devtools.timeline", ...(process.env["JUMP_CATEGORIES"]?.split(",") ?? [])]
          : [
              "devtools.timeline",
              "blink.user_timing",
              "disabled-by-default-devtools.timeline",
              "disabled-by-default-devtools.timeline.stack",
              "v8.execute",
              "disabled-by-default-v8.cpu_profiler",
              ...(process.env["JUMP_INVALIDATIONS"] ? ["disabled-by-default-devtools.timeline.invalidationTracking"] : []),
            ],
    });
  for (const i of LINES) {
    // The first scan of the line jumps to its row; the second finds it on screen: the same work but the jump.
    for (const [n, kind] of [
      [1, "jump"],
      [2, "stay"],
    ] as const) {
      const synced = page.waitForResponse((r) => r.url().endsWith("/sync_task"), { timeout: 60_000 });
      const before = await busy();
      const partsBefore = lastMetrics;
      await scanToCount(page, barcodeOf(i), `Товар нагрузочный № ${i}`, `${n}/5 шт`, kind);
      await synced;
      await page.waitForTimeout(400);
      await page.evaluate((k) => void performance.mark(`${k}:end`), kind);
      work[kind]!.push((await busy()) - before);
      for (const p of PARTS) (parts[kind]![p] ??= []).push(lastMetrics[p]! - partsBefore[p]!);
    }
  }
  const jumpWork = work["jump"]!.map((w, k) => w - work["stay"]![k]!);
  console.log(
    `main-thread work, median: first scan ${median(work["jump"]!).toFixed(1)} ms, the same line's next scan ${median(work["stay"]!).toFixed(1)} ms, ` +
      `the jump (their difference) ${median(jumpWork).toFixed(1)} ms${tracing ? " (traced)" : ""}`,
  );
  console.log(`p95: first scan ${p95(work["jump"]!).toFixed(1)} ms, next scan ${p95(work["stay"]!).toFixed(1)} ms, the jump ${p95(jumpWork).toFixed(1)} ms`);
  for (const p of PARTS) {
    const jumpPart = parts["jump"]![p]!.map((w, k) => w - parts["stay"]![p]![k]!);
    console.log(
      `  ${p}: first scan ${median(parts["jump"]![p]!).toFixed(1)}, next scan ${median(parts["stay"]![p]!).toFixed(1)}, the jump ${median(jumpPart).toFixed(1)} ms (medians)`,
    );
  }
  // JUMP_JSON=file: the per-scan figures, for comparing builds run one after another.
  const json = process.env["JUMP_JSON"];
  if (json) writeFileSync(json, JSON.stringify({ first: work["jump"], next: work["stay"], jump: jumpWork }));
  if (process.env["JUMP_VERBOSE"])
    console.log(`per scan, ms: first ${work["jump"]!.map((w) => w.toFixed(1)).join(" ")}; next ${work["stay"]!.map((w) => w.toFixed(1)).join(" ")}`);
  if (tracing) {
    const trace = (await browser.stopTracing()).toString("utf8");
    const out = process.env["JUMP_TRACE"];
    if (out) writeFileSync(out, trace);
    const events = (JSON.parse(trace) as { traceEvents: Ev[] }).traceEvents;
    report(events, "jump");
    report(events, "stay");
  }
} finally {
  await browser.close();
  await system.close();
  rmSync(dataDir, { recursive: true, force: true });
}

/** The medians over the windows of one kind: "jump" for first scans, "stay" for scans of a line on screen. */
function report(events: Ev[], kind: string): void {
  const marks = events.filter((e) => e.name.startsWith(`${kind}:`) && e.ph !== "X").sort((a, b) => a.ts - b.ts);
  const { pid, tid } = marks[0]!;
  const windows: [number, number][] = [];
  for (let i = 0; i + 1 < marks.length; i++)
    if (marks[i]!.name === `${kind}:start` && marks[i + 1]!.name === `${kind}:end`) windows.push([marks[i]!.ts, marks[i + 1]!.ts]);
  const main = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === "X" && e.dur !== undefined).sort((a, b) => a.ts - b.ts);
  // Per window: the top-level tasks' time, and nested steps counted at their outermost occurrence.
  const perStep = new Map<string, number[]>();
  const add = (k: string, w: number, v: number): void => {
    const a = perStep.get(k) ?? [];
    a[w] = (a[w] ?? 0) + v;
    perStep.set(k, a);
  };
  const STEP = new Set([
    "UpdateLayoutTree",
    "Layout",
    "PrePaint",
    "Paint",
    "Layerize",
    "Commit",
    "FunctionCall",
    "TimerFire",
    "FireAnimationFrame",
    "EventDispatch",
    "ResizeObserver::DeliverObservations",
    "v8.callFunction",
    "ParseHTML",
    "HitTest",
    "RunMicrotasks",
    "XHRLoad",
    "EvaluateScript",
    "v8.run",
    "MajorGC",
    "MinorGC",
    "V8.GC_SCAVENGER",
  ]);
  windows.forEach(([from, to], w) => {
    const inside = main.filter((e) => e.ts >= from && e.ts <= to);
    let open = -1;
    for (const e of inside) {
      if (e.name === "RunTask" && e.ts >= open) {
        add("RunTask (all top-level)", w, e.dur! / 1000);
        open = e.ts + e.dur!;
      }
    }
    const until: Record<string, number> = {};
    for (const e of inside) {
      if (!STEP.has(e.name)) continue;
      if ((until[e.name] ?? -1) > e.ts) continue;
      until[e.name] = e.ts + e.dur!;
      add(e.name, w, e.dur! / 1000);
      add(`#${e.name}`, w, 1);
      if (e.name === "Layout" && e.args?.beginData?.stackTrace?.length) {
        const f = e.args.beginData.stackTrace[0]!;
        add(`forced Layout @ ${f.functionName}:${f.lineNumber}`, w, e.dur! / 1000);
      }
      if (e.name === "UpdateLayoutTree" && e.args?.beginData?.stackTrace?.length) {
        const f = e.args.beginData.stackTrace[0]!;
        add(`forced style @ ${f.functionName}:${f.lineNumber}`, w, e.dur! / 1000);
      }
    }
  });
  console.log(`${kind === "jump" ? "first scans" : "scans on screen"}: n=${windows.length}; median per scan (ms, or count for #):`);
  for (const [k, a] of [...perStep].sort((x, y) => median(y[1].map((v) => v ?? 0)) - median(x[1].map((v) => v ?? 0)))) {
    const vals = windows.map((_, w) => a[w] ?? 0);
    console.log(`  ${median(vals).toFixed(2).padStart(8)}  ${k}`);
  }
  // The JS sampling profile, self time per function inside the windows.
  const profileChunks = events.filter((e) => e.name === "ProfileChunk");
  const nodes = new Map<number, { callFrame: { functionName: string; url: string; lineNumber: number }; parent?: number }>();
  const self = new Map<string, number[]>();
  const total = new Map<string, number[]>();
  let t = 0;
  for (const c of profileChunks) {
    const d = c.args?.data as
      | {
          cpuProfile?: { nodes?: { id: number; parent?: number; callFrame: { functionName: string; url: string; lineNumber: number } }[]; samples?: number[] };
          timeDeltas?: number[];
        }
      | undefined;
    for (const n of d?.cpuProfile?.nodes ?? []) nodes.set(n.id, { callFrame: n.callFrame, parent: n.parent });
    const samples = d?.cpuProfile?.samples ?? [];
    const deltas = d?.timeDeltas ?? [];
    if (c.ph === "P" && t === 0) t = (events.find((e) => e.name === "Profile")?.args?.data as { startTime?: number } | undefined)?.startTime ?? 0;
    samples.forEach((id, i) => {
      t += deltas[i] ?? 0;
      const w = windows.findIndex(([a, b]) => t >= a && t <= b);
      if (w < 0) return;
      const name = (n: { callFrame: { functionName: string; url: string; lineNumber: number } }): string =>
        `${n.callFrame.functionName || "(anon)"} ${(n.callFrame.url ?? "").split("/").pop()}:${n.callFrame.lineNumber}`;
      const node = nodes.get(id);
      if (!node) return;
      const k = name(node);
      const a = self.get(k) ?? [];
      a[w] = (a[w] ?? 0) + (deltas[i] ?? 0) / 1000;
      self.set(k, a);
      const seen = new Set<string>();
      for (let p: typeof node | undefined = node; p; p = p.parent !== undefined ? nodes.get(p.parent) : undefined) {
        const pk = name(p);
        if (seen.has(pk)) continue;
        seen.add(pk);
        const b = total.get(pk) ?? [];
        b[w] = (b[w] ?? 0) + (deltas[i] ?? 0) / 1000;
        total.set(pk, b);
      }
    });
  }
  const sum = (a: number[]): number => a.reduce((x, y) => x + (y ?? 0), 0) / windows.length;
  console.log("JS self time, mean per scan (ms):");
  for (const [k, a] of [...self].sort((x, y) => sum(y[1]) - sum(x[1])).slice(0, 40)) console.log(`  ${sum(a).toFixed(2).padStart(8)}  ${k}`);
  console.log("JS total time, mean per scan (ms):");
  for (const [k, a] of [...total].sort((x, y) => sum(y[1]) - sum(x[1])).slice(0, 60)) console.log(`  ${sum(a).toFixed(2).padStart(8)}  ${k}`);
}
