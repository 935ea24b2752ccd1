/**
 * The scan figures at the task sizes given (default 20,000 lines), one after another, for
 * profiling one size alone: BENCH_PROFILE=file and BENCH_TRACE=file write its CPU profile and trace.
 * Needs the built app. Run: BENCH_TRACE=/tmp/t npx tsx bench/scanProfile.ts 20000 500
 */
import { benchScanLatency } from "./scanLatency";

const sizes = process.argv.slice(2).map(Number);
for (const n of sizes.length > 0 ? sizes : [20000]) {
  const r = await benchScanLatency(n);
  console.log(n, JSON.stringify(r));
}
