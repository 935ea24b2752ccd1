/*
 * Pins how Task and Product turn JSON into typed fields and back. Members of the wrong type are
 * refused with an error that names them, while accepted values are normalised for reading, as with
 * whole amounts, lower-case batches and Date objects. What toJson sends is kept apart from those
 * readings, so several tests read a text, look at the fields and then compare the written text
 * with the original. The last block checks which lines a scanned barcode and batch select.
 */
import { describe, expect, it } from "vitest";
import { parseJson, stringifyJson, type JsonObject, type JsonValue } from "../src/entities/json";
import { Product } from "../src/entities/Product";
import { Task } from "../src/entities/Task";
import { PrintBarcodeWidgetState } from "../src/widgets/popupWidgets/PrintBarcodeWidgetState";
import { lineJson, NO_BATCH, taskJson } from "./support/fixtures";

/**
 * Goes through parseJson rather than JSON.parse, since the exact round trips below depend on
 * number texts that JSON.parse would lose.
 */
const read = (text: string) => Task.fromJson(parseJson(text) as JsonObject);

describe("Task and Product reading", () => {
  it("reads a task and its lines", () => {
    const t = Task.fromJson(taskJson({ id: null, receiver: null, order: null }, [lineJson({ amount_plan: 3.7, amount_fact: -1.9, batch_uuid: "AB-CD" })]));
    // Null is not treated alike: a null id becomes the text "null", a null receiver becomes
    // undefined.
    expect(t.id).toBe("null");
    expect(t.receiver).toBeUndefined();
    // Months count from zero, so this is 5 March at 10:00 local time; the date is expected to be
    // read without a shift from UTC.
    expect(t.date.getTime()).toBe(new Date(2024, 2, 5, 10).getTime());
    const p = t.products[0]!;
    // Amounts are cut towards zero: 3.7 gives 3 and -1.9 gives -1, where rounding down would give
    // -2. The batch is lower-cased.
    expect([p.amountPlan, p.amountFact, p.batchUuid]).toEqual([3, -1, "ab-cd"]);
  });

  it.each<[string, JsonObject, RegExp]>([
    ["device_id a number", taskJson({ device_id: 5 }), /"device_id" must be a string/],
    [
      "user_id missing",
      (() => {
        const j = taskJson();
        // Deleting the member tests absence, which is a different input from the null that the
        // `type` row gives.
        delete j["user_id"];
        return j;
      })(),
      /"user_id" must be a string/,
    ],
    ["type null", taskJson({ type: null }), /"type" must be a string/],
    ["receiver a number", taskJson({ receiver: 1 }), /"receiver" must be a string or null/],
    ["date not a date", taskJson({ date: "вчера" }), /"date" is not a date/],
    ["products not a list", taskJson({ products: {} }), /"products" must be a list/],
    ["a line not an object", taskJson({ products: [1] }), /must be a list of objects/],
    [
      "barcodes missing",
      taskJson({}, [
        (() => {
          const l = lineJson();
          delete l["barcodes"];
          return l;
        })(),
      ]),
      /line 1: .*"barcodes" must be a list/,
    ],
    ["amount_plan a text", taskJson({}, [lineJson(), lineJson({ amount_plan: "3" })]), /line 2: .*"amount_plan" must be a number/],
    [
      "amount_fact missing",
      taskJson({}, [
        (() => {
          const l = lineJson();
          delete l["amount_fact"];
          return l;
        })(),
      ]),
      /"amount_fact" must be a number/,
    ],
    ["batch_expire not a date", taskJson({}, [lineJson({ batch_expire: "скоро" })]), /"batch_expire" is not a date/],
  ])("refuses a task with %s", (_name, json, message) => {
    expect(() => Task.fromJson(json)).toThrow(message);
  });

  it("reads a line without batch_expire as having no expiry date", () => {
    const l = lineJson();
    delete l["batch_expire"];
    expect(Product.fromJson(l).batchExpireDate).toBeUndefined();
    // An explicit null must read the same as a missing member.
    expect(Product.fromJson(lineJson({ batch_expire: null })).batchExpireDate).toBeUndefined();
  });

  // The date alone is the tricky row: JavaScript's own parser takes "2026-11-30" as midnight UTC,
  // which is still the 29th west of Greenwich, but local midnight is expected here. The last
  // column is the month without a leading zero, a dot and the year's last two digits or fewer, so
  // 2026-11-30 shows as 11.26 and year 1 as 1.1.
  it.each<[string, string, Date, string]>([
    ["local midnight", "2025-03-01T00:00:00", new Date(2025, 2, 1), "3.25"],
    ["a date alone", "2026-11-30", new Date(2026, 10, 30), "11.26"],
    ["UTC with a fraction", "2027-01-15T12:30:00.250Z", new Date(Date.UTC(2027, 0, 15, 12, 30, 0, 250)), "1.27"],
    [
      "the back office's empty date",
      "0001-01-01T00:00:00",
      (() => {
        const d = new Date(1, 0, 1);
        // The Date constructor takes years 0 to 99 as 1900 to 1999, so the line above gives 1901;
        // only setFullYear can set year 1.
        d.setFullYear(1);
        return d;
      })(),
      "1.1",
    ],
  ])("reads the expiry %s as a date, shows it on the label page and sends its text as it came", (_name, text, date, shown) => {
    const t = Task.fromJson(taskJson({}, [lineJson({ batch_expire: text, batch_uuid: "b-1" })]));
    const line = t.products[0]!;
    expect(line.batchExpireDate).toEqual(date);
    // Each read gives a Date of its own: changing one changes neither the line nor what it sends.
    line.batchExpireDate!.setFullYear(1999);
    expect(line.batchExpireDate).toEqual(date);
    expect(new PrintBarcodeWidgetState(line, new Date(2000, 0, 1)).expiryText).toBe(shown);
    // The text sent must be the one that came, not one formatted from the Date, which would lose
    // forms such as a date without a time.
    expect((parseJson(t.toJson()) as JsonObject)["products"]).toEqual([expect.objectContaining({ batch_expire: text })]);
  });

  // The columns are the barcodes given, the texts read from them, a code to look up and whether it
  // is found. A number reads as text, 12.5 as "12.5", but must still be sent as a number. An empty
  // code finds nothing in an empty list.
  it.each<[string, JsonValue[], string[], string, boolean]>([
    ["texts in upper case", ["ABC-1", "x"], ["ABC-1", "x"], "abc-1", true],
    ["digits", ["4600000000011"], ["4600000000011"], "4600000000011", true],
    ["numbers, read as their texts", [4600000000011, 12.5], ["4600000000011", "12.5"], "12.5", true],
    ["texts and a number", ["A", 7], ["A", "7"], "a", true],
    ["none", [], [], "", false],
  ])("reads barcodes given as %s, matches them without regard to case and sends them as they came", (_name, given, texts, code, matches) => {
    const text = stringifyJson(taskJson({}, [lineJson({ barcodes: given })]));
    const t = read(text);
    const line = t.products[0]!;
    expect([line.barcodes, line.hasBarcode(code)]).toEqual([texts, matches]);
    // A list given to the line later replaces its own; what the task sends keeps what came.
    line.barcodes = ["NEW"];
    expect([line.hasBarcode("new"), line.hasBarcode(code)]).toEqual([true, false]);
    expect(t.toJson()).toBe(text);
  });

  it("keeps every member of lines read together as it came, equal values on many lines included", () => {
    // The first two lines share a batch and the third has its own, so a value reused from one line
    // to the next would show. "AB-CD" is read as "ab-cd" but must be written back in upper case.
    const lines = [0, 1, 2].map((i) => lineJson({ prod_uuid: `p-${i}`, batch_uuid: i === 2 ? "AB-CD" : NO_BATCH, dest_uuid: "c-1", extra: "x" }));
    const text = stringifyJson(taskJson({}, lines));
    const t = read(text);
    expect(t.products.map((p) => [p.prodUuid, p.batchUuid, p.unitUuid, p.cellUuid])).toEqual([
      ["p-0", NO_BATCH, "u-1", "c-1"],
      ["p-1", NO_BATCH, "u-1", "c-1"],
      ["p-2", "ab-cd", "u-1", "c-1"],
    ]);
    expect(t.toJson()).toBe(text);
  });

  it("writes back exactly what it read, unknown members and number texts included, plus its working values", () => {
    // The id is beyond 2 ** 53, and 1.50, 2.0 and 0.250 end in zeros that a JavaScript number
    // drops. Only kept number texts can come back unchanged.
    const text =
      '{"id":12345678901234567890,"uuid":"t-9","date":"2024-03-05","device_id":"","user_id":"","receiver":null,"type":"Отбор","order":null,"extra":{"k":1.50},' +
      '"products":[{"prod_uuid":"p","batch_uuid":"' +
      NO_BATCH +
      '","batch_expire":null,"barcodes":["X1"],"prod_name":"Сыр","unit_name":"кг","unit_uuid":"u",' +
      '"cell_name":"A","cell_uuid":"c","amount_plan":2.0,"amount_fact":0,"dest_name":"","dest_uuid":"d","weight":0.250}],"tail":true}';
    const t = read(text);
    // The line came without target cell members, so toJson adds both as empty texts at the line's
    // end; nothing else may differ.
    expect(t.toJson()).toBe(text.replace('"dest_uuid":"d","weight":0.250}', '"dest_uuid":"d","weight":0.250,"target_cell_uuid":"","target_cell_name":""}'));
    t.products[0]!.amountFact = 2;
    t.products[0]!.setTargetCell("c-2", "B-02");
    t.setUser("Петров");
    const again = parseJson(t.toJson()) as JsonObject;
    expect(again["user_id"]).toBe("Петров");
    // The comma after the 2 rules out 20 or 2.0: the new amount replaces the old text completely.
    expect(stringifyJson((again["products"] as JsonObject[])[0]!)).toContain('"amount_fact":2,');
    expect(stringifyJson((again["products"] as JsonObject[])[0]!)).toContain('"target_cell_uuid":"c-2","target_cell_name":"B-02"');
  });

  it("counts complete lines", () => {
    const t = Task.fromJson(taskJson({}, [lineJson({ amount_plan: 2, amount_fact: 2 }), lineJson({ amount_plan: 1, amount_fact: 0 })]));
    expect([t.finishedProductsCount(), t.unfinishedProductsCount()]).toEqual([1, 1]);
    // Raising the second line to its plan of 1 must lower the count at once, so the counts have to
    // follow the lines' present amounts.
    t.products[1]!.amountFact = 1;
    expect(t.unfinishedProductsCount()).toBe(0);
  });
});

describe("matching a scan to task lines", () => {
  const t = Task.fromJson(
    taskJson({}, [
      lineJson({ prod_uuid: "plain", barcodes: ["ABC123"] }),
      lineJson({ prod_uuid: "batch", barcodes: ["ABC123"], batch_uuid: "5F0E-AA" }),
      lineJson({ prod_uuid: "other", barcodes: ["999"] }),
      lineJson({ prod_uuid: "plain2", barcodes: ["x", "abc123"] }),
    ]),
  );
  // An empty batch leaves out the line named "batch" although its barcode matches. An unknown
  // batch gives an empty list and does not fall back to lines without one. "99" must not match as
  // the start of "999", "plain2" is found by its second barcode, and the results keep the order of
  // the task.
  it.each([
    ["abc123", "", ["plain", "plain2"]],
    ["ABC123", "", ["plain", "plain2"]],
    ["abc123", "5f0e-aa", ["batch"]],
    ["AbC123", "5F0E-AA", ["batch"]],
    ["abc123", "0000", []],
    ["999", "", ["other"]],
    ["99", "", []],
  ])("code %j batch %j", (code, batch, uuids) => {
    expect(t.identicalProducts(code, batch).map((p) => p.prodUuid)).toEqual(uuids);
  });
});
