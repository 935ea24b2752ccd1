const ISO_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * An ISO 8601 date or date-time: date and time joined by T or a blank, optional fraction
 * of a second, optional Z or ±hh:mm offset; without an offset it is local time.
 * Undefined when the text is not such a date.
 */
export function parseIsoDate(text: string): Date | undefined {
  return parseIsoDateTime(text)?.date;
}

/** A date-time as read, with what a Date cannot hold: the microseconds, and whether an offset was given. */
export interface DateTimeStamp {
  date: Date;
  /** The fourth to sixth digits of the fraction of a second. */
  microseconds: number;
  /** Z or an offset was given: the moment is shown in UTC. */
  utc: boolean;
}

export function parseIsoDateTime(text: string): DateTimeStamp | undefined {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return undefined;
  const [, y, mo, d, h = "0", mi = "0", s = "0", frac = "", zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return undefined;
  const ms = frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0;
  // No 31 February, and 24:00 only as the very end of a day, with or without an offset.
  const monthEnd = new Date(0);
  monthEnd.setUTCFullYear(year, month, 0);
  if (day > monthEnd.getUTCDate() || (hour === 24 && minute + second + ms > 0)) return undefined;
  let date: Date;
  if (zone === undefined) {
    date = new Date(year, month - 1, day, hour, minute, second, ms);
    date.setFullYear(year);
  } else {
    let offsetMin = 0;
    if (zone !== "Z" && zone !== "z") {
      const sign = zone.startsWith("-") ? -1 : 1;
      const digits = zone.slice(1).replace(":", "");
      offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || "0"));
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute - offsetMin, second, ms);
    date = utc;
  }
  if (Number.isNaN(date.getTime())) return undefined;
  return { date, microseconds: Number(frac.slice(3, 6).padEnd(3, "0")), utc: zone !== undefined };
}

const pad = (n: number, width = 2): string => String(n).padStart(width, "0");

/** Task card dates: 5.3.2024. */
export function formatTaskDate(d: Date): string {
  return `${d.getDate()}.${d.getMonth() + 1}.${d.getFullYear()}`;
}

/** A day as people write it: 05.03.2025. */
export function formatDay(d: Date): string {
  const two = (n: number): string => String(n).padStart(2, "0");
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()}`;
}

/** Batch expiry: month and year modulo 1000, 3.25 for March 2025. */
export function formatExpiry(d: Date): string {
  return `${d.getMonth() + 1}.${d.getFullYear() % 1000}`;
}

/**
 * Receipt dates: 2024-03-05 14:07:09.042; the microseconds follow when they are not zero
 * (2024-03-05 14:07:09.042007), and a moment given with an offset is shown in UTC with a Z.
 */
export function formatReceiptDate(d: Date, detail: { microseconds?: number; utc?: boolean } = {}): string {
  const u = detail.utc === true;
  const micros = detail.microseconds ?? 0;
  const [y, mo, day, h, mi, s, ms] = u
    ? [d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds(), d.getUTCMilliseconds()]
    : [d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()];
  return `${pad(y, 4)}-${pad(mo + 1)}-${pad(day)} ${pad(h)}:${pad(mi)}:${pad(s)}.${pad(ms, 3)}` + (micros !== 0 ? pad(micros, 3) : "") + (u ? "Z" : "");
}

/** Hours and minutes of the day: 14:32. */
export function formatClock(d: Date): string {
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** A moment of today as 14:32, of another day as 20.12 14:32. */
export function formatMoment(d: Date, now: Date): string {
  const today = d.getFullYear() === now.getFullYear() && d.getMonth() === now.getMonth() && d.getDate() === now.getDate();
  return today ? formatClock(d) : `${d.getDate()}.${pad(d.getMonth() + 1)} ${formatClock(d)}`;
}
