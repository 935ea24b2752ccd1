/**
 * Markers the codec puts into texts and member names to carry what plain JS values lose:
 * a private-use character and a per-run nonce, so no text from outside can forge one.
 */
export const MARK = "\uE000" + Array.from(globalThis.crypto.getRandomValues(new Uint8Array(8)), (b) => b.toString(16).padStart(2, "0")).join("") + ":";

/**
 * A member name that would not keep its place in a plain object: NAME_MARK, an optional
 * serial, ":" and the name as written.
 */
export const NAME_MARK = MARK + "k";

/** An index-like name ("2", "10") as it is held: plain objects would list it first. */
export const INDEX_NAME_MARK = NAME_MARK + ":";

/** Names that JS objects list before all others: array indices, 0 to 2^32 - 2, without leading zeros. */
export function isIndexName(s: string): boolean {
  const len = s.length;
  if (len === 0 || len > 10) return false;
  const c0 = s.charCodeAt(0);
  if (c0 < 48 || c0 > 57 || (c0 === 48 && len > 1)) return false;
  for (let j = 1; j < len; j++) {
    const d = s.charCodeAt(j);
    if (d < 48 || d > 57) return false;
  }
  return len < 10 || Number(s) <= 4294967294;
}
