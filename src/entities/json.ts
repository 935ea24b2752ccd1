import { MARK, NAME_MARK } from "./jsonMarks";
import { markForParse, type MarkedText } from "./jsonPrescan";

/**
 * JSON as the back office writes it: member order kept, every number exactly as it
 * arrived, compact output with non-ASCII as is.
 *
 * Numbers whose text reads back unchanged from a JS number (12, -3, 0.5) become plain
 * numbers; any other (150.0, 1e3, a 20-digit id) becomes a RawNumber holding its text.
 * Objects stay plain JS objects. A name that such an object would move or merge (an index
 * like "10", an earlier one of two equal names) is held under a marked name that keeps its
 * place; read and list names through memberValue and memberEntries (memberOrder.ts).
 * Parsing and writing go through the native JSON engine: a pre-scan marks only what it
 * would lose, which keeps a 2.5 MB task near native speed.
 */

/** A JSON number kept as its exact text. */
export class RawNumber {
  constructor(readonly text: string) {}

  valueOf(): number {
    return Number(this.text);
  }

  toString(): string {
    return this.text;
  }

  /** Native JSON.stringify writes a marker that stringifyJson turns back into the bare text. */
  toJSON(): string {
    return MARK + this.text;
  }
}

export type JsonValue = null | boolean | number | string | RawNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** Turns marked strings back into raw numbers; stops as soon as all of them are found. */
class Restorer {
  constructor(private left: number) {}

  value(v: JsonValue): JsonValue {
    if (typeof v === "string") {
      if (v.charCodeAt(0) === 0xe000 && v.startsWith(MARK)) {
        this.left--;
        return new RawNumber(v.slice(MARK.length));
      }
      return v;
    }
    if (v !== null && typeof v === "object" && !(v instanceof RawNumber)) this.container(v);
    return v;
  }

  private container(v: JsonValue[] | JsonObject): void {
    if (Array.isArray(v)) {
      for (let i = 0; i < v.length && this.left > 0; i++) {
        const item = v[i]!;
        if (typeof item === "object" || typeof item === "string") v[i] = this.value(item);
      }
      return;
    }
    for (const key in v) {
      if (this.left === 0) return;
      const item = v[key]!;
      if (typeof item === "object" || typeof item === "string") v[key] = this.value(item);
    }
  }
}

/** Members held at every depth of a freshly parsed value. */
function countMembers(root: JsonValue): number {
  let n = 0;
  const open: (JsonValue[] | JsonObject)[] = [];
  if (typeof root === "object" && root !== null) open.push(root as JsonValue[] | JsonObject);
  for (let v = open.pop(); v !== undefined; v = open.pop()) {
    if (Array.isArray(v)) {
      for (let i = 0; i < v.length; i++) {
        const item = v[i]!;
        if (typeof item === "object" && item !== null) open.push(item as JsonValue[] | JsonObject);
      }
      continue;
    }
    for (const key in v) {
      n++;
      const item = v[key]!;
      if (typeof item === "object" && item !== null) open.push(item as JsonValue[] | JsonObject);
    }
  }
  return n;
}

/** The native parse of the marked text; its errors are told about the text as given. */
function parseMarked(marked: MarkedText, text: string): JsonValue {
  try {
    return JSON.parse(marked.text) as JsonValue;
  } catch (e) {
    if (marked.text !== text) JSON.parse(text);
    throw e;
  }
}

/** Parses JSON text; throws SyntaxError on anything that is not JSON or nests deeper than MAX_DEPTH. */
export function parseJson(text: string): JsonValue {
  let marked = markForParse(text, false);
  let v = parseMarked(marked, text);
  // Fewer members than written: some object names one twice. Rare, so only then tell them apart.
  if (marked.members > 0 && countMembers(v) !== marked.members) {
    marked = markForParse(text, true);
    v = parseMarked(marked, text);
  }
  return marked.rawNumbers > 0 ? new Restorer(marked.rawNumbers).value(v) : v;
}

const QUOTED_MARK = '"' + MARK;
const NAME_MARK_CODE = NAME_MARK.charCodeAt(MARK.length);

/** Compact text: no blanks, members in their order, non-ASCII written as is. */
export function stringifyJson(v: JsonValue): string {
  const out = JSON.stringify(v);
  let at = out.indexOf(QUOTED_MARK);
  if (at < 0) return out;
  // Concatenated, not joined: the text stays a rope until it is sent, which is cheaper.
  let result = "";
  let copied = 0;
  while (at >= 0) {
    const body = at + QUOTED_MARK.length;
    if (out.charCodeAt(body) === NAME_MARK_CODE) {
      // A marked name: the name as written follows the serial's ":".
      result += out.slice(copied, at + 1);
      copied = out.indexOf(":", body + 1) + 1;
    } else {
      const end = out.indexOf('"', body);
      result += out.slice(copied, at) + out.slice(body, end);
      copied = end + 1;
    }
    at = out.indexOf(QUOTED_MARK, copied);
  }
  return result + out.slice(copied);
}

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === "object" && v !== null && !Array.isArray(v) && !(v instanceof RawNumber);
}

/** The numeric value of a JSON number, else undefined. */
export function numberOf(v: unknown): number | undefined {
  if (typeof v === "number") return v;
  if (v instanceof RawNumber) return Number(v.text);
  return undefined;
}

/** Text form of a member's value: a string as is, a number as its text, missing or null as "null". */
export function textForm(v: JsonValue | undefined): string {
  if (v === undefined || v === null) return "null";
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "boolean") return String(v);
  if (v instanceof RawNumber) return v.text;
  return stringifyJson(v);
}

/** The shortest decimal text that reads back to the value, always with a fraction: 150 → "150.0". */
export function formatReal(n: number): string {
  if (!Number.isFinite(n)) return "null";
  const s = String(n);
  return /[.eE]/.test(s) ? s : `${s}.0`;
}

/** A real member as the app writes it (150.0). */
export function jsonReal(n: number): RawNumber | null {
  return Number.isFinite(n) ? new RawNumber(formatReal(n)) : null;
}

/** An integer member as the app writes it (no fraction). */
export function jsonInt(n: number): number {
  return Math.trunc(n);
}
