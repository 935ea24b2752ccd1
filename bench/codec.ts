import { parseJson, stringifyJson, type JsonObject } from "../src/entities/json";
import { Task } from "../src/entities/Task";
import { fetchBigTaskText } from "./bigTask";
import { fmt, median } from "./stats";

/** Reading and writing a 5,000-line task with the codec, against the native engine, interleaved. */
export async function benchCodec(rounds = 15): Promise<Record<string, number>> {
  const text = (await fetchBigTaskText()).replace(/"amount_plan":(\d+)/, '"amount_plan":$1.0');
  const native = JSON.parse(text) as unknown;
  const parsed = parseJson(text);
  const task = Task.fromJson(parseJson(text) as JsonObject);
  const r = { parse: [] as number[], stringify: [] as number[], taskRead: [] as number[], taskWrite: [] as number[] };
  const time = (f: () => unknown): number => {
    const t0 = performance.now();
    f();
    return performance.now() - t0;
  };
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
    const tr = time(() => Task.fromJson(parseJson(text) as JsonObject));
    const tw = time(() => task.toJson());
    r.parse.push(cp / jp);
    r.stringify.push(cs / js);
    r.taskRead.push(tr / jp);
    r.taskWrite.push(tw / js);
  }
  const out = {
    taskBytes: new TextEncoder().encode(text).length,
    parseRatio: median(r.parse),
    stringifyRatio: median(r.stringify),
    taskReadRatio: median(r.taskRead),
    taskWriteRatio: median(r.taskWrite),
  };
  console.log(`JSON codec, 5,000-line task (${(out.taskBytes / 1e6).toFixed(2)} MB), median of ${rounds} interleaved rounds:`);
  console.log(`  parseJson / JSON.parse         ${fmt(out.parseRatio)}x   (goal ≤ 3x)`);
  console.log(`  stringifyJson / JSON.stringify ${fmt(out.stringifyRatio)}x   (goal ≤ 3x)`);
  console.log(`  Task.fromJson(parse) / JSON.parse   ${fmt(out.taskReadRatio)}x`);
  console.log(`  Task.toJson / JSON.stringify        ${fmt(out.taskWriteRatio)}x`);
  return out;
}
