/**
 * Two builds' 5,000-line picking list at 360x740 side by side, pixel by pixel: at rest, after a
 * jump to a line off screen and after the next one, with running animations stopped at the same
 * moment in both. Writes the pictures to a folder and prints the pixels that differ per pair.
 *
 * Run: npx tsx bench/jumpShots.ts distA distB outDir
 */
import { chromium, type Page } from "@playwright/test";
import { mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { openBigTask, scanToCount, startBig } from "./jumpScan";
import { barcodeOf } from "./scanLatency";

const [distA = "dist", distB = "dist", out = "/tmp/jump-shots"] = process.argv.slice(2);
mkdirSync(out, { recursive: true });

/** Every running animation held at the same moment: the highlight and the bars look the same in both. */
async function freeze(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const a of document.getAnimations()) {
      a.pause();
      a.currentTime = 200;
    }
  });
  await page.waitForTimeout(300);
}

async function shots(dist: string, tag: string): Promise<string[]> {
  const big = await startBig(dist);
  const browser = await chromium.launch({ executablePath: process.env["CHROMIUM_PATH"] ?? "/usr/bin/chromium", args: ["--disable-gpu"] });
  const files: string[] = [];
  try {
    const page = await openBigTask(browser, big.system);
    const shot = async (name: string): Promise<void> => {
      const file = join(out, `${name}-${tag}.png`);
      await page.screenshot({ path: file, animations: "allow" });
      files.push(file);
    };
    await shot("rest");
    for (const i of [9, 14]) {
      await scanToCount(page, barcodeOf(i), `Товар нагрузочный № ${i}`, "1/5 шт", "jump");
      await page.waitForTimeout(500);
      await freeze(page);
      await shot(`jump${i}`);
    }
  } finally {
    await browser.close();
    await big.close();
  }
  return files;
}

const a = await shots(distA, "a");
const b = await shots(distB, "b");
const browser = await chromium.launch({ executablePath: process.env["CHROMIUM_PATH"] ?? "/usr/bin/chromium" });
try {
  const page = await browser.newPage();
  for (const [k, fa] of a.entries()) {
    const fb = b[k]!;
    const url = (f: string): string => `data:image/png;base64,${readFileSync(f).toString("base64")}`;
    // Given as text: the bench's compiler would wrap a function's inner functions in its own helper.
    const diff = (await page.evaluate(`(async () => {
      const load = async (u) => {
        const img = new Image();
        img.src = u;
        await img.decode();
        const c = new OffscreenCanvas(img.width, img.height);
        const g = c.getContext("2d");
        g.drawImage(img, 0, 0);
        return g.getImageData(0, 0, img.width, img.height);
      };
      const x = await load(${JSON.stringify(url(fa))});
      const y = await load(${JSON.stringify(url(fb))});
      let differ = 0, most = 0;
      const rows = new Set();
      for (let i = 0; i < x.data.length; i += 4) {
        let d = 0;
        for (let c = 0; c < 4; c++) d = Math.max(d, Math.abs(x.data[i + c] - y.data[i + c]));
        if (d > 0) { differ++; most = Math.max(most, d); rows.add(Math.floor(i / 4 / x.width)); }
      }
      const ys = [...rows].sort((p, q) => p - q);
      return { differ, most, total: x.width * x.height, rows: ys.length, from: ys[0], to: ys[ys.length - 1] };
    })()`)) as { differ: number; most: number; total: number; rows: number; from?: number; to?: number };
    console.log(
      `${fa} vs ${fb}: ${diff.differ} of ${diff.total} pixels differ (most by ${diff.most}/255), in ${diff.rows} rows ${diff.from ?? "-"}..${diff.to ?? "-"}`,
    );
  }
} finally {
  await browser.close();
}
