import { chromium, type Browser, type BrowserContext, type Page } from "@playwright/test";
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { startStaticServer } from "../scripts/staticServer";
import { startSystem } from "../scripts/system";
import { MOBILE_LINK, startLink, type Link } from "./link";
import { fmt, median, percentile } from "./stats";

const CHROMIUM = process.env["CHROMIUM_PATH"] ?? "/usr/bin/chromium";

interface Run {
  readyMs: number;
  jsGzipBytes: number;
}

/** One visit with 4x CPU throttling: time to window.__ready, and the JS fetched before it (gzipped). */
async function visit(context: BrowserContext, url: string, keepOpen = false): Promise<Run & { page: Page }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const scripts: Promise<number>[] = [];
  let ready = false;
  page.on("response", (res) => {
    if (ready || res.request().resourceType() !== "script") return;
    scripts.push(
      res.body().then(
        (b) => gzipSync(b).length,
        () => 0,
      ),
    );
  });
  await page.goto(url);
  const readyMs = await page
    .waitForFunction(() => (window as { __ready?: number }).__ready, undefined, { timeout: 60_000 })
    .then((h) => h.jsonValue() as Promise<number>);
  ready = true;
  const jsGzipBytes = (await Promise.all(scripts)).reduce((a, b) => a + b, 0);
  if (!keepOpen) await page.close();
  return { readyMs, jsGzipBytes, page };
}

/** Until the service worker has stored the app shell and the deployment copy, and serves the page. */
async function installed(page: Page): Promise<void> {
  for (let i = 0; i < 600; i++) {
    const done = await page.evaluate(async () => navigator.serviceWorker.controller !== null && (await caches.open("deployment").then((c) => c.keys())).length > 0);
    if (done) return;
    await page.waitForTimeout(100);
  }
  throw new Error("the service worker did not install");
}

/**
 * A first visit in a fresh profile (cold: everything from the network), and with `warm` a second visit
 * in the same profile once the service worker has installed (the app shell from its cache).
 */
async function load(browser: Browser, url: string, prefs: Record<string, string>, warm = false, link?: Link): Promise<{ cold: Run; warm?: Run }> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, serviceWorkers: "allow" });
  await context.addInitScript((p) => {
    for (const [k, v] of Object.entries(p)) localStorage.setItem(k, v);
  }, prefs);
  try {
    const first = await visit(context, url, warm);
    const cold = { readyMs: first.readyMs, jsGzipBytes: first.jsGzipBytes };
    if (!warm) return { cold };
    // The worker's first download of the shell is not what is measured: over the slow link it takes long.
    link?.setSlow(false);
    await installed(first.page);
    await first.page.close();
    link?.setSlow(true);
    const second = await visit(context, url);
    return { cold, warm: { readyMs: second.readyMs, jsGzipBytes: second.jsGzipBytes } };
  } finally {
    await context.close();
  }
}

const warmRatios = (cold: readonly Run[], warm: readonly Run[]): number[] => warm.map((w, i) => w.readyMs / cold[i]!.readyMs);

export async function benchStartup(rounds = 15): Promise<Record<string, number>> {
  for (const args of [
    ["vite", "build", "--logLevel", "warn"],
    ["vite", "build", "-c", "bench/yardstick/vite.config.ts", "--logLevel", "warn"],
  ]) {
    const r = spawnSync("npx", args, { stdio: "inherit" });
    if (r.status !== 0) throw new Error(`build failed: npx ${args.join(" ")}`);
  }
  const dataDir = mkdtempSync(join(tmpdir(), "bench-startup-"));
  const system = await startSystem({ appPort: 0, backofficePort: 0, printPort: 0, dataDir, seed: "demo" });
  const yardstick = await startStaticServer({ root: "bench/yardstick/dist", port: 0, host: "127.0.0.1", deployment: { authUser: "", authPassword: "" } });
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: ["--disable-gpu", "--disable-background-networking", "--disable-component-update", "--no-first-run"],
  });
  const prefs = {
    connection_address: `127.0.0.1:${system.backoffice.port}`,
    connection_database: system.backoffice.database,
    selected_warehouse: JSON.stringify({ uuid_warehouse: "a0100000-0000-4000-8000-000000000001", name: "Основной склад", address: "г. Москва" }),
  };
  // The same app server behind a terminal's radio link: where the service worker saves the network.
  const link = await startLink(system.app.port);
  const overLink = `http://127.0.0.1:${link.port}`;
  const app: Run[] = [];
  const warm: Run[] = [];
  const bare: Run[] = [];
  const linkCold: Run[] = [];
  const linkWarm: Run[] = [];
  try {
    await load(browser, system.app.url, prefs, true);
    await load(browser, yardstick.url, {});
    for (let i = 0; i < rounds; i++) {
      const a = await load(browser, system.app.url, prefs, true);
      app.push(a.cold);
      warm.push(a.warm!);
      bare.push((await load(browser, yardstick.url, {})).cold);
      const l = await load(browser, overLink, prefs, true, link);
      linkCold.push(l.cold);
      linkWarm.push(l.warm!);
    }
  } finally {
    await link.close();
    await browser.close();
    await yardstick.close();
    await system.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  const out = {
    appJsGzipKB: app[0]!.jsGzipBytes / 1024,
    yardstickJsGzipKB: bare[0]!.jsGzipBytes / 1024,
    appReadyMs: median(app.map((r) => r.readyMs)),
    yardstickReadyMs: median(bare.map((r) => r.readyMs)),
    readyRatio: median(app.map((r) => r.readyMs)) / median(bare.map((r) => r.readyMs)),
    // Each second visit against the first visit of its own round.
    warmReadyMs: median(warm.map((r) => r.readyMs)),
    warmRatioMedian: median(warmRatios(app, warm)),
    warmRatioP95: percentile(warmRatios(app, warm), 95),
    linkColdReadyMs: median(linkCold.map((r) => r.readyMs)),
    linkWarmReadyMs: median(linkWarm.map((r) => r.readyMs)),
    linkWarmRatioMedian: median(warmRatios(linkCold, linkWarm)),
    linkWarmRatioP95: percentile(warmRatios(linkCold, linkWarm), 95),
  };
  console.log(`\nStart-up, Chromium with 4x CPU throttling, median of ${rounds} interleaved cold loads:`);
  console.log(`  JS fetched at start (gzipped): app ${fmt(out.appJsGzipKB, 1)} KB (goal ≤ 150), yardstick ${fmt(out.yardstickJsGzipKB, 1)} KB`);
  console.log(`  first usable frame: app ${fmt(out.appReadyMs, 0)} ms, yardstick ${fmt(out.yardstickReadyMs, 0)} ms, ratio ${fmt(out.readyRatio)} (goal ≤ 1.2)`);
  console.log("  warm start from the service worker (second visit), as a ratio to the first visit of the same round:");
  console.log(
    `    over a mobile link (RTT ${MOBILE_LINK.rttMs} ms, ${fmt(MOBILE_LINK.downKbitPerS / 1024, 1)} Mbit/s down): ` +
      `cold ${fmt(out.linkColdReadyMs, 0)} ms, warm ${fmt(out.linkWarmReadyMs, 0)} ms, ratio median ${fmt(out.linkWarmRatioMedian)}, ` +
      `p95 ${fmt(out.linkWarmRatioP95)} (goal ≤ 0.5)`,
  );
  console.log(
    `    on this machine's loopback (no network time to save): warm ${fmt(out.warmReadyMs, 0)} ms, ` +
      `ratio median ${fmt(out.warmRatioMedian)}, p95 ${fmt(out.warmRatioP95)}`,
  );
  return out;
}
