// The paper circles' numbers against their progress colours.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

const css = readFileSync(join(__dirname, "../src/content/css/papers.css"), "utf8");

/**
 * WCAG relative luminance, from 0 for black to 1 for white. Short colours are doubled digit by
 * digit first, so "#777" is read as "777777".
 */
function luminance(hex: string): number {
  const n = hex.replace("#", "");
  const full = n.length === 3 ? [...n].map((c) => c + c).join("") : n;
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * Sorting puts the lighter colour on top, so the argument order does not matter: black and white
 * give 1.05 / 0.05 = 21.
 */
function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe("paper progress colours", () => {
  it("the formula gives the known extremes", () => {
    expect(contrast("#000", "#fff")).toBeCloseTo(21, 5);
    expect(contrast("#777", "#777")).toBe(1);
  });

  it.each([0, 1, 2])("level %i: the number reaches 4.5:1 on its circle", (lv) => {
    // The rule must open with --pc and then --pt, both hex; any other order or colour form gives
    // no match and fails here.
    const m = new RegExp("\\.lv" + lv + "\\s*\\{\\s*--pc:\\s*(#[0-9a-fA-F]{3,6});\\s*--pt:\\s*(#[0-9a-fA-F]{3,6});").exec(css);
    expect(m, "rule .lv" + lv).not.toBeNull();
    expect(contrast(m![1], m![2])).toBeGreaterThanOrEqual(4.5);
  });
});
