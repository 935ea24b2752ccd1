import { describe, expect, it } from "vitest";
import { decodeAnswer, decodeLatin1, repairUtf8 } from "../src/entities/textDecoding";

const utf8 = (s: string) => new TextEncoder().encode(s);

describe("answer decoding", () => {
  const cyr = utf8("Ячейка занята");
  it.each([
    ["application/json", "Ячейка занята"],
    ["application/json; charset=utf-8", "Ячейка занята"],
    ["text/plain", decodeLatin1(cyr)],
    [undefined, decodeLatin1(cyr)],
    ['text/plain; charset="UTF-8"', "Ячейка занята"],
    ["text/plain; charset=windows-1251", new TextDecoder("windows-1251").decode(cyr)],
    ["text/plain; charset=x-unknown-charset", decodeLatin1(cyr)],
  ])("Content-Type %j", (ct, expected) => {
    expect(decodeAnswer(cyr, ct)).toBe(expected);
  });

  it("reads Latin-1 one byte a character, 0x80-0x9F included (not windows-1252)", () => {
    const bytes = Uint8Array.from([0x41, 0x80, 0x9f, 0xff]);
    expect(decodeAnswer(bytes, "text/plain; charset=iso-8859-1")).toBe("A\u0080\u009f\u00ff");
  });

  it("never throws on any byte sequence", () => {
    let seed = 7;
    for (let n = 0; n < 200; n++) {
      const bytes = Uint8Array.from({ length: n }, () => (seed = (seed * 1103515245 + 12345) & 0xff));
      for (const ct of ["application/json", "text/plain", undefined, "text/plain; charset=utf-16le"]) {
        expect(() => decodeAnswer(bytes, ct)).not.toThrow();
      }
      expect(() => repairUtf8(decodeLatin1(bytes))).not.toThrow();
    }
  });
});

describe("repairUtf8", () => {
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
