/**
 * Two builds' scans of a line on screen side by side: each build in a page of its own (4x CPU
 * throttling, 360x740, the 5,000-line picking task), the two scanned line by line in turn, so
 * both meet the same moments of the machine's load. Per line: one first scan (the jump to its
 * row, not counted), then SCANS_ON_SCREEN scans of the same line on screen, each counted as its
 * main-thread work from the scan until 400 ms after its answer, and as the time from the scan
 * to the end of the frame that shows its count.
 *
 * Run: npx tsx bench/scanOnScreenAB.ts distA distB (AB_LINES=n lines, 16 by default; AB_CSS_B=file:
 * rules added to B's page, AB_EVAL_B=file: a script run in it, to weigh a style, or what drawing
 * something costs, without a build)
 */
import { chromium, type Browser, type Page } from "@playwright/test";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { seedData } from "../backoffice/src/index";
import { startSystem, type System } from "../scripts/system";
import { openBigTask, scanToCount } from "./jumpScan";
import { barcodeOf, busyClock } from "./scanLatency";

const LINES = Array.from({ length: Number(process.env["AB_LINES"] ?? 16) }, (_, k) => 4 + 5 * k);
/** Each line's plan is 5: one first scan, then three on screen (the fifth completes it and it leaves the tab). */
const SCANS_ON_SCREEN = 3;
const FRAME_MS = 1000 / 60;
const dists = [process.argv[2] ?? "dist", process.argv[3] ?? "dist"];

const sorted = (xs: number[]): number[] => xs.slice().sort((a, b) => a - b);
const quantile = (xs: number[], q: number): number => sorted(xs)[Math.min(xs.length - 1, Math.max(0, Math.ceil(q * xs.length) - 1))] ?? 0;

interface Side {
  system: System;
  dataDir: string;
  page: Page;
  busy: () => Promise<number>;
  work: number[];
  frame: number[];
}

async function open(browser: Browser, dist: string): Promise<Side> {
  const dataDir = mkdtempSync(join(tmpdir(), "scan-ab-"));
  const system = await startSystem({ appPort: 0, backofficePort: 0, printPort: 0, dataDir, seed: "big", user: "bench", password: "bench-secret", distDir: dist });
  const page = await openBigTask(browser, system);
  // The page's main-thread busy seconds, under 4x CPU throttling from now on.
  const seconds = await busyClock(page);
  return { system, dataDir, page, busy: async () => (await seconds()) * 1000, work: [], frame: [] };
}

/** Scans in the page and resolves with the time from the scan to the end of the frame that shows the count. */
function scanToFrame(page: Page, code: string, name: string, count: string): Promise<number> {
  return page.evaluate(
    ({ code, name, count }) =>
      new Promise<number>((resolve) => {
        const shows = (): boolean =>
          Array.from(document.querySelectorAll(".route-layer:not(.ion-page-hidden) .line-card")).some(
            (card) => card.querySelector(".line-card-name")?.textContent === name && card.querySelector(".line-card-amount")?.textContent === count,
          );
        const at = performance.now();
        const observer = new MutationObserver(() => {
          if (!shows()) return;
          observer.disconnect();
          // The frame's rendering ends before the task after its frame callback runs.
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - at), 0));
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        window.dispatchEvent(new CustomEvent("plivor/barcode", { detail: { method: "updateBarcode", arguments: code } }));
      }),
    { code, name, count },
  );
}

async function scanLine(side: Side, i: number): Promise<void> {
  const name = `Товар нагрузочный № ${i}`;
  const first = side.page.waitForResponse((r) => r.url().endsWith("/sync_task"), { timeout: 60_000 });
  await scanToCount(side.page, barcodeOf(i), name, "1/5 шт", "jump");
  if (process.env["AB_VERBOSE"]) console.log(`first scan of ${i} shown`);
  await first;
  await side.page.waitForTimeout(600);
  for (let n = 2; n <= 1 + SCANS_ON_SCREEN; n++) {
    const synced = side.page.waitForResponse((r) => r.url().endsWith("/sync_task"), { timeout: 60_000 });
    const before = await side.busy();
    side.frame.push(await scanToFrame(side.page, barcodeOf(i), name, `${n}/5 шт`));
    if (process.env["AB_VERBOSE"]) console.log(`scan ${n} of ${i} shown`);
    await synced;
    await side.page.waitForTimeout(400);
    side.work.push((await side.busy()) - before);
  }
  if (process.env["AB_VERBOSE"])
    console.log(
      `line ${i}: ${side.work
        .slice(-SCANS_ON_SCREEN)
        .map((w) => w.toFixed(0))
        .join(" ")} ms`,
    );
}

seedData.BIG.pickingLines = 5000;
seedData.BIG.products = 10000;
const browser = await chromium.launch({ executablePath: process.env["CHROMIUM_PATH"] ?? "/usr/bin/chromium", args: ["--disable-gpu"] });
const sides: Side[] = [];
try {
  for (const d of dists) {
    sides.push(await open(browser, d));
    if (sides.length === 2 && process.env["AB_EVAL_B"]) await sides[1]!.page.evaluate(readFileSync(process.env["AB_EVAL_B"], "utf8"));
    if (sides.length === 2 && process.env["AB_CSS_B"]) await sides[1]!.page.addStyleTag({ content: readFileSync(process.env["AB_CSS_B"], "utf8") });
    if (process.env["AB_VERBOSE"]) console.log(`opened ${d}`);
  }
  // Turns change sides at every line: neither build always goes first after a pause.
  for (const [k, i] of LINES.entries()) for (const s of k % 2 === 0 ? sides : [...sides].reverse()) await scanLine(s, i);
  sides.forEach((s, k) => {
    console.log(
      `${k === 0 ? "A" : "B"} ${dists[k]}: n=${s.work.length}, work median ${quantile(s.work, 0.5).toFixed(1)} ms (p95 ${quantile(s.work, 0.95).toFixed(1)}), ` +
        `scan → end of its frame median ${(quantile(s.frame, 0.5) / FRAME_MS).toFixed(2)} frames (p95 ${(quantile(s.frame, 0.95) / FRAME_MS).toFixed(2)})`,
    );
  });
  const [a, b] = sides as [Side, Side];
  const perScan = b.work.map((w, k) => w / a.work[k]!);
  console.log(
    `B/A: work ${(quantile(b.work, 0.5) / quantile(a.work, 0.5)).toFixed(2)} (p95 ${(quantile(b.work, 0.95) / quantile(a.work, 0.95)).toFixed(2)}), ` +
      `per scan in turn median ${quantile(perScan, 0.5).toFixed(2)}; frame ${(quantile(b.frame, 0.5) / quantile(a.frame, 0.5)).toFixed(2)} ` +
      `(p95 ${(quantile(b.frame, 0.95) / quantile(a.frame, 0.95)).toFixed(2)})`,
  );
} finally {
  await browser.close();
  for (const s of sides) {
    await s.system.close();
    rmSync(s.dataDir, { recursive: true, force: true });
  }
}
