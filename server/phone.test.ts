/*
 * Checks the two halves of phone handling with independent tables: typed input reduced to digits
 * and mended where its length and prefix allow, then a strict test of the stored form, since
 * mending can still return a string that is no valid number.
 */
import { describe, expect, it } from "vitest";
import { isStoredPhone, normPhone } from "./phone";

describe("normPhone", () => {
  it.each([
    ["01012345678", "01012345678"],
    ["٠١٠١٢٣٤٥٦٧٨", "01012345678"],
    ["۰۱۵۱۲۳۴۵۶۷۸", "01512345678"],
    ["010 1234 5678", "01012345678"],
    ["010-1234-5678", "01012345678"],
    ["+20 10 1234 5678", "01012345678"],
    ["+٢٠١١٢٣٤٥٦٧٨٩", "01123456789"],
    ["201212345678", "01212345678"],
    ["1012345678", "01012345678"],
    ["١٠١٢٣٤٥٦٧٨", "01012345678"],
    // Left as their digits: too short, too long, or another shape.
    ["0101234567", "0101234567"],
    ["2010123456789", "2010123456789"],
    ["abc", ""],
  ])("%s → %s", (input, out) => {
    expect(normPhone(input)).toBe(out);
  });
});

describe("isStoredPhone", () => {
  // Each refused row breaks one rule: a 3 after 01, ten digits, twelve digits, or a start other
  // than 01.
  it.each([
    ["01012345678", true],
    ["01112345678", true],
    ["01212345678", true],
    ["01512345678", true],
    ["01312345678", false],
    ["0101234567", false],
    ["010123456789", false],
    ["11012345678", false],
  ])("%s → %s", (p, ok) => {
    expect(isStoredPhone(p)).toBe(ok);
  });
});
