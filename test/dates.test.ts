/*
 * Checks how ISO texts become dates and how dates become the texts on the screens. Parsing is
 * compared by milliseconds, formatting by exact strings, and the last group runs both in turn,
 * passing the parsed stamp on to the formatter so that digits finer than a millisecond survive.
 */
import { describe, expect, it } from "vitest";
import { formatExpiry, formatReceiptDate, formatTaskDate, parseIsoDate, parseIsoDateTime } from "../src/entities/dates";

describe("ISO dates", () => {
  // Texts without a zone are local time, those with Z or an offset are UTC instants: 14:07 at
  // +03:00 is 11:07 UTC. Year 1 needs setFullYear because the Date constructor reads 1 as 1901.
  it.each([
    ["2024-03-05", new Date(2024, 2, 5).getTime()],
    ["2024-03-05T14:07:09", new Date(2024, 2, 5, 14, 7, 9).getTime()],
    ["2024-03-05 14:07:09.042", new Date(2024, 2, 5, 14, 7, 9, 42).getTime()],
    ["2024-03-05T14:07", new Date(2024, 2, 5, 14, 7).getTime()],
    ["2024-03-05T14:07:09Z", Date.UTC(2024, 2, 5, 14, 7, 9)],
    ["2024-03-05T14:07:09.5+03:00", Date.UTC(2024, 2, 5, 11, 7, 9, 500)],
    ["2024-03-05T14:07:09-0130", Date.UTC(2024, 2, 5, 15, 37, 9)],
    ["0001-01-01T00:00:00", new Date(new Date(1, 0, 1).setFullYear(1)).getTime()],
    ["2024-02-29T10:00:00Z", Date.UTC(2024, 1, 29, 10)],
    ["2024-03-05T24:00:00", new Date(2024, 2, 6).getTime()],
  ])("reads %s", (text, ms) => {
    expect(parseIsoDate(text)?.getTime()).toBe(ms);
  });

  // Date itself would roll 30 February over into March, so such days must be refused, also when a
  // zone is given. Hour 24 passes only as exact midnight.
  it.each([
    "",
    "null",
    "05.03.2024",
    "2024-13-01",
    "2024-02-30",
    "2023-02-29",
    "2024-02-30T00:00:00Z",
    "2024-04-31T10:00:00+03:00",
    "2024-03-05T24:30:00",
    "2024-03-05T25:00",
    "2024-3-5",
    "today",
  ])("rejects %j", (text) => {
    expect(parseIsoDate(text)).toBeUndefined();
  });

  it("formats the texts the screens show", () => {
    const d = new Date(2024, 2, 5, 14, 7, 9, 42);
    expect(formatTaskDate(d)).toBe("5.3.2024");
    // Month and year carry no leading zeros, so 2003 shows as 3.
    expect(formatExpiry(new Date(2025, 2, 1))).toBe("3.25");
    expect(formatExpiry(new Date(2003, 10, 1))).toBe("11.3");
    expect(formatReceiptDate(d)).toBe("2024-03-05 14:07:09.042");
  });
});

describe("receipt dates as the card shows them", () => {
  it.each([
    ["2024-03-05T14:07:09.042", "2024-03-05 14:07:09.042"],
    ["2024-03-05T14:07:09", "2024-03-05 14:07:09.000"],
    ["2024-03-05T14:07:09.042007", "2024-03-05 14:07:09.042007"],
    ["2024-03-05T14:07:09.0420001", "2024-03-05 14:07:09.042"],
    ["2024-03-05T14:07:09.5Z", "2024-03-05 14:07:09.500Z"],
    ["2024-03-05T01:07:09.000250+03:00", "2024-03-04 22:07:09.000250Z"],
    ["2024-03-05", "2024-03-05 00:00:00.000"],
  ])("%s shows as %s", (text, shown) => {
    const stamp = parseIsoDateTime(text)!;
    expect(formatReceiptDate(stamp.date, stamp)).toBe(shown);
  });
});
