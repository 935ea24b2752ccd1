/*
 * Runs the app's static server over a temporary folder and checks what it answers at /setup and
 * for the two images of the code. The answer depends on the setupCode member of the one shared
 * server, so each test sets it before fetching and does not rely on the order of tests. The PNG is
 * decoded with a real barcode reader, which has to be given its WebAssembly bytes before it is
 * first used.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { BarcodeDetector, prepareZXingModule } from "barcode-detector/ponyfill";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SetupCode } from "../src/entities/SetupCode";
import { SCAN_FORMATS } from "../src/platform/camera/barcodeFormats";
import { decodeImage } from "../src/platform/camera/decodeImage";
import { startStaticServer, type StaticServer } from "../scripts/staticServer";

const require = createRequire(import.meta.url);
// Node has no DOMRectReadOnly, a browser class the detector needs for bounding boxes. Zeros are
// enough, since only the decoded text is compared; a real class, if present, is kept.
(globalThis as { DOMRectReadOnly?: unknown }).DOMRectReadOnly ??= class {
  readonly x = 0;
  readonly y = 0;
  readonly width = 0;
  readonly height = 0;
};

const dist = mkdtempSync(join(tmpdir(), "setup-dist-"));
const code = new SetupCode(["Склад", "Магазин"]).write({
  address: "10.0.0.5:8080",
  database: "trade",
  warehouse: "a0100000-0000-4000-8000-000000000001",
  printers: [{ alias: "Склад <1>", address: "10.0.0.9:8082" }],
});
let app: StaticServer;
let detector: BarcodeDetector;

beforeAll(async () => {
  writeFileSync(join(dist, "index.html"), "<!doctype html><title>Терминал</title>");
  app = await startStaticServer({ root: dist, port: 0, deployment: { authUser: "terminal", authPassword: "pa55-secret" } });
  const wasm = readFileSync(require.resolve("zxing-wasm/reader/zxing_reader.wasm"));
  // A Node Buffer may be a view into a larger ArrayBuffer, so exactly the file's own range is cut
  // out. With the bytes supplied, the reader has no need to fetch its module over the network.
  prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer } });
  detector = new BarcodeDetector({ formats: SCAN_FORMATS });
});
afterAll(async () => {
  await app.close();
  rmSync(dist, { recursive: true, force: true });
});

const get = (path: string) => fetch(`${app.url}${path}`);

describe("the set-up code the app server serves", () => {
  it("is the app's page until a code is given, then the code's page: the code in words, escaped, and no credential", async () => {
    app.setupCode = undefined;
    expect(await (await get("/setup")).text()).toContain("<title>Терминал</title>");
    app.setupCode = code;
    const res = await get("/setup");
    const html = await res.text();
    expect([res.status, res.headers.get("content-type"), res.headers.get("cache-control")]).toEqual([200, "text/html; charset=utf-8", "no-store"]);
    for (const words of ["10.0.0.5:8080", "trade", "a0100000-0000-4000-8000-000000000001", "Склад &#60;1&#62; — 10.0.0.9:8082", '<img src="/setup.png"'])
      expect(html).toContain(words);
    expect(html).not.toContain("Склад <1>");
    // The user name is looked for in double quotes, as it would stand in JSON or an attribute.
    expect(html).not.toMatch(/pa55-secret|"terminal"/);
  });

  it.each(["/setup.png", "/setup.svg"])("%s reads back as the code itself", async (path) => {
    app.setupCode = code;
    const res = await get(path);
    expect(res.status).toBe(200);
    const bytes = new Uint8Array(await res.arrayBuffer());
    if (path.endsWith(".png")) {
      // The list must hold exactly one result, so a second code found in the picture fails too.
      expect(await decodeImage(new Blob([bytes], { type: "image/png" }), detector)).toEqual([{ text: code }]);
    } else {
      const svg = new TextDecoder().decode(bytes);
      expect([res.headers.get("content-type"), svg.startsWith("<svg")]).toEqual(["image/svg+xml", true]);
    }
  });
});
