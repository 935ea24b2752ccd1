import { parseIsoDate } from "./dates";
import { isJsonObject, numberOf, textForm, type JsonObject, type JsonValue } from "./json";
import { memberValue } from "./memberOrder";
import { ReadingError } from "./ReadingError";

/** A member's text form ("null" when missing). */
export function memberText(json: JsonObject, member: string): string {
  return textForm(memberValue(json, member));
}

/** A member's text form, "" when missing or null. */
export function memberTextOrEmpty(json: JsonObject, member: string): string {
  const v = memberValue(json, member);
  return v === undefined || v === null ? "" : textForm(v);
}

/** Small readers that name the record and member when a rule is broken. */
export class JsonReader {
  constructor(
    readonly record: string,
    readonly json: JsonObject,
  ) {}

  /** A member by its name as written; own members only. */
  get(member: string): JsonValue | undefined {
    return memberValue(this.json, member);
  }

  text(member: string): string {
    return memberText(this.json, member);
  }

  /** Text form, "" when missing or null. */
  textOrEmpty(member: string): string {
    return memberTextOrEmpty(this.json, member);
  }

  string(member: string): string {
    const v = this.get(member);
    if (typeof v !== "string") throw new ReadingError(this.record, member, "must be a string");
    return v;
  }

  stringOrNull(member: string): string | undefined {
    const v = this.get(member);
    if (v === undefined || v === null) return undefined;
    if (typeof v !== "string") throw new ReadingError(this.record, member, "must be a string or null");
    return v;
  }

  number(member: string): number {
    const n = numberOf(this.get(member));
    if (n === undefined) throw new ReadingError(this.record, member, "must be a number");
    return n;
  }

  /** A number with its fraction cut off toward zero. */
  integer(member: string): number {
    return Math.trunc(this.number(member));
  }

  boolean(member: string): boolean {
    const v = this.get(member);
    if (typeof v !== "boolean") throw new ReadingError(this.record, member, "must be true or false");
    return v;
  }

  date(member: string): Date {
    const text = this.text(member);
    const d = parseIsoDate(text);
    if (!d) throw new ReadingError(this.record, member, `is not a date: ${JSON.stringify(text)}`);
    return d;
  }

  /** A date, or undefined when missing or null. */
  dateOrNone(member: string): Date | undefined {
    const v = this.get(member);
    if (v === undefined || v === null) return undefined;
    return this.date(member);
  }

  array(member: string): JsonValue[] {
    const v = this.get(member);
    if (!Array.isArray(v)) throw new ReadingError(this.record, member, "must be a list");
    return v;
  }

  objects(member: string): JsonObject[] {
    const list = this.array(member);
    for (const item of list) {
      if (!isJsonObject(item)) throw new ReadingError(this.record, member, "must be a list of objects");
    }
    return list as JsonObject[];
  }

  texts(member: string): string[] {
    return this.array(member).map((v) => textForm(v));
  }

  strings(member: string): string[] {
    const list = this.array(member);
    for (const item of list) {
      if (typeof item !== "string") throw new ReadingError(this.record, member, "must be a list of strings");
    }
    return list as string[];
  }
}

/** What a merge of a list answer could not read. */
export interface FillReport {
  added: number;
  skipped: number;
  problems: string[];
}

export function describeError(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
