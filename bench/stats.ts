/**
 * Number helpers for the benchmarks. Both statistics sort a copy, because callers pair their
 * arrays by index.
 */
export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

export function percentile(xs: readonly number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  // Nearest rank: 15 values at p 95 give ceil(14.25) - 1 = 14, the largest value.
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)]!;
}

export const fmt = (n: number, digits = 2): string => n.toFixed(digits);
