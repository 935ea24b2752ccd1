/*
 * Starts the app, back office and print servers as separate processes and shows that a stalled
 * print server does not hold up the app server. The test freezes the print process with a signal,
 * sends it a large request, and meanwhile makes two calls through the app server.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startSeparateSystem, type SeparateSystem, type DemoProcess } from "../scripts/system";
import { sendRaw } from "./support/rawHttp";

const tmp = mkdtempSync(join(tmpdir(), "separate-"));
let sys: SeparateSystem & { processes: DemoProcess<unknown>[] };

beforeAll(async () => {
  const dist = join(tmp, "dist");
  mkdirSync(dist);
  writeFileSync(join(dist, "index.html"), "<!doctype html><title>Терминал</title>");
  // Port 0 lets the system pick free ports, so the tests read the real ones from sys.
  sys = await startSeparateSystem({ appPort: 0, backofficePort: 0, printPort: 0, distDir: dist, dataDir: join(tmp, "data"), user: "u", password: "p" });
}, 30_000);
afterAll(async () => {
  // sys is undefined if the start failed; the temporary directory is removed all the same.
  await sys?.close();
  rmSync(tmp, { recursive: true, force: true });
});

describe("npm start's servers, each in a process of its own", () => {
  it("answers a get_tasks through the app server while the print server is stopped in the middle of a 4 MB print request", async () => {
    const printer = sys.processes[1]!.child;
    // 2 << 20 is 2,097,152 letters of two UTF-8 bytes each, hence 4 MB. Content-Length must
    // therefore count bytes, not characters.
    const body = JSON.stringify({
      jsonrpc: "2.0",
      id: 1,
      method: "PrintService::printLabel",
      params: [{ barcode: "4607000001004", prod_name: "я".repeat(2 << 20), unit_name: "шт", count: 1, template: "EAN13" }],
    });
    // Stopped, the print server is as busy as it can be: it reads nothing and answers nothing.
    printer.kill("SIGSTOP");
    let printAnswered = false;
    try {
      const print = sendRaw(
        sys.printServer.port,
        `POST / HTTP/1.1\r\nHost: 127.0.0.1:${sys.printServer.port}\r\nContent-Type: application/json\r\nConnection: close\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
      ).then((a) => {
        printAnswered = true;
        return a;
      });
      const warehouses = await fetch(`${sys.app.url}/demo/hs/sklad/get_warehouses`, {
        method: "POST",
        headers: { Authorization: "Basic " + Buffer.from("u:p").toString("base64") },
        body: "null",
      });
      expect(warehouses.status).toBe(200);
      const tasks = await fetch(`${sys.app.url}/demo/hs/sklad/get_tasks`, {
        method: "POST",
        headers: { Authorization: "Basic " + Buffer.from("u:p").toString("base64") },
        body: JSON.stringify({ uuid_warehouse: ((await warehouses.json()) as { uuid_warehouse: string }[])[0]!.uuid_warehouse }),
      });
      expect(tasks.status).toBe(200);
      // Still unanswered, so both calls above finished while the print server stood still.
      expect(printAnswered).toBe(false);
      printer.kill("SIGCONT");
      expect((await print).status).toBe(413);
    } finally {
      // Repeated for the case that an expectation failed earlier: a stopped process could not shut
      // down normally. Continuing a running one does no harm.
      printer.kill("SIGCONT");
    }
  });

  it("keeps the demo servers on 127.0.0.1", () => {
    expect(sys.backoffice.url).toBe(`http://127.0.0.1:${sys.backoffice.port}`);
    expect(sys.printServer.url).toBe(`http://127.0.0.1:${sys.printServer.port}`);
  });
});
