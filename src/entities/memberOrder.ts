import type { JsonObject, JsonValue } from "./json";
import { INDEX_NAME_MARK, isIndexName, NAME_MARK } from "./jsonMarks";

/**
 * Member names as written. A parsed object holds a name that a plain JS object would move
 * or merge ("10", the earlier of two equal names) under a marked name in its place; these
 * read such objects by the names the text gave.
 */

/** The name as written of a key of a parsed object. */
export function memberName(key: string): string {
  return key.startsWith(NAME_MARK) ? key.slice(key.indexOf(":", NAME_MARK.length) + 1) : key;
}

/** The members in their order, under their names as written; equal names each in their place. */
export function memberEntries(obj: JsonObject): [string, JsonValue][] {
  return Object.keys(obj).map((key) => [memberName(key), obj[key]!]);
}

/** A member's value by its name as written (of equal names the last, as parsers read it). */
export function memberValue(obj: JsonObject, name: string): JsonValue | undefined {
  const v = obj[name];
  // Inherited members are functions, or the prototype under "__proto__": never JSON values.
  if (v !== undefined && typeof v !== "function" && name !== "__proto__") return v;
  if (Object.hasOwn(obj, name)) return v;
  return isIndexName(name) ? obj[INDEX_NAME_MARK + name] : undefined;
}
