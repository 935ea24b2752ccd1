import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createServiceForwarder, forwarderLimitMs, parseServiceTarget, SERVICE_CALLS, type ServiceForwarder } from "../scripts/serviceForwarder";
import { startStaticServer, type StaticServer } from "../scripts/staticServer";
import { RecordingServer } from "./support/recordingServer";
import { until } from "./support/until";

/** A back office stand-in whose answer the test writes by hand, piece by piece. */
class HandServer {
  /**
   * One entry per request, in order of arrival. Tests read entry 0, so those using the shared
   * instance empty the list when they are done.
   */
  readonly seen: { req: IncomingMessage; res: ServerResponse; chunks: Buffer[]; closed: boolean }[] = [];
  private server: Server | undefined;
  port = 0;

  async start(): Promise<this> {
    this.server = createServer((req, res) => {
      const entry = { req, res, chunks: [] as Buffer[], closed: false };
      this.seen.push(entry);
      req.on("data", (c: Buffer) => entry.chunks.push(c));
      // Fires after a finished answer and also when the connection is lost early; the second case
      // is how tests see that the forwarder has dropped a request.
      res.on("close", () => (entry.closed = true));
    });
    await new Promise<void>((ok) => this.server!.listen(0, "127.0.0.1", ok));
    this.port = (this.server.address() as AddressInfo).port;
    return this;
  }

  async stop(): Promise<void> {
    // close only calls back once the open connections have ended, and tests leave some unanswered,
    // so they are cut first.
    this.server?.closeAllConnections();
    await new Promise<void>((ok) => this.server!.close(() => ok()));
  }
}

interface Answer {
  status: number;
  headers: IncomingMessage["headers"];
  body: Buffer;
}

/** One call as the terminal makes it; rejects when no answer comes. */
function call(port: number, path: string, body: Buffer | string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((ok, fail) => {
    // agent: false gives the call a connection of its own, so that one broken by an earlier test
    // is never reused.
    const req = request({ host: "127.0.0.1", port, path, method: "POST", headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on("error", fail);
      // Once the headers have arrived the promise can no longer fail through the request's own
      // error, so an answer cut off midway is turned into a rejection here.
      res.on("aborted", () => fail(new Error("answer broken off")));
    });
    req.on("error", fail);
    req.end(body);
  });
}

const dist = mkdtempSync(join(tmpdir(), "forwarder-dist-"));
writeFileSync(join(dist, "index.html"), "<!doctype html><title>Терминал</title>");
const backoffice = new RecordingServer();
const hand = new HandServer();
let forwarder: ServiceForwarder;
let app: StaticServer;

// The back office has to be listening first, because its port is part of the forwarder's target.
beforeAll(async () => {
  await backoffice.start();
  await hand.start();
  forwarder = createServiceForwarder(`http://127.0.0.1:${backoffice.port}`);
  app = await startStaticServer({ root: dist, port: 0, deployment: { authUser: "u", authPassword: "p" }, forwarder });
});
// Several tests redirect the shared forwarder; without this the next one would talk to the wrong
// back office.
afterEach(() => {
  backoffice.reset();
  forwarder.target = `http://127.0.0.1:${backoffice.port}`;
});
afterAll(async () => {
  await app.close();
  forwarder.close();
  await backoffice.stop();
  await hand.stop();
  rmSync(dist, { recursive: true, force: true });
});

describe("the app server's forwarder", () => {
  it("passes a call on with its path, Authorization and body unchanged and answers with what came back, adding nothing", async () => {
    // These bytes are not valid UTF-8, so a forwarder that decoded the answer as text and encoded
    // it again would change them.
    backoffice.on("/sync_task?x=1", { status: 409, contentType: "text/plain; charset=windows-1251", body: Buffer.from([0xcd, 0xe5, 0xf2]) });
    const body = Buffer.from(JSON.stringify({ uuid: "t1", products: [{ prod_name: "Молоко", amount_fact: 150.0 }] }), "utf8");
    const path = "/%D0%A1%D0%BA%D0%BB%D0%B0%D0%B4/hs/sklad/sync_task?x=1";
    const a = await call(app.port, path, body, {
      "Content-Type": "application/json",
      Authorization: "Basic dTpw",
      Origin: `http://127.0.0.1:${app.port}`,
    });
    const got = backoffice.last("/sync_task?x=1");
    expect(got.method).toBe("POST");
    expect(got.path).toBe(path);
    expect(got.headers["authorization"]).toBe("Basic dTpw");
    expect(got.headers["content-type"]).toBe("application/json");
    expect(got.headers["origin"]).toBe(`http://127.0.0.1:${app.port}`);
    expect(got.body.equals(body)).toBe(true);
    expect(a.status).toBe(409);
    expect(a.headers["content-type"]).toBe("text/plain; charset=windows-1251");
    expect([...a.body]).toEqual([0xcd, 0xe5, 0xf2]);
    expect(Object.keys(a.headers).filter((h) => h.startsWith("access-control-"))).toEqual([]);
  });

  it("puts the request's path after the target's own path", async () => {
    // The target may carry a path of its own, which goes in front: /publication and /trade/...
    // become /publication/trade/...
    forwarder.target = `http://127.0.0.1:${backoffice.port}/publication`;
    await call(app.port, "/trade/hs/sklad/get_tasks", "null");
    expect(backoffice.last().path).toBe("/publication/trade/hs/sklad/get_tasks");
  });

  it("streams both ways: the back office reads the body before it has all arrived, the terminal the answer before it ends", async () => {
    forwarder.target = `http://127.0.0.1:${hand.port}`;
    const req = request({ host: "127.0.0.1", port: app.port, path: "/demo/hs/sklad/sync_task", method: "POST", agent: false });
    const answer: Buffer[] = [];
    req.on("response", (res) => res.on("data", (c: Buffer) => answer.push(c)));
    req.write("first-half;");
    // The second half is not sent until the first has been seen at the far end. A forwarder that
    // collected the whole body first would never get past this line.
    await until(() => hand.seen[0]?.chunks.length === 1, "the first half at the back office");
    const at = hand.seen[0]!;
    expect(Buffer.concat(at.chunks).toString()).toBe("first-half;");
    at.res.writeHead(200, { "Content-Type": "application/json" });
    // The answer begins while the request body is still incomplete, so both directions are open at
    // the same time.
    at.res.write("[1,");
    await until(() => answer.length === 1, "the first piece of the answer at the terminal");
    expect(Buffer.concat(answer).toString()).toBe("[1,");
    req.end("second-half");
    await until(() => Buffer.concat(at.chunks).toString() === "first-half;second-half", "the whole body");
    at.res.end("2]");
    await until(() => Buffer.concat(answer).toString() === "[1,2]", "the whole answer");
    hand.seen.length = 0;
  });

  it("gives the terminal no answer at all when the back office cannot be reached or breaks off", async () => {
    forwarder.target = "http://127.0.0.1:1";
    await expect(call(app.port, "/demo/hs/sklad/get_tasks", "null")).rejects.toThrow();

    forwarder.target = `http://127.0.0.1:${hand.port}`;
    const broken = call(app.port, "/demo/hs/sklad/get_tasks", "null");
    await until(() => hand.seen.length === 1, "the call at the back office");
    // 100 bytes are promised and 2 are sent. When the socket is destroyed, the terminal must see a
    // broken answer and not a short but complete one.
    hand.seen[0]!.res.writeHead(200, { "Content-Type": "application/json", "Content-Length": "100" });
    hand.seen[0]!.res.write("[{");
    // Gives the headers and the first bytes time to pass through, so that the break comes in the
    // middle of the answer.
    await new Promise((r) => setTimeout(r, 20));
    hand.seen[0]!.req.socket.destroy();
    await expect(broken).rejects.toThrow();
    hand.seen.length = 0;
  });

  it("drops the back office's request when the terminal gives up waiting", async () => {
    forwarder.target = `http://127.0.0.1:${hand.port}`;
    const req = request({ host: "127.0.0.1", port: app.port, path: "/demo/hs/sklad/get_tasks", method: "POST", agent: false });
    // Destroying the request below can raise an error event, which would be thrown if nobody
    // listened for it.
    req.on("error", () => undefined);
    req.end("null");
    await until(() => hand.seen.length === 1, "the call at the back office");
    req.destroy();
    await until(() => hand.seen[0]!.closed, "the back office's side closed");
    hand.seen.length = 0;
  });

  // The status tells which part was wrong. A bad or missing database segment gives 400, as does a
  // # or an unescaped < anywhere; a call name that is not known exactly gives 404. That includes a
  // trailing slash too many or too few, and a name that climbs out with dots, encoded or not.
  it.each([
    ["/demo/hs/sklad/../../admin", 404],
    ["/demo/hs/sklad/%2e%2e/%2E%2E/admin", 404],
    ["/demo/hs/sklad/..%5c..%5cadmin", 404],
    ["/a%2Fb/hs/sklad/get_tasks", 400],
    ["/demo/hs/sklad/%E0%A4%A", 404],
    ["/%E0%A4%A/hs/sklad/get_tasks", 400],
    ["/./hs/sklad/get_tasks", 400],
    ["/../hs/sklad/get_tasks", 400],
    ["/hs/sklad/get_tasks", 400],
    ["/a/b/hs/sklad/get_tasks", 400],
    ["/other/publication/#/hs/sklad/", 400],
    ["/__control/info#/hs/sklad/", 400],
    ["/demo/hs/sklad/get_tasks#x", 400],
    ["/demo/hs/sklad/get_tasks/", 404],
    ["/demo/hs/sklad/get_cell_info", 404],
    ["/demo/hs/sklad/unknown_call", 404],
    ["/demo/hs/sklad/", 404],
    ["/demo/hs/sklad/get_tasks?a=<b>", 400],
  ] as const)("%s is refused with %i and never reaches the back office", async (path, status) => {
    expect(parseServiceTarget(path)).toMatchObject({ kind: "refused", status });
    // node:http sends the path as it is written. fetch would resolve the dots before sending, and
    // those rows would test nothing.
    const a = await call(app.port, path, "null");
    expect(a.status).toBe(status);
    expect(backoffice.requests).toEqual([]);
  });

  it.each([
    ["/demo/hs/sklad/get_tasks", "demo", "get_tasks"],
    ["/%D0%91%D0%B0%D0%B7%D0%B0%201/hs/sklad/get_cells?a=../b", "База 1", "get_cells"],
    ["/demo/hs/sklad/get_product_info/", "demo", "get_product_info/"],
    ["/trade/hs/sklad/create_free_move_task/?x=1", "trade", "create_free_move_task/"],
  ] as const)("%s goes on exactly as it was checked", async (path, database, name) => {
    // Only the database name is decoded, as in "База 1"; the target keeps its escapes and query.
    // Dots inside the query are allowed.
    expect(parseServiceTarget(path)).toEqual({ kind: "service", target: path, database, call: name });
    await call(app.port, path, "null");
    expect(backoffice.last().path).toBe(path);
  });

  it.each([["/deployment.json"], ["/assets/index.js"], ["/"]])("%s is the app server's own", (path) => {
    expect(parseServiceTarget(path)).toEqual({ kind: "other" });
  });

  it("knows every call the terminal makes, each with its trailing slash as it has it", () => {
    // The calls are collected from the source text, as string literals passed to the helpers named
    // in the pattern. A call made through a new helper is not noticed until its name is added
    // there.
    const source = readFileSync(new URL("../src/entities/managers/ConnectionManager.ts", import.meta.url), "utf8");
    const made = new Set([...source.matchAll(/\b(?:call|callOr|taskCall|send|billFlag|lookUp|billKey)\("([a-z_]+\/?)"/g)].map((m) => m[1]!));
    expect([...made].sort()).toEqual([...SERVICE_CALLS].sort());
  });

  it.each([["GET"], ["PUT"], ["DELETE"], ["PATCH"]])("refuses %s on a service path: only POST and a browser's OPTIONS go through", async (method) => {
    const a = await new Promise<number>((ok, fail) => {
      request({ host: "127.0.0.1", port: app.port, path: "/demo/hs/sklad/get_tasks", method, agent: false }, (res) => {
        res.resume();
        ok(res.statusCode ?? 0);
      })
        .on("error", fail)
        .end();
    });
    expect(a).toBe(405);
    expect(backoffice.requests).toEqual([]);
    // The counterpart to the refusals: OPTIONS does reach the back office, which answers it
    // itself.
    const preflight = await fetch(`${app.url}/demo/hs/sklad/get_tasks`, { method: "OPTIONS" });
    expect(preflight.status).toBe(200);
    expect(backoffice.last().method).toBe("OPTIONS");
  });

  it("refuses a request that asks to switch protocols", async () => {
    const status = await new Promise<number>((ok, fail) => {
      const req = request({
        host: "127.0.0.1",
        port: app.port,
        path: "/demo/hs/sklad/get_tasks",
        method: "POST",
        agent: false,
        headers: { Connection: "Upgrade", Upgrade: "websocket" },
      });
      req.on("response", (res) => {
        res.resume();
        ok(res.statusCode ?? 0);
      });
      // If the switch were granted, node would raise upgrade instead of response. Listening for
      // both makes such a case fail on its status rather than by a timeout.
      req.on("upgrade", (res, socket) => {
        socket.destroy();
        ok(res.statusCode ?? 0);
      });
      req.on("error", fail);
      req.end();
    });
    expect(status).toBe(400);
    expect(backoffice.requests).toEqual([]);
  });

  it("writes the forwarding headers itself: what the request said of them is dropped", async () => {
    await call(app.port, "/demo/hs/sklad/get_tasks", "null", {
      "X-Forwarded-For": "6.6.6.6",
      "X-Forwarded-Host": "evil.example",
      "X-Forwarded-Port": "80",
      "X-Forwarded-Proto": "https",
      "X-Real-IP": "6.6.6.6",
      Forwarded: "for=6.6.6.6",
    });
    const h = backoffice.last().headers;
    expect(h["x-forwarded-for"]).toBe("127.0.0.1");
    expect(h["x-real-ip"]).toBe("127.0.0.1");
    expect(h["x-forwarded-host"]).toBe(`127.0.0.1:${app.port}`);
    expect(h["x-forwarded-port"]).toBe(String(app.port));
    expect(h["x-forwarded-proto"]).toBe("http");
    expect(h["forwarded"]).toBeUndefined();
    // Host names the back office, while x-forwarded-host keeps the address that the terminal
    // called.
    expect(h["host"]).toBe(`127.0.0.1:${backoffice.port}`);
  });

  it("answers 413 to a body above 20 MB said in Content-Length, and sends nothing on", async () => {
    const status = await new Promise<number>((ok, fail) => {
      const req = request({ host: "127.0.0.1", port: app.port, path: "/demo/hs/sklad/sync_task", method: "POST", agent: false });
      // One byte above the limit: 20,971,521.
      req.setHeader("Content-Length", String(20 * 1024 * 1024 + 1));
      req.on("response", (res) => {
        res.resume();
        ok(res.statusCode ?? 0);
        req.destroy();
      });
      req.on("error", fail);
      // Sends the headers alone. No body follows, so the refusal has to rest on the announced
      // length.
      req.flushHeaders();
    });
    expect(status).toBe(413);
    expect(backoffice.requests).toEqual([]);
  });
  it("leaves the app's own files and deployment.json to the static server", async () => {
    const page = await fetch(`${app.url}/`);
    expect(await page.text()).toContain("Терминал");
    expect(await (await fetch(`${app.url}/deployment.json`)).json()).toEqual({ authUser: "u", authPassword: "p" });
    expect(backoffice.requests).toEqual([]);
  });
});

describe("the forwarder's limits", () => {
  it("ends 5 s after the app's own time limit, before the app resends a request that can no longer land", () => {
    // 1,500 ms plus 5,000 gives 6,500. A missing or negative limit counts as 30,000 and so gives
    // 35,000.
    expect(forwarderLimitMs(1_500)).toBe(6_500);
    expect(forwarderLimitMs(30_000)).toBe(35_000);
    expect(forwarderLimitMs(undefined)).toBe(35_000);
    expect(forwarderLimitMs(-1)).toBe(35_000);
  });

  it("drops the terminal's connection and the back office's request when the back office says nothing within its limit", async () => {
    const silent = await new HandServer().start();
    // The fixed 50 ms replaces the usual limit, which would keep the test waiting for many
    // seconds.
    const short = createServiceForwarder(`http://127.0.0.1:${silent.port}`, { limitMs: () => 50 });
    const server = await startStaticServer({ root: dist, port: 0, deployment: {}, forwarder: short });
    try {
      await expect(call(server.port, "/demo/hs/sklad/get_tasks", "null")).rejects.toThrow();
      await until(() => silent.seen[0]?.closed === true, "the back office's side closed");
    } finally {
      short.close();
      await server.close();
      await silent.stop();
    }
  });

  it("answers 413 to a streamed body once it passes the limit, and breaks off the back office's request", async () => {
    const hand2 = await new HandServer().start();
    const small = createServiceForwarder(`http://127.0.0.1:${hand2.port}`, { maxBodyBytes: 1000 });
    const server = await startStaticServer({ root: dist, port: 0, deployment: {}, forwarder: small });
    try {
      const req = request({ host: "127.0.0.1", port: server.port, path: "/demo/hs/sklad/sync_task", method: "POST", agent: false });
      const status = new Promise<number>((ok, fail) => {
        req.on("response", (res) => {
          res.resume();
          ok(res.statusCode ?? 0);
        });
        req.on("error", fail);
      });
      // Without a Content-Length the body goes out in chunks, so its size is only known as it
      // arrives: 600 bytes pass, and the next 600 make 1,200, above the limit of 1,000.
      req.write(Buffer.alloc(600, 0x61));
      // Makes sure the back office already holds part of the body, so that there is a running
      // request to break off.
      await until(() => hand2.seen[0]?.chunks.length === 1, "the first piece at the back office");
      req.write(Buffer.alloc(600, 0x61));
      expect(await status).toBe(413);
      // The request was never ended; destroying it releases the terminal's side of the connection.
      req.destroy();
      await until(() => hand2.seen[0]?.closed === true, "the back office's side closed");
    } finally {
      small.close();
      await server.close();
      await hand2.stop();
    }
  });
});
