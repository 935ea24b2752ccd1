/*
 * Runs the benches named on the command line, or all of them when none is named, one after
 * another, and writes their figures together only at the end, so a bench that throws leaves the
 * previous results file as it was.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { benchCodec } from "./codec";

const only = process.argv.slice(2);
const want = (name: string): boolean => only.length === 0 || only.includes(name);

const results: Record<string, unknown> = { at: new Date().toISOString() };
if (want("codec")) results["codec"] = await benchCodec();
if (want("startup")) results["startup"] = await (await import("./startup")).benchStartup();
if (want("scan")) {
  const { benchScanLatency, benchScanScaling } = await import("./scanLatency");
  const at5000 = await benchScanLatency();
  results["scan"] = at5000;
  // Handing over the 5,000-line figures spares the scaling bench a second run at that size.
  results["scanScaling"] = await benchScanScaling(at5000);
}
if (want("cells")) results["cellPages"] = await (await import("./scanLatency")).benchCellPageScaling();
if (want("slowlink")) {
  const { benchSlowLink, printSlowLink } = await import("./slowLink");
  const f = await benchSlowLink();
  printSlowLink(f);
  results["slowLink"] = f;
}
mkdirSync("bench/results", { recursive: true });
// Replaces the whole file: after a run of "codec" alone it holds no other bench's figures.
writeFileSync("bench/results/latest.json", JSON.stringify(results, null, 2) + "\n");
console.log("\nFigures written to bench/results/latest.json");
