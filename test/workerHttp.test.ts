/*
 * Checks requests made through WorkerHttp, which passes them as messages to serveHttp, where a
 * FetchHttp does the sending. Both ends run in this process over a MessageChannel while the HTTP
 * traffic goes to a loopback server, so what crossed the channel can be compared with what the
 * server received. The last two cases use an end that never replies and call failed(), to see what
 * becomes of a request before and after the worker has reported ready.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createServer, type AddressInfo } from "node:net";
import { MessageChannel, type MessagePort } from "node:worker_threads";
import { FetchHttp } from "../src/platform/fetchHttp";
import type { BodyChunk } from "../src/platform/http";
import type { FromWorker, MessageEnd, ToWorker } from "../src/platform/httpMessages";
import { serveHttp } from "../src/platform/httpWorkerServer";
import { WorkerHttp } from "../src/platform/workerHttp";
import { loopbackServer } from "./support/testPlatform";

const server = loopbackServer();
const url = (path: string): string => `http://${server.address}/${path}`;
const opened: MessagePort[] = [];

afterEach(() => {
  server.reset();
  // splice(0) empties the list as it hands over the ports, so the next test starts with none; a
  // port left open could keep the process alive.
  for (const p of opened.splice(0)) p.close();
});

/** The page's end of a channel whose other end is served as the worker serves it; what the page posts is recorded. */
function overChannel(): { http: WorkerHttp; posted: ToWorker[] } {
  const { port1, port2 } = new MessageChannel();
  opened.push(port1, port2);
  const posted: ToWorker[] = [];
  const page: MessageEnd<FromWorker, ToWorker> = {
    postMessage: (m: ToWorker) => {
      posted.push(m);
      port1.postMessage(m);
    },
    addEventListener: (type, listener) => port1.addEventListener(type, listener as unknown as EventListener),
  };
  serveHttp(port2 as unknown as MessageEnd<ToWorker, FromWorker>, new FetchHttp());
  // Under the channel messaging standard, a port listened to through addEventListener holds its
  // messages until it is started. WorkerHttp adds its listener just after this, in the same
  // synchronous run, so no message can be delivered before it.
  port1.start();
  port2.start();
  return { http: new WorkerHttp(page, new FetchHttp()), posted };
}

/** An end whose worker never runs: what is posted to it goes nowhere. */
function deadEnd(): MessageEnd<FromWorker, ToWorker> & { posted: ToWorker[] } {
  const posted: ToWorker[] = [];
  return { posted, postMessage: (m: ToWorker) => void posted.push(m), addEventListener: () => undefined };
}

const kept = (text: string): BodyChunk => ({ text, kept: true });

describe("requests run in the transport's worker", () => {
  it("sends the pieces' bytes, and a piece that comes again crosses over by its number alone", async () => {
    const { http, posted } = overChannel();
    const head = kept('{"uuid":"t-1","products":[');
    const lines = [kept('{"n":"Сыр \\"Российский\\" 😀"}'), kept(',{"n":"B\\\\02"}')];
    const first = await http.post(url("sync_task"), { "Content-Type": "application/json" }, [head, ...lines, { text: "]}" }]);
    expect(first.status).toBe(200);
    const changed = kept(',{"n":"Ячейка №3"}');
    await http.post(url("sync_task"), {}, [head, lines[0]!, changed, { text: "]}" }]);

    expect(server.requests.map((r) => r.bodyText)).toEqual([
      '{"uuid":"t-1","products":[{"n":"Сыр \\"Российский\\" 😀"},{"n":"B\\\\02"}]}',
      '{"uuid":"t-1","products":[{"n":"Сыр \\"Российский\\" 😀"},{"n":"Ячейка №3"}]}',
    ]);
    expect(server.requests[0]!.headers["content-type"]).toBe("application/json");
    const second = posted.filter((m) => m.type === "post")[1]!;
    expect(second.type === "post" && second.body).toEqual([{ id: 1 }, { id: 2 }, { id: 4, text: ',{"n":"Ячейка №3"}' }, { text: "]}" }]);
  });

  it("hands back the answer's status, headers and bytes, and a refused connection as a rejection", async () => {
    const { http } = overChannel();
    server.on("get_tasks", { status: 403, contentType: "text/plain", body: Buffer.from([0xd0, 0x9d, 0x65]) });
    const a = await http.post(url("get_tasks"), {}, "{}");
    // The body is compared as raw bytes rather than as text, so a change to any of them shows.
    expect([a.status, a.headers["content-type"], Array.from(a.body)]).toEqual([403, "text/plain", [0xd0, 0x9d, 0x65]]);
    await expect(http.post("http://127.0.0.1:1/get_tasks", {}, "{}")).rejects.toThrow();
  });

  it("turns a connection reset mid-answer into a rejection, and serves the next request", async () => {
    const { http } = overChannel();
    const resetting = createServer((socket) => {
      socket.once("data", () => {
        // The header promises 100 bytes but only 5 follow before the reset, so the failure comes
        // after a 200 status line, while the body is still incomplete.
        socket.write('HTTP/1.1 200 OK\r\nContent-Length: 100\r\n\r\n{"a":');
        socket.resetAndDestroy();
      });
    });
    // Port 0 lets the system pick a free port, which is known only once listening has begun.
    await new Promise<void>((r) => resetting.listen(0, "127.0.0.1", r));
    const { port } = resetting.address() as AddressInfo;
    try {
      await expect(http.post(`http://127.0.0.1:${port}/sync_task`, {}, [kept("{"), { text: "}" }])).rejects.toThrow();
    } finally {
      resetting.close();
    }
    expect((await http.post(url("get_tasks"), {}, "{}")).status).toBe(200);
  });

  it("ends a request on abort, at once for the caller and at the worker", async () => {
    const { http } = overChannel();
    let release = (): void => undefined;
    server.on("sync_task", { delay: new Promise<void>((r) => (release = r)) });
    const abort = new AbortController();
    const call = http.post(url("sync_task"), {}, "{}", abort.signal);
    // Gives the request time to reach the server, where the unresolved delay holds it, so that the
    // abort meets a request in flight.
    await new Promise((r) => setTimeout(r, 50));
    const reason = new Error("no answer within 30000 ms");
    abort.abort(reason);
    // toBe asks for the very Error given to abort, which a copy sent over the channel would not
    // be. The server is still held at this point, so the rejection cannot have waited for its
    // answer.
    await expect(call).rejects.toBe(reason);
    release();
    // The worker is still good for the next one.
    expect((await http.post(url("get_tasks"), {}, "{}")).status).toBe(200);
    // A signal that was aborted before the call has to reject as well.
    await expect(http.post(url("get_tasks"), {}, "{}", AbortSignal.abort())).rejects.toThrow();
  });

  it("sends through the page's own transport what a worker that never started was given, and all later requests", async () => {
    const end = deadEnd();
    const http = new WorkerHttp(end, new FetchHttp());
    const given = http.post(url("get_tasks"), {}, [kept("{"), { text: "}" }]);
    // No ready message was heard, so the request cannot have left through the worker, and the page
    // sends it itself, once.
    http.failed();
    expect((await given).status).toBe(200);
    expect((await http.post(url("sync_task"), {}, "{}")).status).toBe(200);
    expect(server.requests.map((r) => [r.path.split("/").pop(), r.bodyText])).toEqual([
      ["get_tasks", "{}"],
      ["sync_task", "{}"],
    ]);
  });

  it("does not send again what a running worker held when it stopped: the request may have reached the server", async () => {
    const end = deadEnd();
    let heard: ((ev: MessageEvent<FromWorker>) => void) | undefined;
    // Replaced before WorkerHttp is built, because its constructor registers the listener; holding
    // on to it lets the test speak for the worker.
    end.addEventListener = (_type, listener) => (heard = listener);
    const http = new WorkerHttp(end, new FetchHttp());
    // This message makes the difference from the case above: from here on a held request counts as
    // possibly sent, so failed() rejects it instead of passing it to the page's transport.
    heard!({ data: { type: "ready" } } as MessageEvent<FromWorker>);
    const held = http.post(url("put_task"), {}, "{}");
    http.failed();
    await expect(held).rejects.toThrow(/stopped/);
    // The dead end sends nothing itself, so a request seen here could only be a repeat made by the
    // page.
    expect(server.requests).toHaveLength(0);
    expect((await http.post(url("get_tasks"), {}, "{}")).status).toBe(200);
  });
});
