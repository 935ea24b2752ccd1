/**
 * JSON reading and writing for the demo back office.
 *
 * Numbers are kept exactly as they arrived (lossless-json), so a task or receipt that the
 * terminal sends is stored and answered byte for byte in its numbers (150.0 stays 150.0).
 * Text is written compact, UTF-8, with Cyrillic as is.
 */
import { LosslessNumber, isLosslessNumber, parse, stringify } from "lossless-json";

export type JsonValue = null | boolean | string | number | LosslessNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export function parseJson(text: string): JsonValue {
  return parse(text) as JsonValue;
}

export function writeJson(value: unknown): string {
  const out = stringify(value);
  return out ?? "null";
}

/** A real number written with a fraction: 150 -> 150.0, 279.7 -> 279.7. */
export function real(x: number): LosslessNumber {
  const r = Math.round(x * 100) / 100;
  const t = Number.isInteger(r) ? r.toFixed(1) : String(r);
  return new LosslessNumber(t);
}

export function isObject(v: unknown): v is JsonObject {
  return typeof v === "object" && v !== null && !Array.isArray(v) && !isLosslessNumber(v);
}

/** The numeric value of a JSON number, NaN for anything else. */
export function num(v: unknown): number {
  if (typeof v === "number") return v;
  if (isLosslessNumber(v)) return Number(v.value);
  return Number.NaN;
}

/** An integer from a JSON number, cut toward zero; NaN when not a number. */
export function int(v: unknown): number {
  const n = num(v);
  return Number.isFinite(n) ? Math.trunc(n) : Number.NaN;
}

/** Text form of a value as the terminal reads it ("null" for null or missing). */
export function text(v: unknown): string {
  if (v === undefined || v === null) return "null";
  if (typeof v === "string") return v;
  if (isLosslessNumber(v)) return v.value;
  if (typeof v === "number" || typeof v === "boolean") return String(v);
  return writeJson(v);
}

/** Text of a member that may be missing: "" for missing or null. */
export function str(v: unknown): string {
  if (v === undefined || v === null) return "";
  return text(v);
}
