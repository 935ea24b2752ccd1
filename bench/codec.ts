/*
 * Measures how much slower the project's JSON reading and writing is than the engine's own, on one
 * large task. Each round times the native and the project's calls one after another and stores
 * their ratio, so a slow moment of the machine tends to hit both sides. Medians and 95th
 * percentiles of these ratios are printed and returned.
 */
import { parseJson, stringifyJson, type JsonObject } from "../src/entities/json";
import { Task } from "../src/entities/Task";
import { fetchBigTaskText } from "./bigTask";
import { fmt, median, percentile } from "./stats";

/** Reading and writing a 5,000-line task with the codec, against the native engine, interleaved. */
export async function benchCodec(rounds = 40): Promise<Record<string, number>> {
  // Without the g flag only the first planned amount changes, for example 12 to 12.0, so the text
  // holds one number with a written fraction.
  const text = (await fetchBigTaskText()).replace(/"amount_plan":(\d+)/, '"amount_plan":$1.0');
  // The rare case at its worst: every line carries a member whose names are digits.
  const digitText = text.replace(/"amount_fact":(\d+)/g, '"amount_fact":$1,"ext":{"b":1,"10":2,"2":3}');
  const native = JSON.parse(text) as unknown;
  const parsed = parseJson(text);
  const task = Task.fromJson(parseJson(text) as JsonObject);
  const r = { parse: [] as number[], stringify: [] as number[], taskRead: [] as number[], taskWrite: [] as number[], digitParse: [] as number[] };
  const time = (f: () => unknown): number => {
    const t0 = performance.now();
    f();
    return performance.now() - t0;
  };
  // Three untimed passes let the engine compile the code before measuring starts.
  for (let i = 0; i < 3; i++) {
    parseJson(text);
    JSON.parse(text);
    stringifyJson(parsed);
    JSON.stringify(native);
  }
  for (let i = 0; i < rounds; i++) {
    const jp = time(() => JSON.parse(text));
    const cp = time(() => parseJson(text));
    const js = time(() => JSON.stringify(native));
    const cs = time(() => stringifyJson(parsed));
    // This includes parsing the text, so the ratio covers the whole way from text to task.
    const tr = time(() => Task.fromJson(parseJson(text) as JsonObject));
    const tw = time(() => task.toJson());
    r.parse.push(cp / jp);
    r.stringify.push(cs / js);
    r.taskRead.push(tr / jp);
    r.taskWrite.push(tw / js);
  }
  // Apart from the rounds above, so that its garbage does not land in their figures.
  for (let i = 0; i < rounds; i++) {
    // The native time is taken anew on this longer text; dividing by the earlier one would mix two
    // inputs.
    const dj = time(() => JSON.parse(digitText));
    r.digitParse.push(time(() => parseJson(digitText)) / dj);
  }
  // The size is in UTF-8 bytes, where a Cyrillic letter counts as two. The ratios are medians of
  // per-round ratios, not ratios of two medians.
  const out = {
    taskBytes: new TextEncoder().encode(text).length,
    parseRatio: median(r.parse),
    parseRatioP95: percentile(r.parse, 95),
    stringifyRatio: median(r.stringify),
    stringifyRatioP95: percentile(r.stringify, 95),
    taskReadRatio: median(r.taskRead),
    taskReadRatioP95: percentile(r.taskRead, 95),
    taskWriteRatio: median(r.taskWrite),
    taskWriteRatioP95: percentile(r.taskWrite, 95),
    digitNamesParseRatio: median(r.digitParse),
  };
  console.log(`JSON codec, 5,000-line task (${(out.taskBytes / 1e6).toFixed(2)} MB), ${rounds} interleaved rounds, median and p95:`);
  console.log(`  parseJson / JSON.parse              ${fmt(out.parseRatio)}x  p95 ${fmt(out.parseRatioP95)}x   (goal ≤ 3x)`);
  console.log(`  stringifyJson / JSON.stringify      ${fmt(out.stringifyRatio)}x  p95 ${fmt(out.stringifyRatioP95)}x   (goal ≤ 3x)`);
  console.log(`  Task.fromJson(parse) / JSON.parse   ${fmt(out.taskReadRatio)}x  p95 ${fmt(out.taskReadRatioP95)}x`);
  console.log(`  Task.toJson / JSON.stringify        ${fmt(out.taskWriteRatio)}x  p95 ${fmt(out.taskWriteRatioP95)}x`);
  console.log(`  parseJson / JSON.parse, digit-named members on every line   ${fmt(out.digitNamesParseRatio)}x`);
  return out;
}
