/*
 * Runs one system for all its tests and sends its three servers requests written out as text, so
 * that a fragment in the path, a wrong or absent Host, or a body announced but not sent goes out
 * exactly as spelled. A table row names a server, builds its request when its test runs, and gives
 * the status expected. The ports come from the shared `sys`, which exists only once beforeAll has
 * finished. Two further tests read the rest of an answer instead of just its status.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startSystem, type System } from "../scripts/system";
import { CONTROL_HEADER } from "../backoffice/src/httpUtil";
import { sendRaw } from "./support/rawHttp";

/**
 * Made while the module loads, so it exists before beforeAll; it holds both the served pages and
 * the data directory, and one removal clears both.
 */
const tmp = mkdtempSync(join(tmpdir(), "raw-attempts-"));
let sys: System;

// Port 0 lets the operating system pick free ports, so the real numbers are known only from `sys`
// afterwards. The index page is written before the start so that the rows asking for "/" have
// something to be answered with.
beforeAll(async () => {
  const dist = join(tmp, "dist");
  mkdirSync(dist);
  writeFileSync(join(dist, "index.html"), "<!doctype html><title>Терминал</title>");
  sys = await startSystem({ appPort: 0, backofficePort: 0, printPort: 0, distDir: dist, dataDir: join(tmp, "data"), user: "u", password: "secret-p" });
});
// The servers are closed before their directory is deleted, so nothing is still serving from it or
// writing to it.
afterAll(async () => {
  await sys.close();
  rmSync(tmp, { recursive: true, force: true });
});

type Server = "app" | "backoffice" | "print";
/**
 * Reads `sys` at the moment of the call, so calling it while the table is being built would fail
 * on an undefined value.
 */
const portOf = (s: Server) => (s === "app" ? sys.app.port : s === "backoffice" ? sys.backoffice.port : sys.printServer.port);
/**
 * Carries its own line ending, so it can follow another header line directly. The credentials must
 * match the user and password given to startSystem.
 */
const AUTH = `Authorization: Basic ${Buffer.from("u:secret-p").toString("base64")}\r\n`;

/** A request's bytes; `{host}` stands for 127.0.0.1 and the server's port. */
function bytes(s: Server, head: string, body = ""): string {
  // The head must end with a line ending, because the next header is joined straight onto it.
  // Content-Length counts bytes, not characters: "шт" is 2 characters but 4 bytes. The
  // placeholders are replaced in the head alone, never in the body.
  return (
    head.replaceAll("{host}", `127.0.0.1:${portOf(s)}`).replaceAll("{auth}", AUTH) + `Connection: close\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`
  );
}
/**
 * Only the product name varies, so a different status between the print rows comes from the length
 * of the name.
 */
const label = (name: string) =>
  JSON.stringify({
    jsonrpc: "2.0",
    id: 1,
    method: "PrintService::printLabel",
    params: [{ barcode: "4607000001004", prod_name: name, unit_name: "шт", count: 1, template: "EAN13" }],
  });
const CONTROL = `Content-Type: application/json\r\n${CONTROL_HEADER}: 1\r\n`;

describe("raw attempts against the servers of the demo system", () => {
  // Requests are functions because the table is evaluated before beforeAll has supplied any port.
  // The Upgrade row and the announced bodies bypass bytes(), which would add "Connection: close"
  // and a Content-Length matching the real body; they announce 104857600 and 50 << 20 = 52428800
  // bytes and send none. The name limit is pinned from both sides: 512 letters pass, although "я"
  // takes two bytes and they make 1024, while 600 get 400.
  it.each<[string, Server, () => string, number]>([
    ["a fragment walks to the back office's info", "app", () => bytes("app", "GET /__control/info#/hs/sklad/ HTTP/1.1\r\nHost: {host}\r\n"), 400],
    ["a fragment walks to the back office's reset", "app", () => bytes("app", "POST /__control/reset#/hs/sklad/ HTTP/1.1\r\nHost: {host}\r\n"), 400],
    ["a fragment walks to another publication", "app", () => bytes("app", "POST /other/publication/#/hs/sklad/ HTTP/1.1\r\nHost: {host}\r\n"), 400],
    ["the terminal's own call", "app", () => bytes("app", "POST /demo/hs/sklad/get_warehouses HTTP/1.1\r\nHost: {host}\r\n{auth}", "null"), 200],
    ["a call the terminal never makes", "app", () => bytes("app", "POST /demo/hs/sklad/unknown_call HTTP/1.1\r\nHost: {host}\r\n{auth}"), 404],
    ["two segments before the service", "app", () => bytes("app", "POST /a/b/hs/sklad/get_tasks HTTP/1.1\r\nHost: {host}\r\n{auth}"), 400],
    ["GET of a call", "app", () => bytes("app", "GET /demo/hs/sklad/get_tasks HTTP/1.1\r\nHost: {host}\r\n{auth}"), 405],
    [
      "an Upgrade to WebSocket",
      "app",
      () =>
        `GET /demo/hs/sklad/get_tasks HTTP/1.1\r\nHost: 127.0.0.1:${portOf("app")}\r\nConnection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n`,
      400,
    ],
    [
      "a 100 MB body announced",
      "app",
      () => `POST /demo/hs/sklad/sync_task HTTP/1.1\r\nHost: 127.0.0.1:${portOf("app")}\r\n${AUTH}Content-Length: 104857600\r\n\r\n`,
      413,
    ],
    ["a foreign Host at the app server", "app", () => bytes("app", "GET / HTTP/1.1\r\nHost: evil.example\r\n"), 421],
    [
      "a foreign Host on a call",
      "app",
      () => bytes("app", `POST /demo/hs/sklad/get_warehouses HTTP/1.1\r\nHost: evil.example:${portOf("app")}\r\n{auth}`, "null"),
      421,
    ],
    ["the right name with another port", "app", () => bytes("app", "GET / HTTP/1.1\r\nHost: localhost:1\r\n"), 421],
    ["localhost with the port", "app", () => bytes("app", `GET / HTTP/1.1\r\nHost: localhost:${portOf("app")}\r\n`), 200],
    ["[::1] with the port", "app", () => bytes("app", `GET / HTTP/1.1\r\nHost: [::1]:${portOf("app")}\r\n`), 200],
    ["no Host at all", "app", () => `GET / HTTP/1.0\r\n\r\n`, 421],
    [
      "a foreign Host at the back office",
      "backoffice",
      () => bytes("backoffice", "POST /demo/hs/sklad/get_warehouses HTTP/1.1\r\nHost: evil.example\r\n{auth}", "null"),
      421,
    ],
    ["a foreign Host at the print server", "print", () => bytes("print", "GET / HTTP/1.1\r\nHost: evil.example\r\n"), 421],
    [
      "a foreign page's text/plain reset",
      "backoffice",
      () => bytes("backoffice", "POST /__control/reset HTTP/1.1\r\nHost: {host}\r\nContent-Type: text/plain\r\nOrigin: http://evil.example\r\n", "{}"),
      403,
    ],
    [
      "a reset with the header but text/plain",
      "backoffice",
      () => bytes("backoffice", `POST /__control/reset HTTP/1.1\r\nHost: {host}\r\nContent-Type: text/plain\r\n${CONTROL_HEADER}: 1\r\n`, "{}"),
      415,
    ],
    ["a reset as the tests send it", "backoffice", () => bytes("backoffice", `POST /__control/reset HTTP/1.1\r\nHost: {host}\r\n${CONTROL}`, "{}"), 200],
    [
      "a foreign page's preflight for a control path",
      "backoffice",
      () =>
        bytes(
          "backoffice",
          "OPTIONS /__control/reset HTTP/1.1\r\nHost: {host}\r\nOrigin: http://evil.example\r\nAccess-Control-Request-Method: POST\r\nAccess-Control-Request-Headers: x-sklad-control\r\n",
        ),
      403,
    ],
    [
      "a foreign page's text/plain fault switch",
      "print",
      () => bytes("print", "POST /__control/fail HTTP/1.1\r\nHost: {host}\r\nContent-Type: text/plain\r\nOrigin: http://evil.example\r\n", '{"status": 503}'),
      403,
    ],
    [
      "a 50 MB sync announced",
      "backoffice",
      () => `POST /demo/hs/sklad/sync_task HTTP/1.1\r\nHost: 127.0.0.1:${portOf("backoffice")}\r\n${AUTH}Content-Length: ${50 << 20}\r\n\r\n`,
      413,
    ],
    ["a 1 MB product name", "print", () => bytes("print", "POST / HTTP/1.1\r\nHost: {host}\r\nContent-Type: application/json\r\n", label("я".repeat(1 << 20))), 413],
    [
      "a 600-character product name",
      "print",
      () => bytes("print", "POST / HTTP/1.1\r\nHost: {host}\r\nContent-Type: application/json\r\n", label("я".repeat(600))),
      400,
    ],
    [
      "a 512-character product name",
      "print",
      () => bytes("print", "POST / HTTP/1.1\r\nHost: {host}\r\nContent-Type: application/json\r\n", label("я".repeat(512))),
      200,
    ],
  ])("%s (%s) is answered %i", async (_what, server, request, status) => {
    // The request is built here, with the system up. The status line is passed as the message, so
    // a failure shows what the server really said.
    const a = await sendRaw(portOf(server), request());
    expect(a.status, a.statusLine).toBe(status);
  });

  // The check for the user comes first: without it, an empty answer would also satisfy the two
  // checks that something is absent. The last one rules out even a field name containing
  // "password".
  it("tells the control path's caller everything but the password", async () => {
    const a = await sendRaw(sys.backoffice.port, bytes("backoffice", `GET /__control/info HTTP/1.1\r\nHost: {host}\r\n${CONTROL}`));
    expect(a.status).toBe(200);
    expect(a.rest).toContain('"user":"u"');
    expect(a.rest).not.toContain("secret-p");
    expect(a.rest).not.toContain("password");
  });

  it("puts the security headers on the app server's own answers", async () => {
    const a = await sendRaw(sys.app.port, bytes("app", "GET / HTTP/1.1\r\nHost: {host}\r\n"));
    // With the m flag, ^ and $ match at each line, and the \r is spelled out because the header
    // lines keep their CRLF endings. The dot matches neither \r nor \n, so all the directives must
    // stand in one header line.
    expect(a.rest).toMatch(/^Content-Security-Policy: default-src 'self'; script-src 'self' 'wasm-unsafe-eval';.*frame-ancestors 'none'\r$/im);
    expect(a.rest).toMatch(/^X-Content-Type-Options: nosniff\r$/im);
  });
});
