/*
 * Pins down how scanned text becomes a GS1 reading and how that reading is matched to goods.
 * readGs1 turns a whole code into GTIN, batch, serial and expiry, or gives undefined so that the
 * text is treated as a plain barcode. gtin14Of brings barcodes of different lengths to one
 * 14-digit form. gs1Matches compares a reading with a goods line by product and, where both sides
 * carry one, by batch.
 */
import { describe, expect, it } from "vitest";
import { gs1Matches, gtin14Of, readGs1, type Gs1Goods, type Gs1Reading } from "../src/entities/gs1";

/**
 * The group separator character. It ends a variable-length element such as (10) or (21) when
 * another element follows; (01) and (17) have fixed lengths and need no terminator.
 */
const GS = "\u001d";
/** The GS1 DataMatrix example of the GS1 guidelines: (01)09501101530003(17)140704(10)AB-123. */
const EXAMPLE: Gs1Reading = { gtin: "09501101530003", expiry: "2014-07-04", batch: "AB-123" };

describe("reading a GS1 element string", () => {
  // The first row splits as ]d2, then 01 with 14 digits, 17 with 6 digits, and 10 with the rest.
  // Elements may come in any order, and company elements such as 91 and 92 are accepted but left
  // out of the reading. toEqual ignores keys that are undefined, so an absent element may be
  // missing or undefined.
  it.each<[string, string, Gs1Reading]>([
    ["GS1 DataMatrix, ]d2, (10) last and unterminated", "]d2010950110153000317140704" + "10AB-123", EXAMPLE],
    ["the human-readable form", "(01)09501101530003(17)140704(10)AB-123", EXAMPLE],
    ["GS1-128, ]C1, a variable (10) first and ended by GS", "]C110AB-123" + GS + "0109501101530003" + "17140704", EXAMPLE],
    ["GS1 QR, ]Q3, (21) ended by GS", "]Q3" + "0109501101530003" + "2112345" + GS + "17140704", { gtin: "09501101530003", serial: "12345", expiry: "2014-07-04" }],
    ["no symbology identifier, FNC1 sent as a leading GS", GS + "0109501101530003" + "10AB-123", { gtin: "09501101530003", batch: "AB-123" }],
    [
      "a marking code: (01)(21) then company elements after GS",
      "0104607000001004" + "215Qbag!" + GS + "91EE06" + GS + "92dGVzdA==",
      { gtin: "04607000001004", serial: "5Qbag!" },
    ],
    ["an identifier and the parentheses together", "]C1(01)09501101530003", { gtin: "09501101530003" }],
    ["a trailing GS", "]d20109501101530003" + GS, { gtin: "09501101530003" }],
    ["(17) with day 00: the month's last day", "(01)09501101530003(17)250600", { gtin: "09501101530003", expiry: "2025-06-30" }],
    ["a colon inside a serial", "(01)09501101530003(21)ab:c", { gtin: "09501101530003", serial: "ab:c" }],
  ])("%s", (_name, code, reading) => {
    expect(readGs1(code)).toEqual(reading);
  });

  // One bad element rejects the whole code; no partial reading is returned. The check digit shows
  // why the first row fails: 0950110153000 weighted 3, 1, 3 and so on sums to 47, so the last
  // digit must be 3, not 4. The overlong (10) holds 21 characters, one above the limit.
  it.each([
    ["a wrong check digit in (01)", "(01)09501101530004"],
    ["letters in (01)", "(01)0950110153000A"],
    ["(01) cut short", "0109501101"],
    ["a GS inside the fixed (01)", "01095011015" + GS + "30003"],
    ["month 13 in (17)", "(01)09501101530003(17)141304"],
    ["30 February in (17)", "(01)09501101530003(17)250230"],
    ["(10) longer than 20", "(01)09501101530003(10)ABCDEFGHIJKLMNOPQRSTU"],
    ["a character (10) may not carry", "(01)09501101530003(10)AB#1"],
    ["an identifier GS1 does not define", "(01)09501101530003(14)123"],
    ["two different (01)", "(01)09501101530003(01)04607000001004"],
    ["no (01) at all", "(10)AB-123"],
    ["a symbology identifier and nothing else", "]d2"],
    ["the empty text", ""],
    ["a plain EAN-13", "4607000001004"],
    ["a plain EAN-13 with its own symbology identifier", "]E04607000001004"],
    ["a label's barcode and batch uuid", "4607000003008:BA000000-0000-4000-8000-000000000001"],
    ["spaces between elements", "(01)09501101530003 (10)AB"],
  ])("%s is a plain code", (_name, code) => {
    expect(readGs1(code)).toBeUndefined();
  });
});

describe("the GTIN-14 a barcode stands for", () => {
  // Accepted barcodes have 8, 12, 13 or 14 digits with a valid check digit and are padded with
  // zeros on the left: 95012346 gains six. Padding keeps the check digit valid because its weights
  // count from the right. The 12-digit and 13-digit spellings of one product therefore give the
  // same GTIN.
  it.each<[string, string | undefined]>([
    ["4607000001004", "04607000001004"],
    ["04607000001004", "04607000001004"],
    ["95012346", "00000095012346"],
    ["036000291452", "00036000291452"],
    ["0036000291452", "00036000291452"],
    ["4607000001005", undefined],
    ["46070000010", undefined],
    ["9501234", undefined],
    ["4607000001004A", undefined],
    ["", undefined],
  ])("%s → %s", (barcode, gtin) => {
    expect(gtin14Of(barcode)).toBe(gtin);
  });
});

/**
 * Leaving out batchCode gives a line whose hasBatchInfo() is false.
 */
function goods(barcodes: string[], batchCode = ""): Gs1Goods {
  return { barcodes, batchCode, hasBatchInfo: () => batchCode !== "" };
}

describe("which goods a GS1 code stands for", () => {
  // Read in the describe body because the table below needs the readings while tests are being
  // collected, before any hook or test runs.
  const milk = readGs1("]d2" + "0104607000001004" + "215Qbag!")!;
  const cheeseBatch = readGs1("(01)04607000003008(10)C0123")!;
  const cheese = readGs1("(01)04607000003008")!;

  // The GTIN must always agree. A batch decides only when both sides have one: C0123 against C0777
  // fails, while a line without batch, or a code without (10), matches on the product alone.
  it.each<[string, Gs1Goods, Gs1Reading, boolean]>([
    ["EAN-13 barcode, GTIN-14 in the code", goods(["4607000001004"]), milk, true],
    ["the barcode stored as GTIN-14", goods(["04607000001004"]), milk, true],
    ["another product", goods(["4607000002001"]), milk, false],
    ["a barcode that only looks alike (bad check digit)", goods(["4607000001003"]), milk, false],
    ["a batch line of the code's (10)", goods(["4607000003008"], "C0123"), cheeseBatch, true],
    ["a batch line of another batch", goods(["4607000003008"], "C0777"), cheeseBatch, false],
    ["a line without batch, the code carrying (10)", goods(["4607000003008"]), cheeseBatch, true],
    ["a batch line, the code without (10)", goods(["4607000003008"], "C0777"), cheese, true],
  ])("%s: %s", (_name, g, reading, matches) => {
    expect(gs1Matches(g, reading)).toBe(matches);
  });
});
