/*
 * Checks that prices add up exactly, as a + b × times, where plain doubles would give
 * 0.30000000000000004 for 0.1 + 0.2.
 */
import { describe, expect, it } from "vitest";
import { addDecimal } from "../src/entities/decimal";
import { formatReal } from "../src/entities/json";

describe("exact decimal sums of prices", () => {
  it.each<[number, number, number, string]>([
    [0.1, 0.2, 1, "0.3"],
    [299.7, 89.9, 1, "389.6"],
    [0, 150, 1, "150.0"],
    [269.7, 89.9, 3, "539.4"],
    [1.005, 0.1, 1, "1.105"],
    [-0.3, 0.1, 1, "-0.2"],
    [0.3, 0.1, -3, "0.0"],
    [1e-7, 2e-7, 1, "3e-7"],
    [1e21, 1, 1, "1e+21"],
    [12345678.91, 0.09, 1, "12345679.0"],
  ])("%d + %d × %d = %s", (a, b, times, shown) => {
    // Comparing the printed text catches a stray last digit: 269.7 + 89.9 × 3 must show 539.4.
    expect(formatReal(addDecimal(a, b, times))).toBe(shown);
  });
});
