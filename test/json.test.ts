/*
 * Exercises the JSON codec, which must read text into ordinary JS values and write it back with
 * the same number texts, member order and repeated names. The first group takes the lossless-json
 * library's output as the expected result, while later ones mostly compare with the input text
 * itself. Numbers a JS number would rewrite arrive as RawNumber, and members are looked up through
 * memberEntries and memberValue where order or odd names matter. Broken grammar and nesting beyond
 * MAX_DEPTH must both end in a SyntaxError.
 */
import { parse as losslessParse, stringify as losslessStringify } from "lossless-json";
import { describe, expect, it } from "vitest";
import { formatReal, isJsonObject, jsonReal, parseJson, RawNumber, stringifyJson, type JsonObject } from "../src/entities/json";
import { MAX_DEPTH } from "../src/entities/jsonPrescan";
import { memberEntries, memberValue } from "../src/entities/memberOrder";

describe("JSON codec", () => {
  it.each([
    ['{"b":1,"a":2,"c":{"z":[1,2,{"y":null}],"x":true}}'],
    ['{"price":150.0,"sum":0.0,"neg":-0.0,"big":12345678901234567890,"exp":1e5,"E":2.5E-3,"small":0.1}'],
    ['{"name":"Молоко «Домик»","esc":"a\\"b\\\\c\\n\\u0001","emoji":"😀"}'],
    ['[1,-2,3.5,"7.0",[],{}]'],
    ['{"id":-12345678901234567890123,"s":"150.0"}'],
    ['"\\u00e9\\ud83d\\ude00"'],
    ['{"a":"x\\\\","b":1.0,"c":"q\\"2.0\\\\\\"","d":[-0.50,"\\\\"],"e":3.10}'],
  ])("round trips %s exactly (member order, number texts, non-ASCII)", (text) => {
    const expected = losslessStringify(losslessParse(text)) ?? "";
    expect(stringifyJson(parseJson(text))).toBe(expected);
  });

  it("keeps texts that only look like numbers and cannot forge its own marker", () => {
    // The doubled backslash leaves a JSON escape in the text, so the parser itself decodes U+E000.
    // The value must stay a string, although its tail reads like the number 1.0.
    const v = parseJson('{"a":"\\ue000deadbeef:1.0","b":"12.0"}');
    expect(isJsonObject(v) && v["a"]).toBe("\uE000deadbeef:1.0");
    expect(stringifyJson(v)).toBe('{"a":"\ue000deadbeef:1.0","b":"12.0"}');
  });

  it("writes compact text with non-ASCII as is and reals with a fraction", () => {
    // A plain 3 is written as 3, but a value wrapped by jsonReal keeps a fraction: 150 becomes
    // 150.0. The sum 0.1 + 0.2 already has one, so nothing is added.
    const out = stringifyJson({ name: "Хлеб", price: jsonReal(150), sum: jsonReal(0.1 + 0.2), count: 3, list: [jsonReal(-2)] });
    expect(out).toBe('{"name":"Хлеб","price":150.0,"sum":0.30000000000000004,"count":3,"list":[-2.0]}');
  });

  // Whole values gain ".0", while a text that already has a fraction or an exponent is left alone:
  // 1e21 gives "1e+21", not "1e+21.0".
  it.each([
    [150, "150.0"],
    [0, "0.0"],
    [-3, "-3.0"],
    [0.5, "0.5"],
    [1e21, "1e+21"],
    [123.456, "123.456"],
  ])("formats the real %s as %s", (n, text) => {
    expect(formatReal(n)).toBe(text);
  });

  // Many rows put a number where a member name belongs, such as {1.0:1}, or a name where a value
  // belongs. A codec that turned number texts into strings before parsing would wrongly accept
  // some of these.
  it.each([
    "",
    "{",
    '{"a":01}',
    "[1.0.0]",
    "[1.]",
    "[-]",
    "[+1]",
    '{"a":1,}',
    "[1e]",
    "NaN",
    "{'a':1}",
    '{"9"}',
    '["9":1]',
    '{"a":1,"a"}',
    '{"a":1.50,"a":}',
    "{1.0:1}",
    '{"a":1,12345678901234567890:2}',
    '[{"b":{ -0.0 :2}}]',
    "{1e5\n:1}",
    '{"a":1,"b":{"c":[0.10],2.50:3}}',
  ])("rejects %j", (text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  // With two levels, "[1.0,", "2.0" and "]" give [1.0,[1.0,2.0]].
  const nested = (open: string, inner: string, close: string, levels: number) => open.repeat(levels) + inner + close.repeat(levels);
  it.each([
    ["lists", "[", "", "]"],
    ["objects", '{"a":', "1", "}"],
    ["lists of raw numbers", "[1.0,", "2.0", "]"],
    ["objects under digit names", '{"1":', "150.0", "}"],
  ])("reads %s nested MAX_DEPTH deep and writes them back; refuses one level more, and 100,000 levels", (_kind, open, inner, close) => {
    const deepest = nested(open, inner, close, MAX_DEPTH);
    expect(stringifyJson(parseJson(deepest))).toBe(deepest);
    // The 100,000 levels matter because unchecked recursion could overflow the stack, and the
    // RangeError from that would not pass as a SyntaxError.
    for (const levels of [MAX_DEPTH + 1, 100_000]) {
      expect(() => parseJson(nested(open, inner, close, levels))).toThrow(SyntaxError);
    }
  });

  it("reads numbers whose text a JS number would change as raw numbers", () => {
    const v = parseJson('{"a":1.50,"b":7,"c":99999999999999999999}');
    if (!isJsonObject(v)) throw new Error("object expected");
    // As a JS number 1.50 would be written as 1.5, and the twenty nines would round to
    // 100000000000000000000. The 7 survives unchanged, so it stays a plain number.
    expect(v["a"]).toBeInstanceOf(RawNumber);
    expect(Number(v["a"])).toBe(1.5);
    expect(v["b"]).toBe(7);
    expect((v["c"] as RawNumber).text).toBe("99999999999999999999");
  });
});

describe("JSON codec: member order", () => {
  // A plain JS object lists integer-like names first in ascending order, up to 4294967294, so
  // {"b":1,"9":2} would come back with 9 in front. Names such as 4294967295, 01 and -1 are
  // ordinary strings to it. Repeated names would collapse into one.
  it.each([
    ['{"b":1,"9":2,"10":{"2":"x","a":[{"1":1,"0":0}]},"a":3}'],
    ['{"uuid_warehouse":"w","name":"Склад","props":{"9":"a","10":"b","2":"c"}}'],
    ['{"0":0,"4294967294":1,"4294967295":2,"01":3,"-1":4,"":5}'],
    ['{"__proto__":{"polluted":true},"a":1,"__proto__":2}'],
    ['{"a":1,"b":2,"a":3}'],
    ['{"2":1,"x":{"a":5,"a":[6,{"a":7,"a":8}]},"2":2}'],
    ['[{"k":1,"9":[150.0,{"3":1.50,"b":12345678901234567890}]}]'],
  ])("%s comes back as it was", (text) => {
    expect(stringifyJson(parseJson(text))).toBe(text);
  });

  it("writes blanks away and escaped names as plain text, each name in its place", () => {
    expect(stringifyJson(parseJson(' { "b" : 1 , "\\u0032" : [ 2 , { "1" : 0 } ] , "a\\"b" : 3 } '))).toBe('{"b":1,"2":[2,{"1":0}],"a\\"b":3}');
  });

  it("reads members by the names written: digits, the last of equal names, nothing inherited", () => {
    const v = parseJson('{"b":1,"9":"nine","a":2,"a":3}') as JsonObject;
    // Entries keep both members named a, while a lookup by name returns the later one, 3.
    expect(memberEntries(v)).toEqual([
      ["b", 1],
      ["9", "nine"],
      ["a", 2],
      ["a", 3],
    ]);
    // toString exists on Object.prototype, so a bare property read would find it; memberValue must
    // report it as absent.
    expect([memberValue(v, "9"), memberValue(v, "a"), memberValue(v, "toString"), memberValue(v, "__proto__")]).toEqual(["nine", 3, undefined, undefined]);
    const p = parseJson('{"__proto__":{"polluted":true}}') as JsonObject;
    // Plain assignment to __proto__ would replace the object's prototype. Here it must become an
    // ordinary member, leaving both the prototype and a fresh {} untouched.
    expect([Object.getPrototypeOf(p), memberValue(p, "__proto__"), ({} as Record<string, unknown>)["polluted"]]).toEqual([
      Object.prototype,
      { polluted: true },
      undefined,
    ]);
  });

  it("keeps every place when members are written into a parsed object and when objects are merged", () => {
    const line = parseJson('{"5":"x","amount_fact":1,"ext":{"2":"b","1":"a"}}') as JsonObject;
    // These are ordinary assignments with no codec function involved, so the order has to survive
    // them: a known name keeps its place and a new one goes last.
    line["amount_fact"] = 4;
    line["cell_uuid"] = "c";
    expect(stringifyJson(line)).toBe('{"5":"x","amount_fact":4,"ext":{"2":"b","1":"a"},"cell_uuid":"c"}');
    // A name in both takes the second's value in the first's place.
    const merged = { ...(parseJson('{"id":1,"7":"task","uuid":"u"}') as JsonObject), ...(parseJson('{"7":"wh","w":{"3":0,"1":0}}') as JsonObject) };
    expect(stringifyJson(merged)).toBe('{"id":1,"7":"wh","uuid":"u","w":{"3":0,"1":0}}');
  });

  it("round trips generated texts of every kind of name and number exactly", () => {
    // The fixed seed makes each run test the same 3000 texts. Masking to 31 bits keeps the seed
    // from going negative, so the remainder is a valid index.
    let seed = 7;
    const pick = <T>(list: readonly T[]): T => list[(seed = (seed * 1103515245 + 12345) & 0x7fffffff) % list.length]!;
    const names = ["a", "b", "9", "10", "0", "01", "__proto__", "a\\\\b", "z"];
    const scalars = ["1", "1.50", "-0.0", "12345678901234567890", '"9"', "null", '"x\\"y"'];
    const value = (depth: number): string => {
      // Lists and objects can open at depths 0 to 3; at depth 4 a scalar is forced, which ends the
      // recursion. Names are drawn independently, so one object can repeat a name.
      const kind = depth > 3 ? 0 : pick([0, 0, 1, 2, 2]);
      if (kind === 0) return pick(scalars);
      const n = pick([0, 1, 2, 3, 5]);
      if (kind === 1) return "[" + Array.from({ length: n }, () => value(depth + 1)).join(",") + "]";
      return "{" + Array.from({ length: n }, () => `"${pick(names)}":${value(depth + 1)}`).join(",") + "}";
    };
    for (let k = 0; k < 3000; k++) {
      const text = value(0);
      expect(stringifyJson(parseJson(text))).toBe(text);
    }
  });
});
