/**
 * What a scan on screen does before its frame ends, from a BENCH_TRACE file: each main-thread
 * task between the scan's marks, its time from the scan and its heaviest steps.
 * Run: npx tsx bench/scanTimeline.ts /tmp/trace-5000.json [label]
 */
import { readFileSync } from "node:fs";
import type { TraceEvent } from "./frameTrace";

const [file, label = "scan on screen", limit = "6"] = process.argv.slice(2);
const events = (JSON.parse(readFileSync(file!, "utf8")) as { traceEvents: TraceEvent[] }).traceEvents;
const marks = events.filter((e) => e.name.startsWith("frame:")).sort((a, b) => a.ts - b.ts);
const { pid, tid } = marks[0]!;
const main = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === "X" && e.dur !== undefined).sort((a, b) => a.ts - b.ts);
let shown = 0;
for (let i = 0; i < marks.length; i++) {
  const m = marks[i]!;
  if (m.name !== `frame:start:${label}`) continue;
  const end = marks.slice(i + 1).find((e) => e.name === "frame:end");
  if (!end) continue;
  if (shown++ >= Number(limit)) break;
  console.log(`\n== ${label}: ${((end.ts - m.ts) / 1000).toFixed(1)} ms to the frame's end`);
  const tasks = main.filter((e) => e.name === "RunTask" && e.ts + e.dur! >= m.ts - 20000 && e.ts <= end.ts + 5000);
  for (const t of tasks) {
    const inner = main.filter((e) => e !== t && e.ts >= t.ts && e.ts + e.dur! <= t.ts + t.dur! && e.dur! > 150);
    const depth = (e: TraceEvent): number => inner.filter((o) => o !== e && o.ts <= e.ts && o.ts + o.dur! >= e.ts + e.dur!).length;
    const parts = inner
      .filter((e) => depth(e) <= 1)
      .map(
        (e) =>
          `${"  ".repeat(depth(e))}${e.name}${e.args?.data?.["functionName"] ? "(" + String(e.args.data["functionName"]) + ")" : ""}${e.args?.data?.["type"] ? "[" + String(e.args.data["type"]) + "]" : ""} ${(e.dur! / 1000).toFixed(2)}`,
      );
    console.log(`  +${((t.ts - m.ts) / 1000).toFixed(1).padStart(6)} ms  task ${(t.dur! / 1000).toFixed(2)} ms: ${parts.join(", ")}`);
  }
}
