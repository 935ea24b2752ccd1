import { INDEX_NAME_MARK, isIndexName, MARK, NAME_MARK } from "./jsonMarks";

/**
 * What the native parser would lose, marked in the text before it runs:
 * - a number whose text a JS number would change becomes the string MARK + its text;
 * - an index-like member name gets INDEX_NAME_MARK in front, so it keeps its place;
 * - with `duplicates`, of a name written twice in one object each earlier occurrence gets a
 *   name of its own (NAME_MARK, a serial, ":"); the last keeps the name, as the parser reads it.
 * Marks only go inside strings or replace a number that is not a member name by a string, so
 * text that is not JSON stays not JSON.
 * Nesting deeper than MAX_DEPTH is refused here: the writer and the raw-number walk recurse,
 * and a page's stack ends a few thousand levels down.
 */
export interface MarkedText {
  /** The text to parse: the one given when nothing needed a mark. */
  text: string;
  /** Numbers turned into marked strings. */
  rawNumbers: number;
  /** Members written, at every depth (the ":" outside strings). */
  members: number;
}

/** Arrays and objects open at once, at most; the back office's answers stay far below it. */
export const MAX_DEPTH = 1000;

const JSON_NUMBER = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;

// Serials of shadowed names run on across parses: merged objects never share one by chance.
let serial = 0;

function isNumberChar(d: number): boolean {
  return (d >= 48 && d <= 57) || d === 46 || d === 101 || d === 69 || d === 43 || d === 45;
}

function isSpace(c: number): boolean {
  return c === 32 || c === 10 || c === 13 || c === 9;
}

/** A string that ends just before `after` is a member name: a ":" follows it. */
function isMemberName(text: string, after: number): boolean {
  let k = after;
  while (k < text.length && isSpace(text.charCodeAt(k))) k++;
  return text.charCodeAt(k) === 58; /* : */
}

/** Index of the quote that closes the string opening at `open`; -1 when it never closes. */
function closingQuote(text: string, open: number): number {
  let q = text.indexOf('"', open + 1);
  while (q > 0) {
    let b = q - 1;
    while (text.charCodeAt(b) === 92 /* \ */) b--;
    if ((q - 1 - b) % 2 === 0) return q;
    q = text.indexOf('"', q + 1);
  }
  return -1;
}

/** A name as the parser will read it (escapes resolved). */
function nameOf(text: string, open: number, close: number): string {
  const raw = text.slice(open + 1, close);
  if (!raw.includes("\\")) return raw;
  try {
    return JSON.parse(text.slice(open, close + 1)) as string;
  } catch {
    return raw;
  }
}

/** Replacements of text[at, end) by insert, collected in the order found. */
class Edits {
  private readonly at: number[] = [];
  private readonly end: number[] = [];
  private readonly insert: string[] = [];
  /** Edit of each name marked so far, by the name's place. */
  private readonly names = new Map<number, number>();
  private sorted = true;

  add(at: number, end: number, insert: string): void {
    const last = this.at.length - 1;
    if (last >= 0 && at < this.at[last]!) this.sorted = false;
    this.at.push(at);
    this.end.push(end);
    this.insert.push(insert);
  }

  /** Marks the name that starts at `place`, replacing a mark put there before. */
  markName(place: number, mark: string): void {
    const k = this.names.get(place);
    if (k !== undefined) {
      this.insert[k] = mark;
      return;
    }
    this.names.set(place, this.at.length);
    this.add(place, place, mark);
  }

  apply(text: string): string {
    const order = this.at.map((_, k) => k);
    if (!this.sorted) order.sort((a, b) => this.at[a]! - this.at[b]!);
    const out: string[] = [];
    let copied = 0;
    for (const k of order) {
      out.push(text.slice(copied, this.at[k]), this.insert[k]!);
      copied = this.end[k]!;
    }
    out.push(text.slice(copied));
    return out.join("");
  }
}

/** The names met in each open object, for telling equal names in one object apart. */
class Scopes {
  /** Per open container: for an object, each name met with where it was last seen. */
  private readonly open: (Map<string, number> | undefined)[] = [];

  enter(isObject: boolean): void {
    this.open.push(isObject ? new Map() : undefined);
  }

  leave(): void {
    this.open.pop();
  }

  /** Records the name at `place`; where the object open now had it before, else -1. */
  meet(name: string, place: number): number {
    const names = this.open[this.open.length - 1];
    if (names === undefined) return -1;
    const before = names.get(name);
    names.set(name, place);
    return before ?? -1;
  }
}

/**
 * Scans the text for what needs a mark. Equal names in one object are looked for only with
 * `duplicates`: that costs a lookup per name, so the caller asks only when the parsed objects
 * hold fewer members than `members` counts.
 */
export function markForParse(text: string, duplicates: boolean): MarkedText {
  let edits: Edits | undefined;
  let rawNumbers = 0;
  let members = 0;
  let depth = 0;
  const scopes = duplicates ? new Scopes() : undefined;
  const n = text.length;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === 34 /* " */) {
      const q = closingQuote(text, i);
      if (q < 0) break;
      const first = text.charCodeAt(i + 1);
      const mayBeIndex = (first >= 48 && first <= 57) || first === 92; /* backslash */
      if ((scopes || mayBeIndex) && isMemberName(text, q + 1)) {
        const name = nameOf(text, i, q);
        const before = scopes ? scopes.meet(name, i + 1) : -1;
        if (before >= 0) (edits ??= new Edits()).markName(before, NAME_MARK + serial++ + ":");
        if (mayBeIndex && isIndexName(name)) (edits ??= new Edits()).markName(i + 1, INDEX_NAME_MARK);
      }
      i = q + 1;
      continue;
    }
    if (c === 58 /* : */) {
      members++;
      i++;
      continue;
    }
    if (c === 123 /* { */ || c === 91 /* [ */) {
      if (++depth > MAX_DEPTH) throw new SyntaxError(`JSON nested deeper than ${MAX_DEPTH} levels at position ${i}`);
      scopes?.enter(c === 123);
      i++;
      continue;
    }
    if (c === 125 /* } */ || c === 93 /* ] */) {
      depth--;
      scopes?.leave();
      i++;
      continue;
    }
    if (c === 45 /* - */ || (c >= 48 && c <= 57)) {
      const start = i;
      let plain = c !== 48 || i + 1 >= n || !isNumberChar(text.charCodeAt(i + 1));
      i++;
      while (i < n) {
        const d = text.charCodeAt(i);
        if (d >= 48 && d <= 57) i++;
        else if (isNumberChar(d)) {
          plain = false;
          i++;
        } else break;
      }
      // Short plain integers read back unchanged: no need to look closer.
      if (plain && i - start <= 15 && c !== 45) continue;
      const token = text.slice(start, i);
      if (String(Number(token)) === token || !JSON_NUMBER.test(token)) continue;
      // A number where a name belongs ({1.0:1}) stays a number, for the parser to refuse.
      if (isMemberName(text, i)) continue;
      (edits ??= new Edits()).add(start, i, '"' + MARK + token + '"');
      rawNumbers++;
      continue;
    }
    i++;
  }
  return { text: edits ? edits.apply(text) : text, rawNumbers, members };
}
