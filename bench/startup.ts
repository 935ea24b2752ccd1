import { chromium, type Browser } from "@playwright/test";
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { startStaticServer } from "../scripts/staticServer";
import { startSystem } from "../scripts/system";
import { fmt, median } from "./stats";

const CHROMIUM = process.env["CHROMIUM_PATH"] ?? "/usr/bin/chromium";

interface Run {
  readyMs: number;
  jsGzipBytes: number;
}

/** One cold load with 4x CPU throttling: time to window.__ready, and the JS fetched before it (gzipped). */
async function load(browser: Browser, url: string, prefs: Record<string, string>): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await page.addInitScript((p) => {
    for (const [k, v] of Object.entries(p)) localStorage.setItem(k, v);
  }, prefs);
  const scripts: Promise<number>[] = [];
  let ready = false;
  page.on("response", (res) => {
    if (ready || res.request().resourceType() !== "script") return;
    scripts.push(res.body().then((b) => gzipSync(b).length, () => 0));
  });
  await page.goto(url);
  const readyMs = await page.waitForFunction(() => (window as { __ready?: number }).__ready, undefined, { timeout: 60_000 }).then((h) => h.jsonValue() as Promise<number>);
  ready = true;
  const jsGzipBytes = (await Promise.all(scripts)).reduce((a, b) => a + b, 0);
  await context.close();
  return { readyMs, jsGzipBytes };
}

export async function benchStartup(rounds = 15): Promise<Record<string, number>> {
  for (const args of [["vite", "build", "--logLevel", "warn"], ["vite", "build", "-c", "bench/yardstick/vite.config.ts", "--logLevel", "warn"]]) {
    const r = spawnSync("npx", args, { stdio: "inherit" });
    if (r.status !== 0) throw new Error(`build failed: npx ${args.join(" ")}`);
  }
  const dataDir = mkdtempSync(join(tmpdir(), "bench-startup-"));
  const system = await startSystem({ appPort: 0, backofficePort: 0, printPort: 0, dataDir, seed: "demo" });
  const yardstick = await startStaticServer({ root: "bench/yardstick/dist", port: 0, host: "127.0.0.1", deployment: { authUser: "", authPassword: "" } });
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ["--disable-gpu", "--disable-background-networking", "--disable-component-update", "--no-first-run"] });
  const prefs = {
    connection_address: `127.0.0.1:${system.backoffice.port}`,
    connection_database: system.backoffice.database,
    selected_warehouse: JSON.stringify({ uuid_warehouse: "a0100000-0000-4000-8000-000000000001", name: "Основной склад", address: "г. Москва" }),
  };
  const app: Run[] = [];
  const bare: Run[] = [];
  try {
    await load(browser, system.app.url, prefs);
    await load(browser, yardstick.url, {});
    for (let i = 0; i < rounds; i++) {
      app.push(await load(browser, system.app.url, prefs));
      bare.push(await load(browser, yardstick.url, {}));
    }
  } finally {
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
  };
  console.log(`\nStart-up, Chromium with 4x CPU throttling, median of ${rounds} interleaved cold loads:`);
  console.log(`  JS fetched at start (gzipped): app ${fmt(out.appJsGzipKB, 1)} KB (goal ≤ 150), yardstick ${fmt(out.yardstickJsGzipKB, 1)} KB`);
  console.log(`  first usable frame: app ${fmt(out.appReadyMs, 0)} ms, yardstick ${fmt(out.yardstickReadyMs, 0)} ms, ratio ${fmt(out.readyRatio)} (goal ≤ 1.2)`);
  return out;
}
