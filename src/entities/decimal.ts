/** A number's shortest decimal form as whole units and a count of decimals: 0.25 → 25, 2. */
function decimalOf(n: number): { units: bigint; scale: number } {
  const m = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(n));
  if (!m) throw new RangeError(`not a finite number: ${n}`);
  const [, sign = "", whole = "0", frac = "", exp = "0"] = m;
  let digits = whole + frac;
  let scale = frac.length - Number(exp);
  if (scale < 0) {
    digits += "0".repeat(-scale);
    scale = 0;
  }
  return { units: BigInt(sign + digits), scale };
}

function textOf(units: bigint, scale: number): string {
  const negative = units < 0n;
  const digits = (negative ? -units : units).toString().padStart(scale + 1, "0");
  const whole = digits.slice(0, digits.length - scale);
  const frac = digits.slice(digits.length - scale);
  return (negative ? "-" : "") + whole + (frac === "" ? "" : "." + frac);
}

/**
 * a + b × times, worked out exactly in decimal to as many decimals as a and b carry:
 * 0.1 + 0.2 is 0.3, not 0.30000000000000004. `times` is a whole number.
 */
export function addDecimal(a: number, b: number, times = 1): number {
  if (!Number.isFinite(a) || !Number.isFinite(b) || !Number.isSafeInteger(times)) return a + b * times;
  const x = decimalOf(a);
  const y = decimalOf(b);
  const scale = Math.max(x.scale, y.scale);
  const sum = x.units * 10n ** BigInt(scale - x.scale) + y.units * BigInt(times) * 10n ** BigInt(scale - y.scale);
  return Number(textOf(sum, scale));
}
