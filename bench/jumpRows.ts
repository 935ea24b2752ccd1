/**
 * What the rows a jump brings in cost, with the page's CSS changed in place: the 5,000-line
 * picking list (4x CPU throttling, 360x740) is moved five rows at a time, and before each move
 * one of the variants below is put in force, in turn, so every variant meets the same moments
 * of the machine's load. Per variant: the main thread's work from the move until the list is
 * at rest again (the rows mounted and removed, their style, layout, paint and layers).
 *
 * Run: npx tsx bench/jumpRows.ts [dist] (JUMP_MOVES=n moves per variant, 30 by default)
 */
import { chromium } from "@playwright/test";
import { openBigTask, startBig, throttledWork } from "./jumpScan";

/** CSS put over the build's own for a variant; "" is the build as it is. */
const VARIANTS: Record<string, string> = {
  build: "",
  "row paint": ".line-list-row { contain: layout paint style; }",
  "row layout only": ".line-list-row { contain: layout; }",
  "list strict": ".line-list { contain: strict; }",
  "bar one gradient": `.segmented-progress { background-image: repeating-linear-gradient(to right, transparent 0, transparent calc(100% / var(--seg-count, 1) - var(--seg-gap, 0px)), #fff calc(100% / var(--seg-count, 1) - var(--seg-gap, 0px)), #fff calc(100% / var(--seg-count, 1))), linear-gradient(to right, var(--seg-color, var(--app-progress-done)) 0, var(--seg-color, var(--app-progress-done)) var(--seg-filled, 0%), var(--seg-empty, var(--app-progress-rest)) var(--seg-filled, 0%)); background-size: auto; background-repeat: no-repeat; }`,
  "no card shadow": ".line-list-row .card { box-shadow: none; }",
};
const only = process.env["JUMP_VARIANTS"]?.split(",");
const names = Object.keys(VARIANTS).filter((n) => only === undefined || only.includes(n));
const MOVES = Number(process.env["JUMP_MOVES"] ?? 30);

const sorted = (xs: number[]): number[] => xs.slice().sort((a, b) => a - b);
const median = (xs: number[]): number => sorted(xs)[Math.floor((xs.length - 1) / 2)] ?? 0;
const p95 = (xs: number[]): number => sorted(xs)[Math.min(xs.length - 1, Math.ceil(0.95 * xs.length) - 1)] ?? 0;

const big = await startBig(process.argv[2] ?? "dist");
const browser = await chromium.launch({ executablePath: process.env["CHROMIUM_PATH"] ?? "/usr/bin/chromium", args: ["--disable-gpu"] });
try {
  const page = await openBigTask(browser, big.system);
  const busy = await throttledWork(page);
  // Given as text: the bench's compiler would wrap inner functions in a helper the page lacks.
  await page.evaluate(`(() => {
    const style = document.createElement("style");
    style.id = "jump-rows-variant";
    document.head.append(style);
  })()`);
  const work: Record<string, number[]> = Object.fromEntries(names.map((n) => [n, []]));
  for (let k = 0; k < MOVES; k++) {
    const order = k % 2 === 0 ? names : [...names].reverse();
    for (const name of order) {
      await page.evaluate(`document.getElementById("jump-rows-variant").textContent = ${JSON.stringify(VARIANTS[name])}`);
      await page.waitForTimeout(300);
      const before = await busy();
      // Five rows down, as a scan five lines on jumps; then until the list is at rest (its end of scroll at 150 ms).
      await page.evaluate(`new Promise((resolve) => {
        const list = document.querySelector(".route-layer:not(.ion-page-hidden) .line-list");
        const row = list.querySelector(".line-list-row");
        list.scrollTop += 5 * row.offsetHeight;
        setTimeout(resolve, 400);
      })`);
      work[name]!.push((await busy()) - before);
    }
  }
  const base = median(work[names[0]!]!);
  for (const name of names) {
    const w = work[name]!;
    console.log(`${name.padEnd(18)} work per move ${median(w).toFixed(1)} ms (p95 ${p95(w).toFixed(1)}), ${(median(w) / base).toFixed(2)} of "${names[0]}"`);
  }
} finally {
  await browser.close();
  await big.close();
}
