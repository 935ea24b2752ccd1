/*
 * Pins how an answer's bytes become text under a given Content-Type, and how repairUtf8 restores
 * UTF-8 that was read as Latin-1. A charset that is named and known decides the reading; with none
 * named, UTF-8 is tried and Latin-1 is the fallback.
 */
import { describe, expect, it } from "vitest";
import { decodeAnswer, decodeLatin1, repairedOrAsIs, repairUtf8 } from "../src/entities/textDecoding";

const utf8 = (s: string) => new TextEncoder().encode(s);

describe("answer decoding", () => {
  const cyr = utf8("Ячейка занята");
  const bytes = {
    "UTF-8": cyr,
    "UTF-8 after a BOM": Uint8Array.from([0xef, 0xbb, 0xbf, ...cyr]),
    // "café" in Latin-1: the lone 0xE9 is not UTF-8.
    "Latin-1": Uint8Array.from([0x63, 0x61, 0x66, 0xe9]),
  };
  // An empty `charset=` counts as none, a quoted name is accepted, a BOM is left out of the text,
  // and an unknown charset reads as Latin-1 even when the bytes are valid UTF-8.
  it.each<[string | undefined, keyof typeof bytes, string]>([
    ["application/json", "UTF-8", "Ячейка занята"],
    ["application/json; charset=utf-8", "UTF-8", "Ячейка занята"],
    ["text/plain", "UTF-8", "Ячейка занята"],
    [undefined, "UTF-8", "Ячейка занята"],
    ["text/plain; charset=", "UTF-8", "Ячейка занята"],
    ["text/plain", "UTF-8 after a BOM", "Ячейка занята"],
    ["text/plain", "Latin-1", "café"],
    ["application/json", "Latin-1", "café"],
    [undefined, "Latin-1", "café"],
    ['text/plain; charset="UTF-8"', "UTF-8", "Ячейка занята"],
    ["text/plain; charset=iso-8859-1", "UTF-8", decodeLatin1(cyr)],
    ["text/plain; charset=windows-1251", "UTF-8", new TextDecoder("windows-1251").decode(cyr)],
    ["text/plain; charset=x-unknown-charset", "UTF-8", decodeLatin1(cyr)],
  ])("Content-Type %j, %s bytes", (ct, kind, expected) => {
    expect(decodeAnswer(bytes[kind], ct)).toBe(expected);
  });

  it("leaves repairUtf8 nothing to repair in a UTF-8 answer that names no charset", () => {
    expect(repairedOrAsIs(decodeAnswer(cyr, "text/plain"))).toBe("Ячейка занята");
  });

  it("reads Latin-1 one byte a character, 0x80-0x9F included (not windows-1252)", () => {
    // TextDecoder treats the label iso-8859-1 as windows-1252, where 0x80 is the euro sign, so it
    // cannot give this result.
    const bytes = Uint8Array.from([0x41, 0x80, 0x9f, 0xff]);
    expect(decodeAnswer(bytes, "text/plain; charset=iso-8859-1")).toBe("A\u0080\u009f\u00ff");
  });

  it("never throws on any byte sequence", () => {
    let seed = 7;
    for (let n = 0; n < 200; n++) {
      // Lengths run from 0 to 199; the odd ones cut a UTF-16 unit in half.
      const bytes = Uint8Array.from({ length: n }, () => (seed = (seed * 1103515245 + 12345) & 0xff));
      for (const ct of ["application/json", "text/plain", undefined, "text/plain; charset=utf-16le"]) {
        expect(() => decodeAnswer(bytes, ct)).not.toThrow();
      }
      expect(() => repairUtf8(decodeLatin1(bytes))).not.toThrow();
    }
  });
});

describe("repairUtf8", () => {
  // Undefined means the text cannot be misread UTF-8: "Склад" has characters above 0xFF, and a
  // final 0xE9 starts a sequence that never ends.
  it.each([
    [decodeLatin1(utf8("Склад №1")), "Склад №1"],
    ["plain ascii", "plain ascii"],
    ["Склад", undefined],
    ["caf\u00e9", undefined],
    ["", ""],
  ])("%j → %j", (text, expected) => {
    expect(repairUtf8(text)).toBe(expected);
  });
});
