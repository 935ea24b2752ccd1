/*
 * Checks when the static server compresses its answers, using a script, a page and an image
 * written to a temporary folder. Requests go through node:http, because fetch would send an
 * Accept-Encoding of its own and unpack the body before the test saw it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { request } from "node:http";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gunzipSync } from "node:zlib";
import { startStaticServer, type StaticServer } from "../scripts/staticServer";

const dist = mkdtempSync(join(tmpdir(), "static-dist-"));
/**
 * Repetitive text of 200 lines at 27 bytes each, 5400 bytes in UTF-8, where each Cyrillic letter
 * takes two.
 */
const script = "console.log('склад');\n".repeat(200);
let app: StaticServer;

beforeAll(async () => {
  mkdirSync(join(dist, "assets"));
  writeFileSync(join(dist, "index.html"), "<!doctype html><title>Терминал</title>");
  writeFileSync(join(dist, "assets", "app.js"), script);
  writeFileSync(join(dist, "assets", "logo.png"), Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
  app = await startStaticServer({ root: dist, port: 0, deployment: { authUser: "u", authPassword: "p" } });
});
afterAll(async () => {
  await app.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * Without acceptEncoding the header is not sent at all. The body stays raw bytes, still compressed
 * if the server sent it so.
 */
function get(path: string, acceptEncoding?: string): Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((ok, fail) => {
    const headers: Record<string, string> = acceptEncoding ? { "Accept-Encoding": acceptEncoding } : {};
    request({ host: "127.0.0.1", port: app.port, path, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => ok({ headers: res.headers, body: Buffer.concat(chunks) }));
    })
      .on("error", fail)
      .end();
  });
}

describe("the app's static server", () => {
  // Gzip needs both a client that names it and a suitable file: "br" alone gets plain bytes, and
  // so does the PNG.
  it.each([
    ["/assets/app.js", "gzip, deflate, br", true],
    ["/assets/app.js", undefined, false],
    ["/assets/app.js", "br", false],
    ["/", "gzip", true],
    ["/assets/logo.png", "gzip", false],
  ] as const)("%s asked with Accept-Encoding %s comes gzipped: %s", async (path, accept, gzipped) => {
    const a = await get(path, accept);
    expect(a.headers["content-encoding"]).toBe(gzipped ? "gzip" : undefined);
    const body = gzipped ? gunzipSync(a.body) : a.body;
    if (path === "/assets/app.js") expect(body.toString("utf8")).toBe(script);
    // Without Vary, a shared cache could hand the gzipped copy to a client that never asked for
    // it.
    if (gzipped) expect(a.headers["vary"]).toBe("Accept-Encoding");
  });
});
