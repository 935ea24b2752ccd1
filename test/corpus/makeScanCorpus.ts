/**
 * Writes scanCorpus.json: codes as scanners deliver them and what each must read as. Every
 * expectation is built from the parts the code is made of, never by reading the code back.
 * Run: npx tsx test/corpus/makeScanCorpus.ts
 */
import { writeFileSync } from "node:fs";

/**
 * Scanners send FNC1 as this character. It ends an element of variable length, so the reader knows
 * where the next identifier begins.
 */
const GS = "\u001d";

/**
 * In the gs1 kind, elements keeps the order of the code, while batch, expiry and serial are filled
 * only when (10), (17) or (21) is among them. The gtin is the 14 digits of (01).
 */
export type Expected =
  { kind: "plain" } | { kind: "lostSeparators" } | { kind: "gs1"; gtin: string; batch?: string; expiry?: string; serial?: string; elements: [string, string][] };

export interface CorpusEntry {
  name: string;
  code: string;
  expected: Expected;
}

/**
 * A fixed start gives the same corpus on each run. Every draw moves the sequence on, so adding,
 * removing or reordering a call to random() changes all the codes generated after it.
 */
let seed = 20261221;
function random(): number {
  // The product can pass 2^53 and lose low bits, but doubles round the same way everywhere, so the
  // sequence still repeats. The remainder keeps the result at 0 or above and below 1.
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
}
const pick = (chars: string): string => chars[Math.floor(random() * chars.length)]!;
const many = (chars: string, n: number): string => Array.from({ length: n }, () => pick(chars)).join("");

const DIGITS = "0123456789";
const ALNUM = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";
/** GS1's character set 82 without "(" and ")", which the printed form cannot carry. */
const CSET82 = ALNUM + "!\"%&'*+,-./:;<=>?_";
const BASE64 = ALNUM + "+/";

/**
 * Weights run 3, 1, 3, 1 from the right, w = 4 - w doing the switch. For 460700000100 the sum is 3
 * + 21 + 18 + 4 = 46, so the digit is 4. The outer remainder turns 10 into 0 when the sum ends in
 * 0.
 */
function checkDigit(body: string): string {
  let sum = 0;
  for (let i = body.length - 1, w = 3; i >= 0; i--, w = 4 - w) sum += Number(body[i]) * w;
  return String((10 - (sum % 10)) % 10);
}
const withCheck = (body: string): string => body + checkDigit(body);
/**
 * Three fixed digits, nine drawn ones and the check digit make 13. Putting "0" in front gives a
 * valid 14-digit number with the same check digit, since a leading zero adds nothing to the sum.
 */
const gtin13 = (): string => withCheck("460" + many(DIGITS, 9));

/** A serial that does not itself look like a glued check element (no "9" where one would start). */
function serial(n: number): string {
  let s = many(CSET82, n);
  // The added "x" stands where the text after the serial would begin, so a serial of 7 passes at
  // once and a serial of 13 is drawn again only when its eighth character is "9".
  while (/^(.{7}|.{13})9/.test(s + "x")) s = many(CSET82, n);
  return s;
}

const entries: CorpusEntry[] = [];
const gs1 = (name: string, code: string, gtin: string, elements: [string, string][]): void => {
  const e: Expected = { kind: "gs1", gtin, elements };
  for (const [ai, data] of elements) {
    if (ai === "10") e.batch = data;
    if (ai === "21") e.serial = data;
    // Turns 270415 into 2027-04-15. The fixed "20" suits the years 20 to 29 that expiry() draws.
    if (ai === "17") e.expiry = `20${data.slice(0, 2)}-${data.slice(2, 4)}-${data.slice(4, 6)}`;
  }
  entries.push({ name, code, expected: e });
};
/**
 * The inner void drops the new length that push returns.
 */
const plain = (name: string, code: string): void => void entries.push({ name, code, expected: { kind: "plain" } });
const lost = (name: string, code: string): void => void entries.push({ name, code, expected: { kind: "lostSeparators" } });

for (let i = 0; i < 12; i++) plain("EAN-8", withCheck(many(DIGITS, 7)));
for (let i = 0; i < 14; i++) plain("EAN-13", gtin13());
for (let i = 0; i < 12; i++) plain("UPC-A", withCheck("0" + many(DIGITS, 10)));

/**
 * Days stop at 28, so the date exists in whatever month is drawn, February included.
 */
const expiry = (): string =>
  `${20 + Math.floor(random() * 10)}${String(1 + Math.floor(random() * 12)).padStart(2, "0")}${String(1 + Math.floor(random() * 28)).padStart(2, "0")}`;

// GS1-128 as a label prints it and as a scanner sends it.
for (let i = 0; i < 14; i++) {
  const g = "0" + gtin13();
  const exp = expiry();
  const lot = many(ALNUM + "-", 3 + Math.floor(random() * 10));
  gs1("GS1-128 printed", `(01)${g}(17)${exp}(10)${lot}`, g, [
    ["01", g],
    ["17", exp],
    ["10", lot],
  ]);
  // Here (10) stands before (17) and has no fixed length, so a GS must end it. The closing (17) is
  // always six digits and needs none.
  gs1("GS1-128 raw, ]C1, (10) ended by GS", `]C1` + `01${g}` + `10${lot}` + GS + `17${exp}`, g, [
    ["01", g],
    ["10", lot],
    ["17", exp],
  ]);
}
for (let i = 0; i < 10; i++) {
  const g = "0" + gtin13();
  const made = expiry();
  const weight = many(DIGITS, 6);
  const price = many(ALNUM, 1 + Math.floor(random() * 20));
  // No GS is needed: (11) and (3103) have fixed lengths, and (240), which varies from 1 to 20
  // characters, comes last.
  gs1("GS1-128 raw: (11), (3103) and (240)", `]C101${g}11${made}3103${weight}240${price}`, g, [
    ["01", g],
    ["11", made],
    ["3103", weight],
    ["240", price],
  ]);
  // The last digit of the identifier gives the number of decimals, and i % 6 takes it through 0 to
  // 5.
  gs1("GS1-128 printed: (310n) weights", `(01)${g}(310${i % 6})${weight}`, g, [
    ["01", g],
    [`310${i % 6}`, weight],
  ]);
}

/** The five marking groups: (21) and the check elements after it, each after a GS. */
const GROUPS: { name: string; serialLength: number; tail: () => [string, string][] }[] = [
  {
    name: "footwear and clothing: (21) of 13, (91), (92)",
    serialLength: 13,
    // A function rather than a ready list, so that each code of the group draws its own check
    // elements.
    tail: () => [
      ["91", many(ALNUM, 4)],
      ["92", many(BASE64, 43) + "="],
    ],
  },
  {
    name: "medicines: (21) of 13, (91), (92), (240)",
    serialLength: 13,
    tail: () => [
      ["91", many(ALNUM, 4)],
      ["92", many(BASE64, 43) + "="],
      ["240", many(DIGITS, 4)],
    ],
  },
  { name: "water and dairy: (21) of 13, (93)", serialLength: 13, tail: () => [["93", many(ALNUM, 4)]] },
  {
    name: "weighed dairy: (21) of 7, (93), (3103)",
    serialLength: 7,
    tail: () => [
      ["93", many(ALNUM, 4)],
      ["3103", many(DIGITS, 6)],
    ],
  },
  {
    name: "tobacco blocks: (21) of 7, (8005), (93)",
    serialLength: 7,
    tail: () => [
      ["8005", many(DIGITS, 6)],
      ["93", many(ALNUM, 4)],
    ],
  },
];
const PREFIXES: [string, string][] = [
  ["]d2", "GS1 DataMatrix, ]d2"],
  [GS, "FNC1 as a leading GS"],
  ["", "no prefix"],
  ["]Q3", "GS1 QR, ]Q3"],
];
for (const group of GROUPS) {
  for (let i = 0; i < 16; i++) {
    const g = "0" + gtin13();
    const s = serial(group.serialLength);
    const tail = group.tail();
    // (8005) and (3103) are of fixed length: a GS after them is not needed, but scanners send one.
    const elements: [string, string][] = [["01", g], ["21", s], ...tail];
    // Sixteen codes over four prefixes give each group every prefix four times. The first four
    // codes, which also get a "~" form, meet each prefix once.
    const [prefix, how] = PREFIXES[i % PREFIXES.length]!;
    const body = `01${g}21${s}` + tail.map(([ai, d]) => GS + ai + d).join("");
    gs1(`${group.name}; ${how}`, prefix + body, g, elements);
    if (i < 4) {
      const standIn = `01${g}21${s}` + tail.map(([ai, d]) => "~" + ai + d).join("");
      gs1(`${group.name}; "~" for GS as the deployment names it`, prefix + standIn, g, elements);
    }
    // The same parts joined with nothing between them. Only the inner separators go: the prefix
    // stays, even when it is itself a GS.
    if (i < 6) lost(`${group.name}; its separators lost`, prefix + `01${g}21${s}` + tail.map(([ai, d]) => ai + d).join(""));
  }
}

// Codes a scanner sends that are no GS1 element string the app may use, or that break GS1's rules.
const g0 = "0" + gtin13();
/**
 * Codes here must read as plain text, not as a partly understood GS1 code. Adding 1 to the check
 * digit modulo 10 makes it wrong whatever g0 was drawn, and the Cyrillic letter in (10) only looks
 * like a Latin C.
 */
const bad: [string, string][] = [
  ["(01) with a wrong check digit", `01${g0.slice(0, 13)}${(Number(g0[13]) + 1) % 10}21ABCDEFG` + GS + "93abcd"],
  ["(01) cut short", `0104607000`],
  ["a GS inside the fixed (01)", `01046070` + GS + `000010042112345`],
  ["(17) with month 13", `(01)${g0}(17)251301`],
  ["(17) on 30 February", `(01)${g0}(17)250230`],
  ["(11) with day 32", `]C101${g0}11250132`],
  ["(10) in Cyrillic, which GS1 does not allow", `(01)${g0}(10)С-0123`],
  ["(10) longer than 20", `(01)${g0}(10)ABCDEFGHIJKLMNOPQRSTU`],
  ["(21) longer than 20, its end marked", `01${g0}21ABCDEFGHIJKLMNOPQRSTU` + GS + "93abcd"],
  ["(3103) with letters", `(01)${g0}(3103)00A123`],
  ["(8005) cut short", `01${g0}21ABCDEFG` + GS + "800512"],
  ["an identifier GS1 does not define", `(01)${g0}(14)123`],
  ["two different (01)", `(01)${g0}(01)04607000001004`],
  ["no (01)", `(10)ABC(21)123`],
  ["a symbology identifier alone", "]d2"],
  ["another symbology's identifier", "]E04607000001004"],
  ["a label's barcode and batch uuid", "4607000003008:BA000000-0000-4000-8000-000000000001"],
  ["a cell's code", "CELL-A-01-02"],
  ["a printable GS stand-in in a code that is no GS1 code", "ABC~123"],
  ["an EAN-13 with a wrong check digit", "4607000001005"],
  ["a GTIN-14 alone", "04607000001004"],
  ["printed form with a space", `(01)${g0} (10)AB`],
];
for (const [name, code] of bad) plain(name, code);

// The separators lost where the serial could hold the rest: the check elements glued on.
lost("(93) glued to a serial of 7, nothing else", `01${g0}21ABCDEFG93abcd`);
// Thirteen letters followed directly by 93abcd: the whole run is 19 characters, which (21) could
// hold as one serial, so only the glued check element shows the loss.
lost("(93) glued to a serial of 13", `]d201${g0}21ABCDEFGHIJKLM93abcd`);
lost("a stand-in for GS the deployment does not name", `01${g0}21ABCDEFGHIJKLM#91EE06#92${many(BASE64, 43)}=`);

// The path is taken from this module, so the working directory does not matter. An existing corpus
// is overwritten.
writeFileSync(new URL("./scanCorpus.json", import.meta.url), JSON.stringify(entries, null, 1) + "\n");
console.log(`${entries.length} codes`);
