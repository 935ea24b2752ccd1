import { parseBarcode, type ParsedElement } from "gs1-barcode-parser-mod";

/** What a GS1 element string (GS1 DataMatrix, GS1-128, GS1 QR) tells about one unit of goods. */
export interface Gs1Reading {
  /** (01): 14 digits whose last is a valid check digit. */
  gtin: string;
  /** (10) batch or lot. */
  batch?: string;
  /** (17) expiry as YYYY-MM-DD; a day of 00 is the month's last day. */
  expiry?: string;
  /** (21) serial number. */
  serial?: string;
}

/** FNC1 as scanners transmit it. */
const GS = "\u001d";

/** Symbology identifiers of the GS1 symbologies: GS1-128, GS1 DataMatrix, GS1 QR Code, GS1 DataBar. */
const GS1_SYMBOLOGIES = ["]C1", "]d2", "]Q3", "]e0"];

/** The characters GS1 allows in (10) and (21) (its character set 82). */
const CSET82 = /^[!"%-?A-Z_a-z]{1,20}$/;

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

function parsedElements(s: string): ParsedElement[] | undefined {
  try {
    return parseBarcode(s).parsedCodeItems;
  } catch {
    return undefined;
  }
}

/**
 * A scanned code read as a GS1 element string, with or without symbology identifier, with
 * FNC1 or GS separators, or in the human-readable form with parentheses. Undefined for
 * every code that is not one, that has no valid (01), or whose (10), (17) or (21) breaks
 * GS1's rules: such a code is taken as a plain barcode.
 */
export function readGs1(code: string): Gs1Reading | undefined {
  const s = elementString(code);
  if (s === undefined) return undefined;
  const elements = parsedElements(s);
  if (elements === undefined) return undefined;
  const reading: Partial<Gs1Reading> = {};
  const seen = new Map<string, string>();
  for (const e of elements) {
    // The same identifier twice must say the same thing.
    const before = seen.get(e.ai);
    if (before !== undefined && before !== e.raw) return undefined;
    seen.set(e.ai, e.raw);
    switch (e.ai) {
      case "01":
        if (!validGtin14(e.raw)) return undefined;
        reading.gtin = e.raw;
        break;
      case "10":
        if (!CSET82.test(e.raw)) return undefined;
        reading.batch = e.raw;
        break;
      case "21":
        if (!CSET82.test(e.raw)) return undefined;
        reading.serial = e.raw;
        break;
      case "17":
        if (!validDate(e.raw) || e.isoDate === "") return undefined;
        reading.expiry = e.isoDate;
        break;
    }
  }
  const { gtin } = reading;
  return gtin === undefined ? undefined : { ...reading, gtin };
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
