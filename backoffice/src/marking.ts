/**
 * Marked goods of the demo: each unit carries a GS1 DataMatrix with its GTIN, its own serial and
 * the check elements of its group. The demo print server prints one label a serial at `npm start`.
 */
const GS = "\u001d";

export interface MarkedUnit {
  /** The product's number in the demo catalogue. */
  n: number;
  serial: string;
  /** The elements after the serial, each after a GS: (91) and (92), or (93). */
  check: [string, string][];
}

export const MARKED_UNITS: MarkedUnit[] = [
  {
    n: 16,
    serial: "5Qbag!8Hk2mLa",
    check: [
      ["91", "EE06"],
      ["92", "dGhlIGRlbW8gc2hvZXMsIHBhaXIgb25lIG9mIHRocmVlIQ=="],
    ],
  },
  {
    n: 16,
    serial: "5Qbag!8Hk2mLb",
    check: [
      ["91", "EE06"],
      ["92", "YW5vdGhlciBwYWlyIG9mIHRoZSBkZW1vIHNob2VzIQ=="],
    ],
  },
  {
    n: 16,
    serial: "5Qbag!8Hk2mLc",
    check: [
      ["91", "EE06"],
      ["92", "dGhlIHRoaXJkIHBhaXIgb2YgdGhlIGRlbW8gc2hvZXMh"],
    ],
  },
  { n: 17, serial: "Wt7p-XkQ2r8Zs", check: [["93", "dGVz"]] },
  { n: 17, serial: "Wt7p-XkQ2r8Zt", check: [["93", "c2Vj"]] },
  { n: 17, serial: "Wt7p-XkQ2r8Zu", check: [["93", "b25k"]] },
  { n: 17, serial: "Wt7p-XkQ2r8Zv", check: [["93", "Zm9y"]] },
];

/** A unit's code as a scanner reads it from its label: FNC1 first, GS between the variable elements. */
export function markingCode(gtin14: string, unit: MarkedUnit): string {
  return GS + "01" + gtin14 + "21" + unit.serial + unit.check.map(([ai, data]) => GS + ai + data).join("");
}

/**
 * The GTIN a GS1 code names in its first element (01), in any of the forms scanners send it:
 * with a symbology identifier, a leading FNC1, or printed with parentheses. Undefined otherwise.
 */
export function gtinOfCode(code: string): string | undefined {
  let s = code.replace(/^(\]d2|\]C1|\]Q3)/, "");
  while (s.startsWith(GS)) s = s.slice(1);
  const m = /^(?:01|\(01\))(\d{14})/.exec(s);
  return m ? m[1] : undefined;
}
