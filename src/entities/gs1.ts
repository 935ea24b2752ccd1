import { GS, splitElements, type Gs1Element } from "./gs1Elements";

/** What a GS1 element string (GS1 DataMatrix, GS1-128, GS1 QR) tells about one unit of goods. */
export interface Gs1Reading {
  /** (01): 14 digits whose last is a valid check digit. */
  readonly gtin: string;
  /** (10) batch or lot. */
  readonly batch?: string;
  /** (17) expiry as YYYY-MM-DD; a day of 00 is the month's last day. */
  readonly expiry?: string;
  /** (21) serial number. */
  readonly serial?: string;
}

/** Symbology identifiers of the GS1 symbologies: GS1-128, GS1 DataMatrix, GS1 QR Code, GS1 DataBar. */
const GS1_SYMBOLOGIES = ["]C1", "]d2", "]Q3", "]e0"];

/** The GS1 check digit of every digit but the last: weights 3 and 1 from the right. */
function checkDigit(body: string): number {
  let sum = 0;
  for (let i = body.length - 1, w = 3; i >= 0; i--, w = 4 - w) sum += Number(body[i]) * w;
  return (10 - (sum % 10)) % 10;
}

function validGtin14(digits: string): boolean {
  return /^\d{14}$/.test(digits) && checkDigit(digits.slice(0, 13)) === Number(digits[13]);
}

/**
 * A barcode as the GTIN-14 it stands for: EAN-8, UPC-A, EAN-13 and GTIN-14 with a valid
 * check digit, filled with leading zeros. Undefined for anything else.
 */
export function gtin14Of(barcode: string): string | undefined {
  if (!/^(\d{8}|\d{12,14})$/.test(barcode)) return undefined;
  const gtin = barcode.padStart(14, "0");
  return validGtin14(gtin) ? gtin : undefined;
}

const DAYS_IN_MONTH = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** YYMMDD with a real month and a day that month can have (00: its last day). */
function validDate(raw: string): boolean {
  if (!/^\d{6}$/.test(raw)) return false;
  const month = Number(raw.slice(2, 4));
  const day = Number(raw.slice(4, 6));
  if (month < 1 || month > 12) return false;
  const year = Number(raw.slice(0, 2));
  // A year divisible by four is a leap year throughout the window GS1 years can name.
  const days = month === 2 && year % 4 !== 0 ? 28 : DAYS_IN_MONTH[month - 1]!;
  return day <= days;
}

/** GS1's century: within 49 years ahead or 50 behind the current one. */
function fullYear(yy: number, now = new Date().getFullYear()): number {
  const century = Math.floor(now / 100) * 100;
  const diff = yy - (now % 100);
  if (diff > 50) return century - 100 + yy;
  if (diff < -49) return century + 100 + yy;
  return century + yy;
}

/** A valid YYMMDD as YYYY-MM-DD; a day of 00 is the month's last day. */
function isoDate(raw: string): string {
  const year = fullYear(Number(raw.slice(0, 2)));
  const month = Number(raw.slice(2, 4));
  let day = Number(raw.slice(4, 6));
  if (day === 0) day = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return `${year}-${raw.slice(2, 4)}-${String(day).padStart(2, "0")}`;
}

/** The element string after a GS1 symbology identifier and the FNC1s around it; undefined when not one. */
function elementString(code: string): string | undefined {
  let s = code;
  while (s.startsWith(GS)) s = s.slice(1);
  const prefix = GS1_SYMBOLOGIES.find((p) => s.startsWith(p));
  if (prefix) s = s.slice(prefix.length);
  else if (s.startsWith("]")) return undefined;
  while (s.startsWith(GS)) s = s.slice(1);
  while (s.endsWith(GS)) s = s.slice(0, -1);
  return s === "" ? undefined : s;
}

/**
 * gs1: a GS1 element string with a valid (01); lostSeparators: a marking code whose group
 * separators were lost on the way, not to be guessed at; plain: any other code.
 */
export type Gs1Scan = { kind: "gs1"; reading: Gs1Reading; elements: readonly Gs1Element[] } | { kind: "lostSeparators" } | { kind: "plain" };

const PLAIN: Gs1Scan = { kind: "plain" };

function readingOf(elements: readonly Gs1Element[]): Gs1Reading | undefined {
  const reading: { -readonly [K in keyof Gs1Reading]?: Gs1Reading[K] } = {};
  const seen = new Map<string, string>();
  for (const { ai, data } of elements) {
    // The same identifier twice must say the same thing.
    const before = seen.get(ai);
    if (before !== undefined && before !== data) return undefined;
    seen.set(ai, data);
    switch (ai) {
      case "01":
        if (!validGtin14(data)) return undefined;
        reading.gtin = data;
        break;
      case "10":
        reading.batch = data;
        break;
      case "21":
        reading.serial = data;
        break;
      case "11":
        if (!validDate(data)) return undefined;
        break;
      case "17":
        if (!validDate(data)) return undefined;
        reading.expiry = isoDate(data);
        break;
    }
  }
  const { gtin } = reading;
  return gtin === undefined ? undefined : { ...reading, gtin };
}

/**
 * A scanned code read as a GS1 element string, with or without symbology identifier, with
 * FNC1 or GS separators, or in the printed form with parentheses. Every element must have
 * the length and characters GS1 gives it, and (01) a valid check digit; else the code is plain.
 */
/** One scan is read by several steps (the lost-separator check, the match, the unit check): read it once. */
let lastRead: { code: string; scan: Gs1Scan } | undefined;

export function readGs1Scan(code: string): Gs1Scan {
  if (lastRead?.code === code) return lastRead.scan;
  const scan = readScan(code);
  lastRead = { code, scan };
  return scan;
}

function readScan(code: string): Gs1Scan {
  const s = elementString(code);
  if (s === undefined) return PLAIN;
  const split = splitElements(s);
  if (split.kind === "lostSeparators") return split;
  if (split.kind === "none") return PLAIN;
  const reading = readingOf(split.elements);
  return reading === undefined ? PLAIN : { kind: "gs1", reading, elements: split.elements };
}

/** What a GS1 code tells of its unit; undefined for every other code. */
export function readGs1(code: string): Gs1Reading | undefined {
  const scan = readGs1Scan(code);
  return scan.kind === "gs1" ? scan.reading : undefined;
}

/** Goods as a task line or a cell line offers them to matching. */
export interface Gs1Goods {
  readonly barcodes: readonly string[];
  readonly batchCode: string;
  hasBatchInfo(): boolean;
}

/** GTIN-14 forms of a barcode list, kept per list: a record replaces its list, never edits it. */
const gtinsOf = new WeakMap<readonly string[], ReadonlySet<string>>();

function gtins(barcodes: readonly string[]): ReadonlySet<string> {
  let set = gtinsOf.get(barcodes);
  if (set === undefined) {
    set = new Set(barcodes.map(gtin14Of).filter((g): g is string => g !== undefined));
    gtinsOf.set(barcodes, set);
  }
  return set;
}

/**
 * A GS1 code stands for goods that carry its GTIN as a barcode (in any of its lengths). A
 * line with a batch is matched only by a code whose (10) is its batch code, when the code
 * carries (10); a code without (10) says nothing about batches.
 */
export function gs1Matches(goods: Gs1Goods, reading: Gs1Reading): boolean {
  if (!gtins(goods.barcodes).has(reading.gtin)) return false;
  return reading.batch === undefined || !goods.hasBatchInfo() || goods.batchCode === reading.batch;
}
