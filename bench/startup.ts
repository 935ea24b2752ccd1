/*
 * Builds the app and the yardstick pages, serves them locally, and times how long Chromium needs
 * to reach a first usable frame on each. benchStartup drives it: a round calls load for the app,
 * for both yardstick pages and for the app over a slowed link, and load opens a fresh browser
 * context in which visit makes one timed page load. Results land in arrays where index i stands
 * for round i, and the ratios rest on that pairing. The builds run before the servers start, and
 * whatever was opened is closed in a finally block even when a load throws.
 */
import { chromium, type Browser, type BrowserContext, type Page } from "@playwright/test";
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { startStaticServer } from "../scripts/staticServer";
import { startSystem } from "../scripts/system";
import { MOBILE_LINK, startLink, type Link } from "./link";
import { firstUsableFrame, markFirstScreen } from "./firstScreen";
import { fmt, median, percentile } from "./stats";
import { YARDSTICKS } from "./yardstick/names";

const CHROMIUM = process.env["CHROMIUM_PATH"] ?? "/usr/bin/chromium";

/**
 * What one page load yields; both figures end at the same moment, the first usable frame.
 */
interface Run {
  readyMs: number;
  /**
   * Sum of the scripts' sizes, each gzipped here from its decoded body, so the figure does not
   * depend on how the server compressed them.
   */
  jsGzipBytes: number;
}

/** One visit with 4x CPU throttling: time to the first usable frame, and the JS fetched before it (gzipped). */
async function visit(context: BrowserContext, url: string, keepOpen = false): Promise<Run & { page: Page }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Set before the navigation, so the whole load runs at a quarter of the speed: 50 ms of script
  // work takes about 200 ms.
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  // Holds promises, because the response listener cannot be awaited; the sizes are worked out
  // while the page goes on loading.
  const scripts: Promise<number>[] = [];
  let ready = false;
  // Registered before goto, or the first scripts could arrive unseen.
  page.on("response", (res) => {
    // Checked when the response arrives: a script that answered before the usable frame counts
    // even if its body is still being read.
    if (ready || res.request().resourceType() !== "script") return;
    // A body that cannot be read counts as 0 bytes, so one failed script does not reject the sum
    // below.
    scripts.push(
      res.body().then(
        (b) => gzipSync(b).length,
        () => 0,
      ),
    );
  });
  await page.goto(url);
  const readyMs = await firstUsableFrame(page);
  // Raised before the bodies are awaited; otherwise scripts arriving during that wait would be
  // counted as start-up code.
  ready = true;
  const jsGzipBytes = (await Promise.all(scripts)).reduce((a, b) => a + b, 0);
  // With keepOpen the caller must close the page; load needs it open to watch the service worker
  // install.
  if (!keepOpen) await page.close();
  return { readyMs, jsGzipBytes, page };
}

/** Until the service worker has stored the app shell and serves the page (deployment.json is never kept). */
async function installed(page: Page): Promise<void> {
  // 600 tries with 100 ms between them, so it gives up after a minute at the earliest.
  for (let i = 0; i < 600; i++) {
    const done = await page.evaluate(async () => {
      // Nothing here reloads the page, so a first visit gets a controller only if the worker
      // claims pages that are already open.
      if (navigator.serviceWorker.controller === null) return false;
      const shell = (await caches.keys()).find((k) => k.startsWith("workbox-precache"));
      // The cache can exist before it holds anything, so an empty one still counts as not
      // installed.
      return shell !== undefined && (await (await caches.open(shell)).keys()).length > 0;
    });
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
  // A new context starts with no HTTP cache, storage or registered worker, which is what makes the
  // first visit cold.
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, serviceWorkers: "allow" });
  await markFirstScreen(context);
  // Runs in the browser before the page's own scripts, so the settings are there when the app
  // starts. The function is serialised, so prefs has to be passed as an argument.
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
    // Slowed again before the second visit, so both timed visits meet the same link and the next
    // round starts slow too.
    link?.setSlow(true);
    const second = await visit(context, url);
    return { cold, warm: { readyMs: second.readyMs, jsGzipBytes: second.jsGzipBytes } };
  } finally {
    // Also closes a page left open when the wait for the worker throws.
    await context.close();
  }
}

/** Each run against the run of the same round on the other side. */
const ratios = (runs: readonly Run[], to: readonly Run[]): number[] => runs.map((r, i) => r.readyMs / to[i]!.readyMs);
const ratioRow = (xs: readonly number[]): string => `median ${fmt(median(xs))}, p95 ${fmt(percentile(xs, 95))}`;

/**
 * Returns sizes in KB, times in ms and plain ratios. rounds must be at least 1, since the sizes
 * are read from the first entry of each array.
 */
export async function benchStartup(rounds = 15): Promise<Record<string, number>> {
  for (const args of [
    ["vite", "build", "--logLevel", "warn"],
    ...YARDSTICKS.map((mode) => ["vite", "build", "-c", "bench/yardstick/vite.config.ts", "--mode", mode, "--logLevel", "error"]),
  ]) {
    const r = spawnSync("npx", args, { stdio: "inherit" });
    // status is null when the process could not start or was killed by a signal, so comparing with
    // 0 catches those cases as well.
    if (r.status !== 0) throw new Error(`build failed: npx ${args.join(" ")}`);
  }
  const dataDir = mkdtempSync(join(tmpdir(), "bench-startup-"));
  // The slow link's own loopback address is a name the app server answers to.
  const system = await startSystem({ appPort: 0, backofficePort: 0, printPort: 0, dataDir, seed: "demo", allowedHosts: ["127.0.0.1", "localhost", "127.0.0.2"] });
  const yardstick = await startStaticServer({ root: "bench/yardstick/dist", port: 0, host: "127.0.0.1", deployment: { authUser: "", authPassword: "" } });
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: ["--disable-gpu", "--disable-background-networking", "--disable-component-update", "--no-first-run"],
  });
  // localStorage holds strings alone, hence the warehouse as JSON text. The ports were picked at
  // start (port 0), so they are read back from the system.
  const prefs = {
    connection_address: `127.0.0.1:${system.backoffice.port}`,
    connection_database: system.backoffice.database,
    selected_warehouse: JSON.stringify({ uuid_warehouse: "a0100000-0000-4000-8000-000000000001", name: "Основной склад", address: "г. Москва" }),
  };
  // The same app server behind a terminal's radio link: where the service worker saves the network.
  const link = await startLink(system.app.port);
  const overLink = `http://${link.host}:${link.port}`;
  // Each round pushes exactly one run to each of these six arrays, which keeps their indexes
  // aligned for ratios.
  const app: Run[] = [];
  const warm: Run[] = [];
  const bare: Run[] = [];
  const stock: Run[] = [];
  const linkCold: Run[] = [];
  const linkWarm: Run[] = [];
  try {
    // One discarded load of each page, so that first-use costs of the browser and servers stay out
    // of round 0.
    await load(browser, system.app.url, prefs, true);
    await load(browser, `${yardstick.url}/bare/`, {});
    await load(browser, `${yardstick.url}/stock/`, {});
    // Taking turns within a round spreads slow drift of the machine over all pages, and the
    // per-round ratios then largely cancel it.
    for (let i = 0; i < rounds; i++) {
      const a = await load(browser, system.app.url, prefs, true);
      app.push(a.cold);
      warm.push(a.warm!);
      bare.push((await load(browser, `${yardstick.url}/bare/`, {})).cold);
      stock.push((await load(browser, `${yardstick.url}/stock/`, {})).cold);
      const l = await load(browser, overLink, prefs, true, link);
      linkCold.push(l.cold);
      linkWarm.push(l.warm!);
    }
  } finally {
    await link.close();
    await browser.close();
    await yardstick.close();
    await system.close();
    // Removed last, once the system that was given this folder has closed.
    rmSync(dataDir, { recursive: true, force: true });
  }
  // Above 1 means the app was slower: 900 ms against 750 ms gives 1.2.
  const toBare = ratios(app, bare);
  const toStock = ratios(app, stock);
  const out = {
    appJsGzipKB: app[0]!.jsGzipBytes / 1024,
    bareJsGzipKB: bare[0]!.jsGzipBytes / 1024,
    stockJsGzipKB: stock[0]!.jsGzipBytes / 1024,
    appReadyMs: median(app.map((r) => r.readyMs)),
    bareReadyMs: median(bare.map((r) => r.readyMs)),
    stockReadyMs: median(stock.map((r) => r.readyMs)),
    // Each app load against the yardstick's load of its own round.
    bareRatioMedian: median(toBare),
    bareRatioP95: percentile(toBare, 95),
    stockRatioMedian: median(toStock),
    stockRatioP95: percentile(toStock, 95),
    // Each second visit against the first visit of its own round.
    warmReadyMs: median(warm.map((r) => r.readyMs)),
    warmRatioMedian: median(ratios(warm, app)),
    warmRatioP95: percentile(ratios(warm, app), 95),
    linkColdReadyMs: median(linkCold.map((r) => r.readyMs)),
    linkWarmReadyMs: median(linkWarm.map((r) => r.readyMs)),
    linkWarmRatioMedian: median(ratios(linkWarm, linkCold)),
    linkWarmRatioP95: percentile(ratios(linkWarm, linkCold), 95),
  };
  console.log(`\nStart-up, Chromium with 4x CPU throttling, ${rounds} interleaved cold loads of each page:`);
  console.log(
    `  JS fetched at start (gzipped): app ${fmt(out.appJsGzipKB, 1)} KB (goal ≤ 150), ` +
      `custom-elements page ${fmt(out.bareJsGzipKB, 1)} KB, stock @ionic/react page ${fmt(out.stockJsGzipKB, 1)} KB`,
  );
  console.log(
    `  first usable frame (the frame that first shows the app bar's title and both tab labels, by the browser's paint times): ` +
      `app ${fmt(out.appReadyMs, 0)} ms, custom-elements page ${fmt(out.bareReadyMs, 0)} ms, stock @ionic/react page ${fmt(out.stockReadyMs, 0)} ms (medians)`,
  );
  console.log(`  first usable frame / bare custom-elements page: ${ratioRow(toBare)} (goal ≤ 1.0)`);
  console.log(`  first usable frame / stock @ionic/react page: ${ratioRow(toStock)} (moonshot ≤ 0.5)`);
  console.log(
    "  (the screen is the app's first one: app bar, the task list empty until a refresh, refresh button, warehouse tab bar; " +
      "no page fetches task data before it)",
  );
  console.log("  warm start from the service worker (second visit), as a ratio to the first visit of the same round:");
  console.log(
    `    over a mobile link (RTT ${MOBILE_LINK.rttMs} ms, ${fmt(MOBILE_LINK.downKbitPerS / 1024, 1)} Mbit/s down): ` +
      `cold ${fmt(out.linkColdReadyMs, 0)} ms, warm ${fmt(out.linkWarmReadyMs, 0)} ms, ratio ${ratioRow(ratios(linkWarm, linkCold))} (goal ≤ 0.5)`,
  );
  console.log(`    on this machine's loopback (no network time to save): warm ${fmt(out.warmReadyMs, 0)} ms, ` + `ratio ${ratioRow(ratios(warm, app))}`);
  return out;
}
