/**
 * Two builds' first scans side by side: each build in a page of its own (4x CPU throttling,
 * 360x740, the 5,000-line picking task), the two scanned line by line in turn, so both meet
 * the same moments of the machine's load. Per line: the first scan (with the jump to its row),
 * the same line's next scan, and the jump as their difference, in main-thread work.
 *
 * Run: npx tsx bench/jumpAB.ts distA distB (JUMP_SCANS=n lines, 24 by default)
 */
import { chromium, type Browser, type Page } from "@playwright/test";
import { openBigTask, scanToCount, startBig, throttledWork } from "./jumpScan";
import { barcodeOf } from "./scanLatency";

const LINES = Array.from({ length: Number(process.env["JUMP_SCANS"] ?? 24) }, (_, k) => 4 + 5 * k);
const dists = [process.argv[2] ?? "dist", process.argv[3] ?? "dist"];

const sorted = (xs: number[]): number[] => xs.slice().sort((a, b) => a - b);
const median = (xs: number[]): number => sorted(xs)[Math.floor((xs.length - 1) / 2)] ?? 0;
const p95 = (xs: number[]): number => sorted(xs)[Math.min(xs.length - 1, Math.ceil(0.95 * xs.length) - 1)] ?? 0;

interface Side {
  close: () => Promise<void>;
  page: Page;
  busy: () => Promise<number>;
  first: number[];
  next: number[];
}

async function open(browser: Browser, dist: string): Promise<Side> {
  const { system, close } = await startBig(dist);
  const page = await openBigTask(browser, system);
  return { close, page, busy: await throttledWork(page), first: [], next: [] };
}

async function scanTwice(side: Side, i: number): Promise<void> {
  for (const [n, into] of [
    [1, side.first],
    [2, side.next],
  ] as const) {
    const synced = side.page.waitForResponse((r) => r.url().endsWith("/sync_task"), { timeout: 60_000 });
    const before = await side.busy();
    await scanToCount(side.page, barcodeOf(i), `Товар нагрузочный № ${i}`, `${n}/5 шт`, n === 1 ? "jump" : "stay");
    await synced;
    await side.page.waitForTimeout(400);
    into.push((await side.busy()) - before);
  }
}

const browser = await chromium.launch({ executablePath: process.env["CHROMIUM_PATH"] ?? "/usr/bin/chromium", args: ["--disable-gpu"] });
const sides: Side[] = [];
try {
  for (const d of dists) sides.push(await open(browser, d));
  // Turns change sides at every line: neither build always goes first after a pause.
  for (const [k, i] of LINES.entries()) for (const s of k % 2 === 0 ? sides : [...sides].reverse()) await scanTwice(s, i);
  const jumps = sides.map((s) => s.first.map((w, k) => w - s.next[k]!));
  sides.forEach((s, k) => {
    console.log(
      `${k === 0 ? "A" : "B"} ${dists[k]}: first scan ${median(s.first).toFixed(1)} (p95 ${p95(s.first).toFixed(1)}), next scan ${median(s.next).toFixed(1)} ` +
        `(p95 ${p95(s.next).toFixed(1)}), the jump ${median(jumps[k]!).toFixed(1)} (p95 ${p95(jumps[k]!).toFixed(1)}) ms`,
    );
  });
  const [a, b] = sides as [Side, Side];
  console.log(
    `B/A: first scan ${(median(b.first) / median(a.first)).toFixed(2)} (p95 ${(p95(b.first) / p95(a.first)).toFixed(2)}), ` +
      `the jump ${(median(jumps[1]!) / median(jumps[0]!)).toFixed(2)} (p95 ${(p95(jumps[1]!) / p95(jumps[0]!)).toFixed(2)}); ` +
      `per line, first scan B/A median ${median(b.first.map((w, k) => w / a.first[k]!)).toFixed(2)}`,
  );
} finally {
  await browser.close();
  for (const s of sides) await s.close();
}
