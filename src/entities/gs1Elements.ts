/** One element of a GS1 element string: its application identifier and its data as they stood. */
export interface Gs1Element {
  ai: string;
  data: string;
}

/**
 * elements: the code read whole; lostSeparators: a marking code whose group separators a
 * scanner dropped, so its check elements ran into the serial; none: not a GS1 element string.
 */
export type Gs1Split = { kind: "elements"; elements: Gs1Element[] } | { kind: "lostSeparators" } | { kind: "none" };

/** FNC1 as scanners transmit it. */
export const GS = "\u001d";

type Charset = "N" | "X";

interface ElementRule {
  /** Exactly this many characters; else `max` at most, ended by GS or the end of the code. */
  fixed?: number;
  max?: number;
  charset: Charset;
}

const fixed = (n: number, charset: Charset = "N"): ElementRule => ({ fixed: n, charset });
const upTo = (n: number, charset: Charset = "X"): ElementRule => ({ max: n, charset });

/** The identifiers the field's codes use, with GS1's lengths and character sets. */
const RULES = new Map<string, ElementRule>([
  ["00", fixed(18)],
  ["01", fixed(14)],
  ["02", fixed(14)],
  ["10", upTo(20)],
  ["11", fixed(6)],
  ["12", fixed(6)],
  ["13", fixed(6)],
  ["15", fixed(6)],
  ["16", fixed(6)],
  ["17", fixed(6)],
  ["20", fixed(2)],
  ["21", upTo(20)],
  ["22", upTo(20)],
  ["240", upTo(30)],
  ["241", upTo(30)],
  ["242", upTo(6, "N")],
  ["250", upTo(30)],
  ["251", upTo(30)],
  ["254", upTo(20)],
  ["30", upTo(8, "N")],
  ["37", upTo(8, "N")],
  ["400", upTo(30)],
  ["401", upTo(30)],
  ["402", fixed(17)],
  ["403", upTo(30)],
  ["410", fixed(13)],
  ["411", fixed(13)],
  ["412", fixed(13)],
  ["413", fixed(13)],
  ["414", fixed(13)],
  ["415", fixed(13)],
  ["416", fixed(13)],
  ["417", fixed(13)],
  ["420", upTo(20)],
  ["422", fixed(3)],
  ["7003", fixed(10)],
  ["8005", fixed(6)],
  ["90", upTo(30)],
  ...["91", "92", "93", "94", "95", "96", "97", "98", "99"].map((ai): [string, ElementRule] => [ai, upTo(90)]),
]);

/** Weights and measures, (310n) to (369n): six digits, n telling where the decimal point is. */
const MEASURE = /^3[1-6]\d\d$/;

function ruleOf(ai: string): ElementRule | undefined {
  return RULES.get(ai) ?? (MEASURE.test(ai) ? fixed(6) : undefined);
}

/** GS1's character set 82; digits only for "N". */
const CHARSETS: Record<Charset, RegExp> = { N: /^\d+$/, X: /^[!"%-?A-Z_a-z]+$/ };

function fits(rule: ElementRule, data: string): boolean {
  if (rule.fixed !== undefined ? data.length !== rule.fixed : data.length < 1 || data.length > rule.max!) return false;
  return CHARSETS[rule.charset].test(data);
}

/** The identifier at `pos`: the shortest of 2, 3 or 4 digits that GS1 defines. */
function aiAt(s: string, pos: number): string | undefined {
  for (const len of [2, 3, 4]) {
    const ai = s.slice(pos, pos + len);
    if (ai.length === len && /^\d+$/.test(ai) && ruleOf(ai) !== undefined) return ai;
  }
  return undefined;
}

/**
 * In a code without any GS, a serial that has swallowed the check elements of a marking code:
 * longer than (21) may be, or one of 7 or 13 characters with a (91), (92) or (93) glued on.
 */
function swallowedCheck(serial: string): boolean {
  return serial.length > 20 || /^(.{7}|.{13})9[123]/.test(serial);
}

/** Elements in the raw form: identifiers and data back to back, variable ones ended by GS. */
function splitRaw(s: string): Gs1Split {
  const elements: Gs1Element[] = [];
  const hasGs = s.includes(GS);
  let pos = 0;
  while (pos < s.length) {
    if (s[pos] === GS) {
      pos++;
      continue;
    }
    const ai = aiAt(s, pos);
    if (ai === undefined) return { kind: "none" };
    const rule = ruleOf(ai)!;
    const start = pos + ai.length;
    let end: number;
    if (rule.fixed !== undefined) {
      end = start + rule.fixed;
    } else {
      const gs = s.indexOf(GS, start);
      end = gs < 0 ? s.length : gs;
    }
    const data = s.slice(start, end);
    if (ai === "21" && !hasGs && elements.some((e) => e.ai === "01") && swallowedCheck(data)) return { kind: "lostSeparators" };
    if (!fits(rule, data)) return { kind: "none" };
    elements.push({ ai, data });
    pos = end;
  }
  return elements.length === 0 ? { kind: "none" } : { kind: "elements", elements };
}

const PRINTED = /^(?:\((\d{2,4})\)([^()]*))+$/;
const PRINTED_ELEMENT = /\((\d{2,4})\)([^()]*)/g;

/** Elements in the printed form, "(01)04607000001004(21)…". */
function splitPrinted(s: string): Gs1Split {
  if (!PRINTED.test(s)) return { kind: "none" };
  const elements: Gs1Element[] = [];
  for (const m of s.matchAll(PRINTED_ELEMENT)) {
    const ai = m[1]!;
    const data = m[2]!;
    const rule = ruleOf(ai);
    if (rule === undefined || !fits(rule, data)) return { kind: "none" };
    elements.push({ ai, data });
  }
  return { kind: "elements", elements };
}

/** An element string (symbology identifier and leading FNC1s already gone) split into its elements. */
export function splitElements(s: string): Gs1Split {
  return s.startsWith("(") ? splitPrinted(s) : splitRaw(s);
}
