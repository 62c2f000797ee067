/*
 * Runs the digit helpers over tables of inputs and results: ar changes digits alone, digits drops
 * all else.
 */
import { describe, expect, it } from "vitest";
import { ar, digits, numOf } from "./digits";

describe("digits", () => {
  it.each([
    [305, "٣٠٥"],
    ["12:05", "١٢:٠٥"],
    [-3, "-٣"],
    [2.5, "٢.٥"],
    ["نسخة 420", "نسخة ٤٢٠"],
  ])("ar(%j) = %j", (v, want) => expect(ar(v)).toBe(want));

  it.each([
    ["٠١٠١٢٣٤٥٦٧٨", "01012345678"],
    ["010 1234-5678", "01012345678"],
    ["+20 100 000 0000", "201000000000"],
    ["۰۱۲", "012"],
    ["abc", ""],
  ])("digits(%j) = %j", (v, want) => expect(digits(v)).toBe(want));

  // Parsing stops at the first non-digit, so "12abc" gives 12; text without a leading number gives
  // the default.
  it.each([
    ["7", 1, 7],
    ["٧", 1, 7],
    ["12abc", 1, 12],
    ["abc", 1, 1],
    ["", 5, 5],
    [undefined, 3, 3],
  ])("numOf(%j, %j) = %j", (v, d, want) => expect(numOf(v, d)).toBe(want));
});
