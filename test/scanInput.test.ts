import { describe, expect, it } from "vitest";
import { deviceInfoFromUserAgent } from "../src/platform/deviceInfo";
import { KeyboardWedge } from "../src/platform/keyboardWedge";

type Key = [string, number];
const burst = (text: string, start = 0, gap = 5): Key[] => [...[...text].map((c, i): Key => [c, start + i * gap]), ["Enter", start + text.length * gap]];

describe("keyboard wedge", () => {
  it.each<[string, Key[], (string | undefined)[]]>([
    ["a scanner burst ended by Enter", burst("4600000000011"), ["4600000000011"]],
    ["a burst ended by Tab", [...burst("ABC").slice(0, 3), ["Tab", 15]], ["ABC"]],
    ["a person typing slowly", burst("12345", 0, 200), []],
    ["a burst shorter than three keys", burst("12"), []],
    ["a pause inside the burst restarts it", [["9", 0], ["9", 5], ...burst("123", 505)], ["123"]],
    ["Shift inside a burst is ignored", [["A", 0], ["Shift", 3], ["b", 6], ["C", 9], ["Enter", 12]], ["AbC"]],
    ["two bursts", [...burst("111"), ...burst("222", 1000)], ["111", "222"]],
  ])("%s", (_n, keys, codes) => {
    const w = new KeyboardWedge();
    expect(keys.map(([k, at]) => w.key(k, at)).filter((c) => c !== undefined)).toEqual(codes);
  });
});

describe("device information from an Android user agent", () => {
  it.each([
    ["Mozilla/5.0 (Linux; Android 11; Smart.Lite Build/RP1A.201005.001; wv) AppleWebKit/537.36", { model: "Smart.Lite", buildId: "RP1A.201005.001" }],
    ["Mozilla/5.0 (Linux; Android 13; SM-A515F Build/TP1A.220624.014) Chrome/120", { model: "SM-A515F", buildId: "TP1A.220624.014" }],
    ["Mozilla/5.0 (X11; Linux x86_64) Chrome/156", undefined],
  ])("%s", (ua, info) => {
    expect(deviceInfoFromUserAgent(ua)).toEqual(info);
  });
});
