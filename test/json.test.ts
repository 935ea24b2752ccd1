import { parse as losslessParse, stringify as losslessStringify } from "lossless-json";
import { describe, expect, it } from "vitest";
import { formatReal, isJsonObject, jsonReal, parseJson, RawNumber, stringifyJson } from "../src/entities/json";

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
    const v = parseJson('{"a":"\\ue000deadbeef:1.0","b":"12.0"}');
    expect(isJsonObject(v) && v["a"]).toBe("\uE000deadbeef:1.0");
    expect(stringifyJson(v)).toBe('{"a":"\ue000deadbeef:1.0","b":"12.0"}');
  });

  it("writes compact text with non-ASCII as is and reals with a fraction", () => {
    const out = stringifyJson({ name: "Хлеб", price: jsonReal(150), sum: jsonReal(0.1 + 0.2), count: 3, list: [jsonReal(-2)] });
    expect(out).toBe('{"name":"Хлеб","price":150.0,"sum":0.30000000000000004,"count":3,"list":[-2.0]}');
  });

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

  it.each(["", "{", '{"a":01}', "[1.0.0]", "[1.]", "[-]", "[+1]", '{"a":1,}', "[1e]", "NaN", "{'a':1}"])(
    "rejects %j",
    (text) => {
      expect(() => parseJson(text)).toThrow(SyntaxError);
    },
  );

  it("reads numbers whose text a JS number would change as raw numbers", () => {
    const v = parseJson('{"a":1.50,"b":7,"c":99999999999999999999}');
    if (!isJsonObject(v)) throw new Error("object expected");
    expect(v["a"]).toBeInstanceOf(RawNumber);
    expect(Number(v["a"])).toBe(1.5);
    expect(v["b"]).toBe(7);
    expect((v["c"] as RawNumber).text).toBe("99999999999999999999");
  });
});
