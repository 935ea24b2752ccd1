/*
 * Runs the back office on real ports and checks its fault switches, its control path, and what
 * survives a restart. Most tests share one server and client, put back to the seed before each
 * test; a test that needs other start options opens its own server on a temporary folder and
 * closes it before removing the folder. Faults are set through HTTP calls to the control path,
 * then observed through ordinary service calls.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { request } from "node:http";
import { networkInterfaces } from "node:os";
import { startBackoffice } from "../src/index";
import { CONTROL_HEADER } from "../src/httpUtil";

const CONTROL = { "Content-Type": "application/json", [CONTROL_HEADER]: "1" };
import { Client, start, task, tempDir } from "./helpers";

let ctx: Awaited<ReturnType<typeof start>>;
let c: Client;

beforeAll(async () => {
  ctx = await start();
  c = ctx.client;
});
afterAll(async () => {
  await ctx.bo.close();
  ctx.tmp.remove();
});
// Tests change tasks on the shared server, and later ones count on the seeded six. The result is
// returned so that vitest waits if it is a promise.
beforeEach(() => ctx.bo.reset());

const control = (path: string, method: string, body?: unknown) =>
  fetch(ctx.bo.url + path, { method, headers: CONTROL, body: body === undefined ? undefined : JSON.stringify(body) });

describe("fault switches", () => {
  it("answers a given status for a given path, with its text", async () => {
    const put = await control("/__control/faults", "PUT", { perPath: { sync_task: { status: 500, body: "Ошибка базы" } } });
    expect(put.status).toBe(200);
    const r = await c.call("sync_task", { uuid: "x", ...ctx.w1 });
    expect(r.status).toBe(500);
    expect(r.text).toBe("Ошибка базы");
    // A path not named in perPath keeps answering normally while sync_task fails.
    expect((await c.call("get_tasks", ctx.w1)).status).toBe(200);
    await control("/__control/faults", "DELETE");
    // The same path works again once the faults are deleted, this time with a seeded task.
    expect((await c.call("sync_task", { uuid: task(101), products: [], ...ctx.w1 })).status).toBe(200);
  });

  it("switches the content type: text/plain without charset carries UTF-8 bytes", async () => {
    await control("/__control/faults", "PUT", { perPath: { "get_cell_info/": { contentType: "text" } } });
    // Plain fetch is used because the test needs the raw bytes and the exact header.
    const r = await fetch(ctx.bo.serviceUrl + "get_cell_info/", {
      method: "POST",
      headers: { Authorization: c.auth },
      body: JSON.stringify({ barcode: "НЕТ", ...ctx.w1 }),
    });
    expect(r.headers.get("content-type")).toBe("text/plain");
    const bytes = Buffer.from(await r.arrayBuffer());
    // latin1 maps each byte to one character, so nothing is lost. "Я" is the two bytes D0 AF and
    // shows up as two characters, which is why the Cyrillic pattern must not match until the bytes
    // are read as UTF-8.
    const latin1 = bytes.toString("latin1");
    expect(latin1).not.toMatch(/Ячейка/);
    expect(Buffer.from(latin1, "latin1").toString("utf8")).toMatch(/Ячейка со штрихкодом «НЕТ» не найдена/);
    await control("/__control/faults", "PUT", { contentType: "json" });
    const j = await c.call("get_warehouses");
    expect(j.contentType).toBe("application/json");
  });

  it("answers malformed JSON, counts down 'times', and adds latency", async () => {
    // With times at 1 the first call gets status 200 and a body that does not parse; the second
    // uses no fault and returns the six tasks.
    await control("/__control/faults", "PATCH", { perPath: { get_tasks: { malformed: true, times: 1 } } });
    const bad = await c.call("get_tasks", ctx.w1);
    expect(bad.status).toBe(200);
    expect(bad.json).toBeUndefined();
    expect((await c.call("get_tasks", ctx.w1)).json).toHaveLength(6);
    await control("/__control/faults", "PUT", { latencyMs: [150, 200] });
    const t0 = Date.now();
    await c.call("get_warehouses");
    // The bound is 10 ms under the lowest latency, to allow for timer and clock rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(140);
  });

  it("resets the connection or never answers", async () => {
    await control("/__control/faults", "PUT", { perPath: { put_task: { reset: true }, get_bills: { hang: true } } });
    // A reset connection brings no response at all, so the call rejects instead of giving a
    // status.
    await expect(c.call("put_task", ctx.w1)).rejects.toThrow();
    // The hung call never settles in time, so the 300 ms timer wins the race; any answer before
    // that would yield "answered" and fail the test.
    const hung = await Promise.race([c.call("get_bills").then(() => "answered"), new Promise((r) => setTimeout(() => r("no answer"), 300))]);
    expect(hung).toBe("no answer");
  });

  it("refuses a bad faults object", async () => {
    const r = await control("/__control/faults", "PUT", { perPath: { x: { status: "плохо" } } });
    expect(r.status).toBe(400);
    // The message has to name the field that was refused.
    expect(((await r.json()) as { error: string }).error).toMatch(/status/);
  });

  it("takes faults as a start option", async () => {
    const tmp = tempDir();
    // Port 0 lets the system pick a free port, so this server can run beside the shared one.
    const bo = await startBackoffice({ port: 0, dataDir: tmp.dir, user: "u", password: "p", faults: { perPath: { get_warehouses: { status: 503 } } } });
    expect((await new Client(bo).call("get_warehouses")).status).toBe(503);
    await bo.close();
    tmp.remove();
  });
});

describe("control path", () => {
  it("restores the seed", async () => {
    const t = (await c.call("get_tasks", ctx.w1)).json[0];
    await c.call("remove_task", t);
    // Proves the removal took effect, 6 to 5; without it the six after the reset would show
    // nothing.
    expect((await c.call("get_tasks", ctx.w1)).json).toHaveLength(5);
    const r = await control("/__control/reset", "POST");
    expect(r.status).toBe(200);
    expect((await c.call("get_tasks", ctx.w1)).json).toHaveLength(6);
  });

  it("answers only on loopback (checked on the socket, not a header)", async () => {
    const status = await new Promise<number>((resolve, reject) => {
      // The header claims a remote peer while the socket is loopback. A 200 shows that the header
      // does not decide.
      const req = request(ctx.bo.url + "/__control/info", { headers: { "X-Forwarded-For": "10.0.0.1", ...CONTROL } }, (res) => {
        // Drains the body so that the response can end and free its socket.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on("error", reject);
      req.end();
    });
    expect(status).toBe(200);
  });
});

/**
 * Worked out at load time because skipIf needs it while tests are collected. With no external IPv4
 * address it is undefined and the group is skipped.
 */
const outside = Object.values(networkInterfaces())
  .flat()
  .find((i) => i && i.family === "IPv4" && !i.internal)?.address;

describe.skipIf(!outside)("control path from another address", () => {
  it("is not there for a peer that is not loopback", async () => {
    const tmp = tempDir();
    // Listening on all interfaces makes the server reachable by the outside address as well as by
    // 127.0.0.1.
    const bo = await startBackoffice({ port: 0, host: "0.0.0.0", dataDir: tmp.dir, user: "u", password: "p" });
    // Connecting to the machine's own outside address makes the peer address non-loopback, so the
    // path answers 404 as if absent.
    const r = await fetch(`http://${outside}:${bo.port}/__control/info`, { headers: CONTROL });
    expect(r.status).toBe(404);
    const local = await fetch(`http://127.0.0.1:${bo.port}/__control/info`, { headers: CONTROL });
    expect(local.status).toBe(200);
    await bo.close();
    tmp.remove();
  });
});

describe("persistence and credentials", () => {
  it("generates a pair on first start, keeps it and the data across restarts", async () => {
    const tmp = tempDir();
    // No user or password is passed, so the server has to make its own.
    const a = await startBackoffice({ port: 0, dataDir: tmp.dir });
    expect(a.user).toMatch(/^sklad-/);
    expect(a.password.length).toBeGreaterThanOrEqual(12);
    const ca = new Client(a);
    const wh = (await ca.call("get_warehouses")).json[0];
    const t = (await ca.call("get_tasks", wh)).json[0];
    t.products[0].amount_fact = 3;
    expect((await ca.call("sync_task", { ...t, ...wh })).status).toBe(200);
    await ca.call("create_bill");
    // The first server lets go of the folder before the second opens it.
    await a.close();

    const b = await startBackoffice({ port: 0, dataDir: tmp.dir });
    expect([b.user, b.password]).toEqual([a.user, a.password]);
    const cb = new Client(b);
    expect((await cb.call("get_tasks", wh)).json[0].products[0].amount_fact).toBe(3);
    // The four include the bill created before the restart.
    expect((await cb.call("get_bills")).json).toHaveLength(4);
    await b.close();
    tmp.remove();
  });

  it("seeds big data on request", async () => {
    const tmp = tempDir();
    const bo = await startBackoffice({ port: 0, dataDir: tmp.dir, seed: "big", user: "u", password: "p" });
    const cl = new Client(bo);
    const wh = (await cl.call("get_warehouses")).json[2];
    expect(wh.name).toBe("Склад нагрузочный");
    const tasks = (await cl.call("get_tasks", wh)).json;
    expect(tasks).toHaveLength(200);
    expect(tasks[0].products).toHaveLength(5000);
    expect((await cl.call("get_cells", wh)).json).toHaveLength(5000);
    // Products are counted straight in the database, through the handle the server exposes.
    const n = bo.db.prepare("SELECT COUNT(*) AS n FROM products WHERE uuid LIKE 'd3%'").get() as { n: number };
    expect(n.n).toBe(10000);
    await bo.close();
    tmp.remove();
  });
});
