/*
 * Checks which Host header values the servers accept. allowedHostNames is tested directly as a set
 * of names, then two static servers are queried over raw HTTP: one with an explicit allow-list,
 * one bound to every address. Both serve the same temporary folder, and a refused name gets status
 * 421.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { networkInterfaces, tmpdir } from "node:os";
import { join } from "node:path";
import { allowedHostNames } from "../backoffice/src/httpUtil";
import { startStaticServer, type StaticServer } from "../scripts/staticServer";
import { sendRaw } from "./support/rawHttp";

const dist = mkdtempSync(join(tmpdir(), "host-names-"));
// Gives GET / a page to return, so an accepted name yields 200.
writeFileSync(join(dist, "index.html"), "<!doctype html><title>Терминал</title>");
/**
 * First non-internal IPv4 address of the machine, or undefined when it has none. It is worked out
 * at load time because skipIf below reads it while tests are collected.
 */
const outside = Object.values(networkInterfaces())
  .flat()
  .find((i) => i && i.family === "IPv4" && !i.internal)?.address;

let named: StaticServer;
let everywhere: StaticServer;
beforeAll(async () => {
  named = await startStaticServer({ root: dist, port: 0, deployment: {}, allowedHosts: ["sklad.shop.lan"] });
  everywhere = await startStaticServer({ root: dist, port: 0, host: "0.0.0.0", deployment: {} });
});
afterAll(async () => {
  await named.close();
  await everywhere.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * The request is written by hand so that the Host header can differ from the address actually
 * connected to.
 */
const get = (port: number, host: string) => sendRaw(port, `GET / HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`).then((a) => a.status);

describe("the names a server answers to", () => {
  // A loopback binding allows all the loopback spellings, and another address allows itself and
  // localhost. An allow-list replaces these defaults instead of adding to them; its names are
  // lower-cased and IPv6 addresses get brackets.
  it.each([
    ["127.0.0.1", undefined, ["127.0.0.1", "localhost", "[::1]"]],
    ["::1", undefined, ["127.0.0.1", "localhost", "[::1]"]],
    ["192.168.1.10", undefined, ["192.168.1.10", "localhost"]],
    ["192.168.1.10", ["Sklad.Shop.Lan", "::1"], ["sklad.shop.lan", "[::1]"]],
  ] as const)("bound to %s with allow-list %j: %j", (host, allowed, names) => {
    expect([...allowedHostNames(host, allowed)].sort()).toEqual([...names].sort());
  });

  it("bound to every address: each address of the machine and localhost", () => {
    const names = allowedHostNames("0.0.0.0");
    expect(names.has("localhost")).toBe(true);
    expect(names.has("127.0.0.1")).toBe(true);
    if (outside) expect(names.has(outside)).toBe(true);
    expect(names.has("evil.example")).toBe(false);
  });

  it("with --allowed-hosts answers those names, with its port, and no other", async () => {
    expect(await get(named.port, `sklad.shop.lan:${named.port}`)).toBe(200);
    expect(await get(named.port, `SKLAD.shop.lan:${named.port}`)).toBe(200);
    // The name is right but the port is one too high, so the port in the header counts too.
    expect(await get(named.port, `sklad.shop.lan:${named.port + 1}`)).toBe(421);
    expect(await get(named.port, `127.0.0.1:${named.port}`)).toBe(421);
    // Starts with the allowed name, so a prefix comparison would wrongly let it through.
    expect(await get(named.port, `sklad.shop.lan.evil.example:${named.port}`)).toBe(421);
  });

  it.skipIf(!outside)("on every address, answers the machine's own address and refuses a foreign name that resolves to it", async () => {
    expect(await get(everywhere.port, `${outside}:${everywhere.port}`)).toBe(200);
    expect(await get(everywhere.port, `localhost:${everywhere.port}`)).toBe(200);
    expect(await get(everywhere.port, `rebound.evil.example:${everywhere.port}`)).toBe(421);
  });
});
