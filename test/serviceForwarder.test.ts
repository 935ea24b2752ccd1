import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createServiceForwarder, servicePathVerdict, type ServiceForwarder } from "../scripts/serviceForwarder";
import { startStaticServer, type StaticServer } from "../scripts/staticServer";
import { RecordingServer } from "./support/recordingServer";
import { until } from "./support/until";

/** A back office stand-in whose answer the test writes by hand, piece by piece. */
class HandServer {
  readonly seen: { req: IncomingMessage; res: ServerResponse; chunks: Buffer[]; closed: boolean }[] = [];
  private server: Server | undefined;
  port = 0;

  async start(): Promise<this> {
    this.server = createServer((req, res) => {
      const entry = { req, res, chunks: [] as Buffer[], closed: false };
      this.seen.push(entry);
      req.on("data", (c: Buffer) => entry.chunks.push(c));
      res.on("close", () => (entry.closed = true));
    });
    await new Promise<void>((ok) => this.server!.listen(0, "127.0.0.1", ok));
    this.port = (this.server.address() as AddressInfo).port;
    return this;
  }

  async stop(): Promise<void> {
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
    const req = request({ host: "127.0.0.1", port, path, method: "POST", headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on("error", fail);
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

beforeAll(async () => {
  await backoffice.start();
  await hand.start();
  forwarder = createServiceForwarder(`http://127.0.0.1:${backoffice.port}`);
  app = await startStaticServer({ root: dist, port: 0, deployment: { authUser: "u", authPassword: "p" }, forwarder });
});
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
    await until(() => hand.seen[0]?.chunks.length === 1, "the first half at the back office");
    const at = hand.seen[0]!;
    expect(Buffer.concat(at.chunks).toString()).toBe("first-half;");
    at.res.writeHead(200, { "Content-Type": "application/json" });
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
    hand.seen[0]!.res.writeHead(200, { "Content-Type": "application/json", "Content-Length": "100" });
    hand.seen[0]!.res.write("[{");
    await new Promise((r) => setTimeout(r, 20));
    hand.seen[0]!.req.socket.destroy();
    await expect(broken).rejects.toThrow();
    hand.seen.length = 0;
  });

  it("drops the back office's request when the terminal gives up waiting", async () => {
    forwarder.target = `http://127.0.0.1:${hand.port}`;
    const req = request({ host: "127.0.0.1", port: app.port, path: "/demo/hs/sklad/get_tasks", method: "POST", agent: false });
    req.on("error", () => undefined);
    req.end("null");
    await until(() => hand.seen.length === 1, "the call at the back office");
    req.destroy();
    await until(() => hand.seen[0]!.closed, "the back office's side closed");
    hand.seen.length = 0;
  });

  it.each([
    ["/demo/hs/sklad/../../admin", "refused"],
    ["/demo/hs/sklad/%2e%2e/%2E%2E/admin", "refused"],
    ["/demo/hs/sklad/..%5c..%5cadmin", "refused"],
    ["/a%2Fb/hs/sklad/get_tasks", "refused"],
    ["/demo/hs/sklad/%E0%A4%A", "refused"],
    ["/./hs/sklad/get_tasks", "refused"],
    ["/demo/hs/sklad/get_tasks", "service"],
    ["/hs/sklad/get_tasks", "service"],
    ["/%D0%91%D0%B0%D0%B7%D0%B0%201/hs/sklad/get_cells?a=../b", "service"],
    ["/deployment.json", "other"],
    ["/assets/index.js", "other"],
  ] as const)("%s is %s", async (path, verdict) => {
    expect(servicePathVerdict(path)).toBe(verdict);
    if (verdict !== "refused") return;
    const a = await call(app.port, path, "null");
    expect(a.status).toBe(400);
    expect(backoffice.requests).toEqual([]);
  });

  it("leaves the app's own files and deployment.json to the static server", async () => {
    const page = await fetch(`${app.url}/`);
    expect(await page.text()).toContain("Терминал");
    expect(await (await fetch(`${app.url}/deployment.json`)).json()).toEqual({ authUser: "u", authPassword: "p" });
    expect(backoffice.requests).toEqual([]);
  });
});
