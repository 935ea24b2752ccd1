/**
 * JSON as the back office writes it: member order kept, every number exactly as it
 * arrived, compact output with non-ASCII as is.
 *
 * Numbers whose text reads back unchanged from a JS number (12, -3, 0.5) become plain
 * numbers; any other (150.0, 1e3, a 20-digit id) becomes a RawNumber holding its text.
 * Parsing and writing go through the native JSON engine: a pre-scan marks the few
 * numbers that need their text kept, which keeps a 2.5 MB task near native speed.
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

// A private-use character and a per-run nonce: no text from outside can forge the marker.
const MARK = "\uE000" + Array.from(globalThis.crypto.getRandomValues(new Uint8Array(8)), (b) => b.toString(16).padStart(2, "0")).join("") + ":";
const JSON_NUMBER = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;

function keepsText(token: string): boolean {
  return String(Number(token)) === token;
}

/** Rewrites numbers that a JS number would change into marked strings; undefined when none. */
function markInexactNumbers(text: string): { text: string; count: number } | undefined {
  let out: string[] | undefined;
  let copied = 0;
  const n = text.length;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === 34 /* " */) {
      // Jump to the closing quote: one not preceded by an odd run of backslashes.
      let q = text.indexOf('"', i + 1);
      while (q > 0) {
        let b = q - 1;
        while (text.charCodeAt(b) === 92 /* \ */) b--;
        if ((q - 1 - b) % 2 === 0) break;
        q = text.indexOf('"', q + 1);
      }
      i = q < 0 ? n : q + 1;
      continue;
    }
    if (c === 45 /* - */ || (c >= 48 && c <= 57)) {
      const start = i;
      let plain = c !== 48 || i + 1 >= n || !isNumberChar(text.charCodeAt(i + 1));
      i++;
      while (i < n) {
        const d = text.charCodeAt(i);
        if (d >= 48 && d <= 57) i++;
        else if (d === 46 || d === 101 || d === 69 || d === 43 || d === 45) {
          plain = false;
          i++;
        } else break;
      }
      const len = i - start;
      if (plain && len <= 15 && c !== 45) continue;
      const token = text.slice(start, i);
      if (keepsText(token) || !JSON_NUMBER.test(token)) continue;
      out ??= [];
      out.push(text.slice(copied, start), '"', MARK, token, '"');
      copied = i;
      continue;
    }
    i++;
  }
  if (!out) return undefined;
  out.push(text.slice(copied));
  return { text: out.join(""), count: (out.length - 1) / 5 };
}

function isNumberChar(d: number): boolean {
  return (d >= 48 && d <= 57) || d === 46 || d === 101 || d === 69 || d === 43 || d === 45;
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

/** Parses JSON text; throws SyntaxError on anything that is not JSON. */
export function parseJson(text: string): JsonValue {
  const marked = markInexactNumbers(text);
  if (marked === undefined) return JSON.parse(text) as JsonValue;
  return new Restorer(marked.count).value(JSON.parse(marked.text) as JsonValue);
}

/** Compact text: no blanks, members in their order, non-ASCII written as is. */
export function stringifyJson(v: JsonValue): string {
  const out = JSON.stringify(v);
  const quotedMark = '"' + MARK;
  let at = out.indexOf(quotedMark);
  if (at < 0) return out;
  let result = "";
  let copied = 0;
  while (at >= 0) {
    const end = out.indexOf('"', at + quotedMark.length);
    result += out.slice(copied, at) + out.slice(at + quotedMark.length, end);
    copied = end + 1;
    at = out.indexOf(quotedMark, copied);
  }
  return result + out.slice(copied);
}

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === "object" && v !== null && !Array.isArray(v) && !(v instanceof RawNumber);
}

export function isJsonNumber(v: unknown): v is number | RawNumber {
  return typeof v === "number" || v instanceof RawNumber;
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
