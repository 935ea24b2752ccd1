/*
 * Runs the print server over real HTTP and reads the printed PNGs back with the ZXing WebAssembly
 * reader, so a label passes by what a scanner would get from it. One server serves the whole file,
 * and its job list grows from test to test. Tests therefore find their job by the answered id, or
 * take the last one straight after their own request, which relies on the tests running one after
 * another.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { prepareZXingModule, readBarcodes } from "zxing-wasm/reader";
import { startPrintServer, type PrintServer } from "../src/index";
import { CONTROL_HEADER } from "../../backoffice/src/httpUtil";

const CONTROL = { "Content-Type": "application/json", [CONTROL_HEADER]: "1" };

/**
 * An ES module has no `require` of its own; this one serves to resolve the reader's installed
 * path.
 */
const require = createRequire(import.meta.url);

let ps: PrintServer;

beforeAll(async () => {
  // Cuts the resolved entry path at its `dist` folder, with either slash, and points it at the
  // reader's binary.
  const wasmPath = require.resolve("zxing-wasm/reader").replace(/dist[\\/].*$/, "dist/reader/zxing_reader.wasm");
  const wasm = readFileSync(wasmPath);
  // A Buffer can be a view into a larger ArrayBuffer, so exactly the file's bytes are sliced out.
  // Handing them over spares the reader from locating or fetching the binary itself.
  prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer },
    fireImmediately: true,
  });
  // Port 0 lets the system pick a free port, so requests must go to `ps.url`.
  ps = await startPrintServer({ port: 0 });
});
afterAll(() => ps.close());

/** The request exactly as the terminal sends it: "jsonrpc" is the number 2.0. */
function rpc(label: Record<string, unknown>, method = "PrintService::printLabel") {
  // Assembled by hand because JSON.stringify would write the number 2.0 as 2.
  const body = `{"jsonrpc":2.0,"method":${JSON.stringify(method)},"id":1,"params":[${JSON.stringify(label)}]}`;
  return fetch(ps.url, { method: "POST", headers: { "Content-Type": "application/json", Accept: "application/json-rpc" }, body });
}

/**
 * An empty `formats` list leaves the symbology open, so a format assertion tests what was really
 * drawn. "HRI" renders GS1 data in its human-readable form, while "Plain" keeps the raw text with
 * its separators.
 */
async function decode(png: Buffer, textMode: "HRI" | "Plain" = "HRI") {
  return readBarcodes(new Uint8Array(png), { formats: [], tryHarder: true, textMode });
}

describe("print server", () => {
  it("prints an EAN-13 label whose PNG decodes back to the barcode sent", async () => {
    const r = await rpc({ barcode: "4607000001004", prod_name: "Молоко «Простоквашино»", unit_name: "шт", count: 2, template: "EAN13" });
    expect(r.status).toBe(200);
    const answer = (await r.json()) as { result: { jobs: number[] } };
    const job = ps.jobs.find((j) => j.id === answer.result.jobs[0])!;
    expect(job.label.count).toBe(2);
    const found = await decode(job.png);
    // Comparing the whole list also proves that the picture holds exactly one readable symbol.
    expect(found.map((f) => [f.format, f.text])).toEqual([["EAN13", "4607000001004"]]);
  });

  it("prints a batch label as PDF417 with series and expiry", async () => {
    // Thirteen digits, a colon and a 36-character UUID: 50 characters, far beyond what an EAN-13
    // can carry.
    const code = "4607000003008:BA000000-0000-4000-8000-000000000001";
    const r = await fetch(ps.url, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: `{"jsonrpc":2.0,"method":"PrintService::printLabel","id":1,"params":[{"barcode":"${code}","prod_name":"Сыр","unit_name":"кг","count":1,"batch_expire":"2.27","batch_code":"С-0123","template":"PDF417"}]}`,
    });
    expect(r.status).toBe(200);
    const job = ps.jobs.at(-1)!;
    expect(job.label.batch_code).toBe("С-0123");
    const found = await decode(job.png);
    expect(found[0]?.format).toBe("PDF417");
    expect(found[0]?.text).toBe(code);
  });

  it.each([
    ["a marking code with FNC1 as a leading GS", "\u001d"],
    ["a marking code with its symbology identifier", "]d2"],
  ])("prints %s as GS1 DataMatrix that reads back with its separators", async (_name, head) => {
    // GS1 elements: 01 has a fixed length of 14 digits, so 21 follows it directly; 21 and 91 vary
    // in length and need a GS to end them.
    const elements = "0104607000016008" + "215Qbag!8Hk2mLa" + "\u001d" + "91EE06" + "\u001d" + "92dGhlIGRlbW8gc2hvZXMsIHBhaXIgb25lIG9mIHRocmVlIQ==";
    const r = await rpc({ barcode: head + elements, prod_name: "Ботинки", unit_name: "пара", count: 1, template: "DATAMATRIX" });
    expect(r.status).toBe(200);
    const job = ps.jobs.at(-1)!;
    expect(job.symbology).toBe("gs1datamatrix");
    // As the terminal's camera reads it: the plain text, GS between the elements.
    const found = await decode(job.png, "Plain");
    // Both heads must give the same result: the marker shows up as the identifier "]d2", not in
    // the text.
    expect(found.map((f) => [f.format, f.symbologyIdentifier, f.text])).toEqual([["DataMatrix", "]d2", elements]]);
  });

  it("prints other text on a DATAMATRIX label as plain DataMatrix", async () => {
    const r = await rpc({ barcode: "C1-A-01-1", prod_name: "Ячейка", unit_name: "", count: 1, template: "DATAMATRIX" });
    expect(r.status).toBe(200);
    const found = await decode(ps.jobs.at(-1)!.png);
    // "]d1" is DataMatrix without the GS1 marker, against "]d2" above.
    expect(found.map((f) => [f.format, f.symbologyIdentifier, f.text])).toEqual([["DataMatrix", "]d1", "C1-A-01-1"]]);
  });

  it("lists the jobs with their pictures at GET /", async () => {
    await rpc({ barcode: "4607000001004", prod_name: "Молоко «Простоквашино»", unit_name: "шт", count: 1, template: "EAN13" });
    await rpc({ barcode: "4607000003008", prod_name: "Сыр", unit_name: "кг", count: 1, batch_code: "С-0123", template: "EAN13" });
    const page = await (await fetch(ps.url + "/")).text();
    expect(page).toContain("Молоко «Простоквашино»");
    expect(page).toContain("Серия: С-0123");
    const img = await fetch(`${ps.url}/jobs/${ps.jobs.at(-1)!.id}.png`);
    expect(img.headers.get("content-type")).toBe("image/png");
  });

  it("checks the request", async () => {
    // Each request differs from a valid one in a single respect: an unknown template, a count sent
    // as a string, an unknown method.
    expect((await rpc({ barcode: "1", prod_name: "x", unit_name: "шт", count: 1, template: "QR" })).status).toBe(400);
    expect((await rpc({ barcode: "1", prod_name: "x", unit_name: "шт", count: "1", template: "EAN13" })).status).toBe(400);
    expect((await rpc({ barcode: "1", prod_name: "x", unit_name: "шт", count: 1, template: "EAN13" }, "Other::method")).status).toBe(404);
    const bad = await fetch(ps.url, { method: "POST", body: "{" });
    expect(bad.status).toBe(400);
    // -32700 is JSON-RPC's code for a body that does not parse.
    expect(((await bad.json()) as { error: { code: number } }).error.code).toBe(-32700);
  });

  it("answers a chosen failure status when switched", async () => {
    const on = await fetch(ps.url + "/__control/fail", { method: "PUT", headers: CONTROL, body: JSON.stringify({ status: 503 }) });
    expect(on.status).toBe(200);
    // Taken before the failing request, to show that it adds no job.
    const n = ps.jobs.length;
    expect((await rpc({ barcode: "4607000001004", prod_name: "x", unit_name: "шт", count: 1, template: "EAN13" })).status).toBe(503);
    expect(ps.jobs.length).toBe(n);
    // The switch is state of the shared server: left on, it would fail the prints that follow.
    await fetch(ps.url + "/__control/fail", { method: "DELETE", headers: CONTROL });
    expect((await rpc({ barcode: "4607000001004", prod_name: "x", unit_name: "шт", count: 1, template: "EAN13" })).status).toBe(200);
  });

  it("answers CORS preflights", async () => {
    const r = await fetch(ps.url, { method: "OPTIONS", headers: { Origin: "http://127.0.0.1:8080", "Access-Control-Request-Method": "POST" } });
    expect(r.status).toBe(204);
    expect(r.headers.get("access-control-allow-origin")).toBe("http://127.0.0.1:8080");
  });
});
