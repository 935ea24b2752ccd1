/** The keys of the quantity keypad. */
export type KeypadKey = "0" | "1" | "2" | "3" | "4" | "5" | "6" | "7" | "8" | "9" | "erase" | "+1" | "-1";

/** Enough digits for any count a line can have. */
const MAX_DIGITS = 6;

/**
 * The quantity text after a key: a digit is appended (a lone 0 replaced), erase drops the last
 * character, "+1"/"−1" step the amount typed (never below 0; a text that is not a number counts as 0).
 */
export function keypadText(text: string, key: KeypadKey): string {
  const t = text.trim();
  if (key === "erase") return t.slice(0, -1);
  if (key === "+1" || key === "-1") {
    const n = /^\d+$/.test(t) ? Number(t) : 0;
    return String(Math.max(0, n + (key === "+1" ? 1 : -1)));
  }
  if (!/^\d*$/.test(t)) return key;
  if (t === "0") return key;
  return t.length >= MAX_DIGITS ? t : t + key;
}
