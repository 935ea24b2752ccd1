import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { startSystem, type System } from "../../scripts/system";
import { Client, tempDir } from "./helpers";

let sys: System;
const tmp = tempDir("system-");

beforeAll(async () => {
  const dist = join(tmp.dir, "dist");
  // `recursive` creates `dist` along with `assets`, so both writes below find their directory.
  mkdirSync(join(dist, "assets"), { recursive: true });
  writeFileSync(join(dist, "index.html"), "<!doctype html><title>Терминал</title>");
  writeFileSync(join(dist, "assets", "app.js"), "console.log(1)");
  // Port 0 lets the system pick free ports, so the tests read the real ones from `sys`.
  sys = await startSystem({ appPort: 0, backofficePort: 0, printPort: 0, distDir: dist, dataDir: join(tmp.dir, "data") });
});
afterAll(async () => {
  await sys.close();
  tmp.remove();
});

describe("startSystem", () => {
  it("serves the built app and deployment.json with the back office's credentials", async () => {
    const page = await fetch(sys.app.url + "/");
    expect(page.status).toBe(200);
    expect(await page.text()).toContain("Терминал");
    const js = await fetch(sys.app.url + "/assets/app.js");
    expect(js.headers.get("content-type")).toMatch(/javascript/);
    const dep = await (await fetch(sys.app.url + "/deployment.json")).json();
    expect(dep).toEqual({ authUser: sys.backoffice.user, authPassword: sys.backoffice.password });
    expect(await (await fetch(sys.app.url + "/%2e%2e/%2e%2e/%2e%2e/etc/passwd")).text()).not.toContain("root:");
    expect((await fetch(sys.app.url + "/nope.js")).status).toBe(404);
  });

  it("lets the app's origin call the back office with those credentials", async () => {
    const origin = `http://127.0.0.1:${sys.app.port}`;
    const r = await fetch(sys.backoffice.serviceUrl + "get_warehouses", {
      method: "POST",
      headers: { Origin: origin, Authorization: new Client(sys.backoffice).auth },
    });
    expect(r.status).toBe(200);
    expect(r.headers.get("access-control-allow-origin")).toBe(origin);
    const stranger = await fetch(sys.backoffice.serviceUrl + "get_warehouses", { method: "OPTIONS", headers: { Origin: "http://evil.example" } });
    // For a foreign origin the header must be absent altogether.
    expect(stranger.headers.get("access-control-allow-origin")).toBeNull();
  });

  it("tells what to enter in the terminal", () => {
    expect(sys.terminal).toEqual({
      address: `127.0.0.1:${sys.backoffice.port}`,
      database: "demo",
      printerAlias: "Демо-принтер",
      printerAddress: `127.0.0.1:${sys.printServer.port}`,
    });
  });
});
