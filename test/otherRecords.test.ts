/*
 * Checks the smaller records by feeding them JSON and reading back what they hold: receipts with
 * their lines, the contents of a storage cell, the stock rows of a product, and the tree of cells
 * to recount. Receipts are compared as exact text, because the order of members and the form of
 * numbers are part of what goes out. The other records are read one way only, from JSON to
 * objects. Malformed members have to throw, and a receipt that is already filled must come through
 * a refused answer unchanged.
 */
import { describe, expect, it } from "vitest";
import { Bill } from "../src/entities/Bill";
import { BillProduct } from "../src/entities/BillProduct";
import { CellInfo } from "../src/entities/CellInfo";
import { CellInventoryStatus, inventoryUnitFromJson, type CellGroup } from "../src/entities/InventoryUnit";
import { parseJson, type JsonObject } from "../src/entities/json";
import { ProductInfo } from "../src/entities/ProductInfo";
import { decodeLatin1 } from "../src/entities/textDecoding";
import { billJson, NO_BATCH } from "./support/fixtures";

describe("receipts", () => {
  it("writes lines anew from their fields: reals with a fraction, unknown line members dropped, receipt members kept", () => {
    const json = billJson({ note: "x" });
    // An extra member on the line, against the extra "note" on the receipt itself: the expected
    // text has lost "discount" but still ends with "note". The text also fixes the number form,
    // price 150.0 and sum 300.0 on the line but total_sum 300 and amount 2 without a fraction.
    (json["products"] as JsonObject[])[0]!["discount"] = 5;
    const b = Bill.fromJson(json);
    expect(b.toJson()).toBe(
      '{"uuid":"b-1","id":"0001","total_sum":300,"customer":"Иванов И.И.","device_id":"","date":"2024-03-05T14:07:09.042",' +
        '"products":[{"prod_uuid":"p-1","prod_name":"Хлеб","unit_uuid":"u-1","unit_name":"шт","price":150.0,"sum":300.0,"amount":2,' +
        '"barcodes":["4600000000028"],"modified":false,"spec_uuid":"s-0","spec_name":""}],"note":"x"}',
    );
  });

  it("makes a line from a product look-up and adds it", () => {
    const b = Bill.fromJson(billJson());
    const line = BillProduct.fromBarcode({ prod_name: "Сок", prod_uuid: "p-2", unit_uuid: "u-2", unit_name: "л", spec_uuid: "s-1", barcodes: ["1"] });
    // The look-up above has no spec_name, and the line then holds the four-letter text "null", not
    // an empty string. The same text goes out in toJson, as the last expectation shows.
    expect(line.specName).toBe("null");
    expect(b.containsProduct(line)).toBeUndefined();
    b.addProduct(line);
    // The result is the very object that was added, so a caller can change the found line and
    // thereby change the receipt.
    expect(b.containsProduct(line)).toBe(line);
    expect(b.toJson()).toContain(
      '{"prod_uuid":"p-2","prod_name":"Сок","unit_uuid":"u-2","unit_name":"л","price":0.0,"sum":0.0,"amount":1,"barcodes":["1"],"modified":true,"spec_uuid":"s-1","spec_name":"null"}',
    );
  });

  it("tells lines apart by unit, product and specification", () => {
    // Product and unit are equal here and only the specification differs, which is enough to make
    // two lines.
    const a = BillProduct.fromBarcode({ prod_uuid: "p", unit_uuid: "u", spec_uuid: "s1", barcodes: [] });
    const b = BillProduct.fromBarcode({ prod_uuid: "p", unit_uuid: "u", spec_uuid: "s2", barcodes: [] });
    expect(a.isSameLine(b)).toBe(false);
  });

  it("refill takes over the answer in place but keeps the customer", () => {
    const b = Bill.fromJson(billJson());
    // The answer differs from the receipt in three members. The total and the emptied line list
    // are taken over, while the other customer name is ignored.
    b.refill(billJson({ customer: "Другой", total_sum: 450.5, products: [] }));
    expect([b.customer, b.totalSum, b.products.length]).toEqual(["Иванов И.И.", 450.5, 0]);
  });

  // Each row spoils one thing in the JSON. The same JSON is then used twice, for a new receipt and
  // as an answer to a good one.
  it.each<[string, JsonObject]>([
    ["total_sum a text", billJson({ total_sum: "300" })],
    ["date missing", billJson({ date: null })],
    ["a line price missing", billJson({ products: [{ prod_uuid: "p", sum: 1, amount: 1, barcodes: [] }] })],
    ["barcodes with a number", billJson({ products: [{ price: 1, sum: 1, amount: 1, barcodes: [1] }] })],
  ])("refuses a receipt with %s, and an answer with it leaves a filled receipt as it was", (_n, json) => {
    expect(() => Bill.fromJson(json)).toThrow(/receipt/);
    const b = Bill.fromJson(billJson());
    // Comparing the whole text before and after shows that refill has changed nothing by the time
    // it throws. An answer taken over member by member could leave a new total beside old lines.
    const before = b.toJson();
    expect(() => b.refill(json)).toThrow(/receipt/);
    expect(b.toJson()).toBe(before);
  });
});

describe("cell and product information", () => {
  // Yields the garbled form of a name: its UTF-8 bytes read as one character per byte, so a
  // Cyrillic letter becomes two characters.
  const cyrLatin1 = (s: string) => decodeLatin1(new TextEncoder().encode(s));
  // A complete, valid cell line; a test overrides just the member it is about. The batch uuid is
  // the "no batch" value in upper case, so recognising it must not depend on letter case.
  const cellLine = (over: JsonObject): JsonObject => ({
    prod_uuid: "A",
    prod_name: "Товар",
    amount: 5,
    amount_s: 1,
    amount_p: 0,
    unit_name: "шт",
    unit_uuid: "u",
    batch_code: null,
    batch_uuid: NO_BATCH.toUpperCase(),
    batch_expire: "2026-01-01",
    barcodes: ["Ab1"],
    ...over,
  });

  it("groups lines by product in the order first met and repairs Latin-1 names", () => {
    const info = CellInfo.fromJson({
      cell_name: cyrLatin1("Стеллаж 1"),
      cell_uuid: "c",
      product_data: [cellLine({ prod_uuid: "A" }), cellLine({ prod_uuid: "B", prod_name: cyrLatin1("Сыр") }), cellLine({ prod_uuid: "A", amount: 2.9 })],
    });
    expect(info.cellName).toBe("Стеллаж 1");
    expect([...info.productGroups.keys()]).toEqual(["A", "B"]);
    // Both lines of product A land in one group in their original order, and the amount 2.9 is cut
    // to 2, not rounded to 3.
    expect(info.productGroups.get("A")!.map((p) => p.amount)).toEqual([5, 2]);
    const b = info.productGroups.get("B")![0]!;
    // A null batch code reads as an empty string. Barcodes are compared with their case: "Ab1" is
    // found, "ab1" is not.
    expect([b.prodName, b.batchCode, b.hasBatchInfo(), b.hasBarcode("Ab1"), b.hasBarcode("ab1")]).toEqual(["Сыр", "", false, true, false]);
  });

  it("keeps names that came already decoded (Cyrillic from application/json)", () => {
    const info = ProductInfo.fromJson({
      prod_name: "Йогурт",
      cell_data: [{ cell_uuid: "c", cell_name: "Б-2", amount: 1, amount_s: 0, amount_p: 0, unit_name: "шт" }],
    });
    expect([info.name, info.cells[0]!.cellName]).toEqual(["Йогурт", "Б-2"]);
  });

  it("reads a cell line whose expiry date is missing or null as a line with no date", () => {
    // Takes the member out altogether, since a missing batch_expire and a null one are separate
    // cases for the reader.
    const { batch_expire: _dropped, ...withoutDate } = cellLine({});
    const info = CellInfo.fromJson({ cell_name: "c", cell_uuid: "c", product_data: [cellLine({ batch_expire: null }), withoutDate, cellLine({ prod_uuid: "B" })] });
    // The expected date is local midnight of 1 January. The built-in Date would read the bare text
    // "2026-01-01" as UTC midnight, which is another moment in most time zones.
    expect([...info.productGroups.values()].flat().map((p) => p.batchExpireDate)).toEqual([undefined, undefined, new Date(2026, 0, 1)]);
  });

  it.each([
    [
      "a batch and its date, still good on its last day",
      { batch_code: "S-0123", batch_expire: "2026-12-21T00:00:00" },
      { code: "S-0123", until: "21.12.2026", expired: false },
    ],
    ["a batch whose last day has passed", { batch_code: "S-0098", batch_expire: "2026-12-20" }, { code: "S-0098", until: "20.12.2026", expired: true }],
    ["a batch without a date", { batch_code: "K-0777", batch_expire: "0001-01-01T00:00:00" }, { code: "K-0777", until: "", expired: false }],
    ["an unreadable date", { batch_code: "K-0777", batch_expire: "скоро" }, { code: "K-0777", until: "", expired: false }],
    ["no batch at all", { batch_code: "", batch_expire: "0001-01-01T00:00:00" }, undefined],
    ["no batch members", {}, undefined],
  ])("shows a stock row's batch: %s", (_n, batch, shown) => {
    const info = ProductInfo.fromJson({ prod_name: "Сыр", cell_data: [{ cell_name: "А-1", amount: 1, amount_s: 0, amount_p: 0, unit_name: "кг", ...batch }] });
    // Month 11 is December, so the moment asked about is 21 December 2026, 15:30. A batch good
    // until the 21st has not expired in the afternoon of that day, while one good until the 20th
    // has. Year 0001 and unreadable text both give an empty "until", and without a batch code
    // there is nothing to show.
    expect(info.cells[0]!.batchAt(new Date(2026, 11, 21, 15, 30))).toEqual(shown);
  });

  it("finds a product without an expiry date", () => {
    expect(ProductInfo.fromJson({ prod_name: "Без срока", cell_data: [] }).cells).toEqual([]);
  });

  // Cell lines are stricter than stock rows: the text "скоро" as an expiry date throws here,
  // whereas a stock row just shows no date. The calls are wrapped in functions so that they throw
  // inside the expectation.
  it.each<[string, () => unknown]>([
    [
      "a cell line batch_expire that is not a date",
      () => CellInfo.fromJson({ cell_name: "c", cell_uuid: "c", product_data: [cellLine({ batch_expire: "скоро" })] }),
    ],
    ["a cell line amount_s a text", () => CellInfo.fromJson({ cell_name: "c", cell_uuid: "c", product_data: [cellLine({ amount_s: "1" })] })],
    ["product_data not a list", () => CellInfo.fromJson({ cell_name: "c", cell_uuid: "c", product_data: null })],
    ["cell_data missing", () => ProductInfo.fromJson({ prod_name: "x" })],
    ["a stock line amount missing", () => ProductInfo.fromJson({ prod_name: "x", cell_data: [{ cell_name: "c", amount_s: 0, amount_p: 0 }] })],
  ])("refuses %s", (_n, readIt) => {
    expect(readIt).toThrow();
  });
});

describe("inventory tree", () => {
  const day = 24 * 3600 * 1000;
  const iso = (ms: number) => new Date(ms).toISOString();

  // The distance counts in both directions. 29 days and 23 hours is not due on either side,
  // exactly 30 days back is due, and so is a date 30 days and one minute ahead.
  it.each([
    [-29 * day - 23 * 3600 * 1000, false],
    [-30 * day, true],
    [29 * day + 23 * 3600 * 1000, false],
    [30 * day + 60_000, true],
    [0, false],
  ])("a cell counted %d ms from now is due: %s", (offset, due) => {
    const now = new Date();
    expect(CellInventoryStatus.isDue(new Date(now.getTime() + offset), now)).toBe(due);
  });

  it("sums due cells up the folders", () => {
    const old = iso(Date.now() - 40 * day);
    const fresh = iso(Date.now() - day);
    const tree = parseJson(
      JSON.stringify({
        group: true,
        cell_uuid: "g",
        cell_name: "Зона А",
        children: [
          { group: false, cell_uuid: "1", cell_name: "A1", recount_date: old },
          { group: false, cell_uuid: "2", cell_name: "A2", recount_date: null },
          { group: false, cell_uuid: "3", cell_name: "A3", recount_date: fresh },
          { group: true, cell_uuid: "s", cell_name: "Стеллаж", children: [{ group: false, cell_uuid: "4", cell_name: "S1" }] },
        ],
      }),
    );
    const g = inventoryUnitFromJson(tree) as CellGroup;
    expect(g.outdatedCount).toBe(3);
    // A cell counts as 1 when its date is 40 days old, null or missing, and as 0 when it was
    // counted yesterday. The nested folder passes up its single cell, so the top holds 1 + 1 + 0 +
    // 1 = 3.
    expect(g.children.map((c) => c.outdatedCount)).toEqual([1, 1, 0, 1]);
  });

  // The error has to name the member at fault, in quotes, so a bad node can be traced in a large
  // tree.
  it.each([
    [{ cell_uuid: "x" }, /"group"/],
    [{ group: true, cell_uuid: "x" }, /"children"/],
    [{ group: false, recount_date: "давно" }, /"recount_date"/],
  ])("refuses %j", (node, message) => {
    expect(() => inventoryUnitFromJson(node)).toThrow(message);
  });
});
