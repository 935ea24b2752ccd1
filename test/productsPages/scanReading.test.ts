/*
 * Covers the way from scanned text to task lines: splitting a code into barcode and batch, then
 * matching it against lines that still have units to collect. Product and inventory codes are
 * split by different rules, so each has its own table. The last test changes a line's barcodes
 * after the index was prepared, which the lookup has to notice.
 */
import { describe, expect, it } from "vitest";
import { lineIndexOf } from "../../src/entities/lineIndex";
import { matchOpenLines, splitInventoryCode, splitProductCode } from "../../src/entities/scannedCode";
import { NO_BATCH } from "../support/fixtures";
import { lineJson, makeTask } from "./pageHarness";

describe("reading a scanned product code", () => {
  // The batch counts only with exactly one colon; a further part drops it, leaving the bare
  // barcode. Letter case is kept here.
  it.each([
    ["4600000000011", "4600000000011", ""],
    ["4600000000011:", "4600000000011", ""],
    ["4600000000011:5F0E-AA", "4600000000011", "5F0E-AA"],
    ["4600000000011:5f0e-aa:x", "4600000000011", ""],
    ["", "", ""],
  ])("%j reads as code %j and batch %j", (code, productCode, batchPart) => {
    expect(splitProductCode(code)).toEqual({ productCode, batchPart });
  });

  // A missing batch and an empty one differ: "4600" gives NO_BATCH, "4600:" gives "". A third part
  // keeps the batch for lookup but gives a new line NO_BATCH, and the batch for a new line is
  // upper-cased.
  it.each([
    ["4600", "4600", NO_BATCH, NO_BATCH],
    ["4600:5f0e-aa", "4600", "5f0e-aa", "5F0E-AA"],
    ["4600:5f0e-aa:9", "4600", "5f0e-aa", NO_BATCH],
    ["4600:", "4600", "", ""],
  ])("inventory reads %j as barcode %j, batch %j, new line batch %j", (code, barcode, batch, newLineBatch) => {
    expect(splitInventoryCode(code)).toEqual({ barcode, batch, newLineBatch });
  });
});

describe("matching a scan to open lines", () => {
  const task = makeTask([
    lineJson({ prod_uuid: "plain", barcodes: ["111"], amount_plan: 2 }),
    lineJson({ prod_uuid: "batch", barcodes: ["111"], batch_uuid: "5F0E-AA", amount_plan: 2 }),
    lineJson({ prod_uuid: "done", barcodes: ["222"], amount_plan: 1, amount_fact: 1 }),
    lineJson({ prod_uuid: "plain2", barcodes: ["222"], amount_plan: 1 }),
  ]);
  // The count includes lines already full, so "222" matches two with one open. An unknown batch
  // matches nothing rather than falling back to the line without batch.
  it.each([
    ["111", 1, ["plain"]],
    ["111:", 1, ["plain"]],
    ["111:5F0E-AA", 1, ["batch"]],
    ["111:5f0e-aa", 1, ["batch"]],
    ["111:5f0e-aa:x", 1, ["plain"]],
    ["111:0000", 0, []],
    ["222", 2, ["plain2"]],
    ["333", 0, []],
  ])("%j matches %i lines, open ones %j", (code, matched, open) => {
    const m = matchOpenLines(task, code);
    expect([m.matched, m.open.map((p) => p.prodUuid)]).toEqual([matched, open]);
  });
});

describe("the barcode index made ahead of the first scan", () => {
  it("still finds a line by the barcodes it was given after the index was made", () => {
    const task = makeTask([lineJson({ prod_uuid: "a", barcodes: ["111"] }), lineJson({ prod_uuid: "b", barcodes: ["222"] })]);
    lineIndexOf(task).prepare();
    task.products[0]!.barcodes = ["999"];
    const open = (code: string): string[] => matchOpenLines(task, code).open.map((p) => p.prodUuid);
    // The old barcode must stop matching too: "111" finds nothing once the line carries "999", and
    // the untouched line is still found.
    expect([open("999"), open("111"), open("222")]).toEqual([["a"], [], ["b"]]);
  });
});
