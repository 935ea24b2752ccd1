/**
 * The demo back office's own time to answer a sync of the whole task at 500, 5,000 and 20,000
 * lines, timed from Node without the terminal: how long a scan's request is out whatever the
 * terminal does. Run: npx tsx bench/syncAnswer.ts
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { seedData } from "../backoffice/src/index";
import { startSystem } from "../scripts/system";
import { parseJson } from "../src/entities/json";

// Each size gets its own system and data folder, and the sizes run one after another, so they do
// not compete for the machine.
for (const n of [500, 5000, 20000]) {
  // Written into the shared seed object before startSystem, which is then asked for the big seed.
  seedData.BIG.pickingLines = n;
  // At least as many products as lines: 500 and 5000 lines get 10000 products, 20000 lines get
  // 20000.
  seedData.BIG.products = Math.max(10000, n);
  const dataDir = mkdtempSync(join(tmpdir(), "wire-"));
  const system = await startSystem({ appPort: 0, backofficePort: 0, printPort: 0, dataDir, seed: "big", user: "bench", password: "bench-secret" });
  const bo = system.backoffice;
  const auth = "Basic " + Buffer.from(`${bo.user}:${bo.password}`).toString("base64");
  // The clock stops once the whole answer has been read as text; parsing it is left to the caller
  // and not timed. base decides whether the request goes straight to the back office or through
  // the app server.
  const call = async (base: string, name: string, body: string): Promise<[number, string]> => {
    const t0 = performance.now();
    const res = await fetch(`${base}/${bo.database}/hs/sklad/${name}`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: auth },
      body,
    });
    const text = await res.text();
    return [performance.now() - t0, text];
  };
  const ws = JSON.parse((await call(bo.url, "get_warehouses", "null"))[1]) as Record<string, unknown>[];
  const w = ws.find((x) => x["uuid_warehouse"] === "a0300000-0000-4000-8000-000000000003")!;
  const tasks = JSON.parse((await call(bo.url, "get_tasks", JSON.stringify(w)))[1]) as Record<string, unknown>[];
  const task = tasks.find((t) => t["uuid"] === "7a300000-0000-4000-8000-000000000001")!;
  // Serialised once, outside the timings. Where both objects have a key, the warehouse's value
  // wins.
  const body = JSON.stringify({ ...task, ...w });
  const direct: number[] = [];
  const forwarded: number[] = [];
  const parse: number[] = [];
  for (let i = 0; i < 5; i++) {
    direct.push((await call(bo.url, "sync_task", body))[0]);
    forwarded.push((await call(system.app.url, "sync_task", body))[0]);
    const t0 = performance.now();
    parseJson(body);
    parse.push(performance.now() - t0);
  }
  // Index 2 is the middle of exactly five samples, so it must change with the loop count: 9, 4, 7,
  // 5, 30 sorts to 4, 5, 7, 9, 30 and gives 7.
  const med = (xs: number[]): string => xs.sort((a, b) => a - b)[2]!.toFixed(0);
  console.log(
    `${n} lines: body ${(Buffer.byteLength(body) / 1e6).toFixed(2)} MB; sync_task answered in ${med(direct)} ms direct, ${med(forwarded)} ms through the app server; the lossless parse alone ${med(parse)} ms (Node, no throttling)`,
  );
  await system.close();
  rmSync(dataDir, { recursive: true, force: true });
}
